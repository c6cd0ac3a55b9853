import { Platform } from 'react-native';

import { chosenState } from './chosenState';

describe('chosenState', () => {
  const os = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  });

  test.each([
    ['ios', true, { accessibilityState: { selected: true } }],
    ['android', false, { accessibilityState: { selected: false } }],
    // The web build drops accessibility state, so a chosen chip is a pressed button there.
    ['web', true, { accessibilityState: { selected: true }, 'aria-pressed': true }],
    ['web', false, { accessibilityState: { selected: false }, 'aria-pressed': false }],
  ])('on %s, chosen %s', (platform, selected, expected) => {
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    expect(chosenState(selected)).toEqual(expected);
  });

  test('keeps the other states it is given', () => {
    expect(chosenState(false, { disabled: true }).accessibilityState).toEqual({ disabled: true, selected: false });
  });
});
