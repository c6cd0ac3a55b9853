import { fireEvent, render, screen } from '@testing-library/react-native';

import { FailedChangesSheet, SaveStatePill } from './SaveState';
import { saveStateTexts } from './saveStateTexts';
import { ALL_SAVED, syncLabel, type FailedChange, type SyncState } from './syncState';

const refused: FailedChange = {
  id: 'c1',
  kind: 'maintenanceRequests',
  recordId: 'req_1',
  op: 'update',
  reason: 'Missing or insufficient permissions.',
  code: 'refused',
  at: 1,
};
const deleted: FailedChange = { ...refused, id: 'c2', recordId: 'req_2', code: 'deleted-elsewhere', reason: 'NOT_FOUND' };

const state = (over: Partial<SyncState>): SyncState => ({ ...ALL_SAVED, ...over });

test.each([
  ['all saved', state({}), 'en', 'All changes saved', 'saved'],
  ['offline with three unsent', state({ online: false, pending: 3 }), 'en', 'Offline · 3 unsent', 'offline'],
  ['offline with nothing waiting', state({ online: false }), 'en', 'Offline', 'offline'],
  ['sending', state({ sending: true, pending: 2 }), 'en', 'Sending… · 2 unsent', 'sending'],
  ['one refused', state({ failed: [refused] }), 'en', '1 not saved', 'failed'],
  ['offline and one refused', state({ online: false, pending: 1, failed: [refused] }), 'en', 'Offline · 1 unsent · 1 not saved', 'failed'],
  ['French, offline', state({ online: false, pending: 3 }), 'fr', 'Hors ligne · 3 non envoyées', 'offline'],
  ['French, all saved', state({}), 'fr', 'Tout est enregistré', 'saved'],
] as const)('the indicator when %s', (_label, given, lang, text, tone) => {
  expect(syncLabel(given, saveStateTexts[lang])).toEqual({ text, tone });
  render(<SaveStatePill state={given} t={saveStateTexts[lang]} />);
  const pill = screen.getByTestId('sync.state');
  expect(screen.getByTestId('sync.state.text')).toHaveTextContent(text);
  expect(pill.props.accessibilityLiveRegion).toBe('polite');
  expect(pill.props.accessibilityLabel).toBe(text);
});

test('the indicator opens the refused changes only when it is pressable', () => {
  const onPress = jest.fn();
  render(<SaveStatePill state={state({ failed: [refused] })} t={saveStateTexts.en} onPress={onPress} />);
  fireEvent.press(screen.getByTestId('sync.state'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('sync.state').props.accessibilityRole).toBe('button');
});

test('each refused change shows its reason, and retry or discard names it', () => {
  const onRetry = jest.fn();
  const onDiscard = jest.fn();
  render(
    <FailedChangesSheet visible failed={[refused, deleted]} t={saveStateTexts.en} onRetry={onRetry} onDiscard={onDiscard} onClose={jest.fn()} />,
  );
  expect(screen.getByTestId('sync.failed.c1.reason')).toHaveTextContent('The service refused this change: Missing or insufficient permissions.');
  expect(screen.getByTestId('sync.failed.c2.reason')).toHaveTextContent(
    'This request was deleted on another device; your change was not applied.',
  );
  fireEvent.press(screen.getByTestId('sync.failed.c1.retry'));
  fireEvent.press(screen.getByTestId('sync.failed.c2.discard'));
  expect(onRetry).toHaveBeenCalledWith('c1');
  expect(onDiscard).toHaveBeenCalledWith('c2');
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(onDiscard).toHaveBeenCalledTimes(1);
});

test('a change deleted elsewhere is explained in French too', () => {
  render(<FailedChangesSheet visible failed={[deleted]} t={saveStateTexts.fr} onRetry={jest.fn()} onDiscard={jest.fn()} onClose={jest.fn()} />);
  expect(screen.getByTestId('sync.failed.c2.reason')).toHaveTextContent(
    "Cet élément (demande) a été supprimé sur un autre appareil ; votre modification n'a pas été appliquée.",
  );
});
