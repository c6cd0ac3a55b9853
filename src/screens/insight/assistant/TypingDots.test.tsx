import { render, screen } from '@testing-library/react-native';

import { advance } from '../../../../test/timers';
import { TypingDots } from './TypingDots';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The test renderer finishes natively driven animations at once, so only the
// loops' lifetime can be observed here: they run until the dots go away.
test('the three dots loop while shown and stop with the component', async () => {
  const { unmount } = render(<TypingDots />);
  expect(screen.getAllByTestId(/^aiChat\.typing\.dot\d$/)).toHaveLength(3);
  await advance(5000);
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  unmount();
  await advance(5000);
  expect(jest.getTimerCount()).toBe(0);
});
