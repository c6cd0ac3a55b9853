import { useEffect } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS } from '../../test/render';
import { LanguageProvider, type Lang } from '../session/LanguageProvider';
import { AppErrorBoundary, ERROR_TEXTS } from './AppErrorBoundary';

let failing = false;
let mounts = 0;

function Fragile() {
  useEffect(() => {
    mounts += 1;
  }, []);
  if (failing) throw new Error('render broke');
  return <Text testID="fragile">Working</Text>;
}

function renderApp(lang: Lang = 'en') {
  const log = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <LanguageProvider initialLang={lang}>
        <AppErrorBoundary log={log}>
          <Fragile />
        </AppErrorBoundary>
      </LanguageProvider>
    </SafeAreaProvider>,
  );
  return log;
}

beforeEach(() => {
  mounts = 0;
  // React reports a caught render error on the console as well; keep the run quiet.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('renders its children while nothing fails', () => {
  failing = false;
  const log = renderApp();
  expect(screen.getByTestId('fragile')).toBeTruthy();
  expect(log).not.toHaveBeenCalled();
});

test.each<[Lang]>([['en'], ['fr']])('a render error shows the recoverable screen (%s), logs it, and Try again mounts afresh', (lang) => {
  failing = true;
  const log = renderApp(lang);
  const t = ERROR_TEXTS[lang];
  expect(screen.getByTestId('app.error.screen')).toHaveTextContent(`${t.title}${t.body}${t.retry}`);
  expect(screen.queryByTestId('fragile')).toBeNull();
  expect(log).toHaveBeenCalledWith('App render error:', expect.objectContaining({ message: 'render broke' }), expect.any(String));

  failing = false;
  fireEvent.press(screen.getByTestId('app.error.retry.button'));
  expect(screen.getByTestId('fragile')).toBeTruthy();
  expect(mounts).toBe(1);
  expect(screen.queryByTestId('app.error.screen')).toBeNull();
});
