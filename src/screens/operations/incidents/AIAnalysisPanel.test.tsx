/*
 * Drives the incident analysis panel on Jest's fake clock and checks both what it shows and what
 * it hands to its callbacks. Each test renders the panel, moves the clock with advance, then looks
 * things up by test id or by the words on screen, so the 1.5 s delay costs no real time. The
 * render helper supplies default props and mock callbacks; the French test renders by itself
 * because it needs another starting language.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LanguageProvider } from '../../../session/LanguageProvider';
import { advance } from '../../../../test/timers';
import { AIAnalysisPanel } from './AIAnalysisPanel';

// The fake clock must be in place before a render, because the panel starts its timer as soon as
// it mounts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderPanel(props: Partial<Parameters<typeof AIAnalysisPanel>[0]> = {}) {
  const onApplyCause = jest.fn();
  const onApplyAction = jest.fn();
  // Later spreads win: defaults, then the test's props, then the props of an update. An update
  // starts again from the first props, not from the previous update, so a field changed earlier
  // must be passed again to keep it.
  const ui = (p: Partial<Parameters<typeof AIAnalysisPanel>[0]>) => (
    <AIAnalysisPanel incidentType="safety" description="Worker slipped" onApplyCause={onApplyCause} onApplyAction={onApplyAction} {...props} {...p} />
  );
  // The panel's words follow the language shown.
  const result = render(ui({}), { wrapper: LanguageProvider });
  return { ...result, onApplyCause, onApplyAction, update: (p: Partial<Parameters<typeof AIAnalysisPanel>[0]>) => result.rerender(ui(p)) };
}

test('shows the loading state for 1.5 s, then the rule result', async () => {
  renderPanel({ description: 'Near miss, then an injury' });
  expect(screen.getByText('Analyzing...')).toBeTruthy();
  // At 1499 ms the loading view must still be there; one more millisecond completes the 1500 and
  // brings the result.
  await advance(1499);
  expect(screen.getByTestId('incidents.analysis.loading')).toBeTruthy();
  await advance(1);
  expect(screen.getByText('Risk Level:')).toBeTruthy();
  expect(screen.getByTestId('incidents.analysis.risk')).toHaveTextContent('HIGH');
  expect(screen.getByText('• Inadequate training')).toBeTruthy();
  expect(screen.getByText('• Conduct full investigation')).toBeTruthy();
});

test('a change keeps the last result until 1.5 s after the last change, with no loading state', async () => {
  const { update } = renderPanel({ description: 'Minor cut on a finger' });
  await advance(1500);
  expect(screen.getByTestId('incidents.analysis.risk')).toHaveTextContent('LOW');
  update({ description: 'Minor cut, sent to hospital', incidentType: 'fire' });
  await advance(1000);
  // This second edit restarts the wait. At the next check 2000 ms have passed since the first edit
  // but only 1000 since this one, so LOW stays; the final 500 makes 1500 and gives HIGH.
  update({ description: 'Minor cut, sent to hospital later', incidentType: 'fire' });
  await advance(1000);
  expect(screen.queryByTestId('incidents.analysis.loading')).toBeNull();
  expect(screen.getByTestId('incidents.analysis.risk')).toHaveTextContent('LOW');
  await advance(500);
  expect(screen.getByTestId('incidents.analysis.risk')).toHaveTextContent('HIGH');
  expect(screen.getByText('• Electrical fault')).toBeTruthy();
});

test('tapping a cause or an action hands it over and leaves it in the list', async () => {
  const { onApplyCause, onApplyAction } = renderPanel();
  await advance(1500);
  // Indexes start at 0, so this is the fifth cause. Two presses must give two calls, because a
  // tapped item stays active.
  fireEvent.press(screen.getByTestId('incidents.analysis.cause.4'));
  fireEvent.press(screen.getByTestId('incidents.analysis.cause.4'));
  fireEvent.press(screen.getByTestId('incidents.analysis.action.0'));
  expect(onApplyCause.mock.calls).toEqual([['Fatigue'], ['Fatigue']]);
  expect(onApplyAction).toHaveBeenCalledWith('Secure the area immediately');
  expect(screen.getByText('• Fatigue')).toBeTruthy();
});

test('leaving the view cancels the pending run', async () => {
  const { unmount } = renderPanel();
  unmount();
  await advance(2000);
  expect(jest.getTimerCount()).toBe(0);
});

test('in French the panel reads French, and a tapped cause goes into the form in French', async () => {
  const onApplyCause = jest.fn();
  render(<AIAnalysisPanel incidentType="safety" description="Ouvrier blessé au bras" onApplyCause={onApplyCause} onApplyAction={jest.fn()} />, {
    wrapper: ({ children }) => <LanguageProvider initialLang="fr">{children}</LanguageProvider>,
  });
  await advance(1500);
  expect(screen.getByTestId('incidents.analysis.risk')).toHaveTextContent('ÉLEVÉ');
  expect(screen.getByText('• Formation insuffisante')).toBeTruthy();
  expect(screen.getByText('• Mener une enquête complète')).toBeTruthy();
  // The callback receives the translated words without the bullet shown in the list.
  fireEvent.press(screen.getByTestId('incidents.analysis.cause.0'));
  expect(onApplyCause).toHaveBeenCalledWith('Formation insuffisante');
});
