import { screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { makeNavigation, renderWithProviders } from '../../test/render';
import { SCREEN_COLUMN, columnWidth } from './layout';
import { LAYOUT } from './tokens';
import { withTabBar } from './withTabBar';

test.each([
  ['a phone', 390, 390],
  ['a small tablet', 700, 700],
  ['a tablet', 768, LAYOUT.contentMaxWidth],
  ['a desktop window', 1280, LAYOUT.contentMaxWidth],
])('the column in %s is %p wide → %p', (_label, windowWidth, expected) => {
  expect(columnWidth(windowWidth)).toBe(expected);
});

test('the column stops at the readable width and is centred', () => {
  expect(SCREEN_COLUMN).toMatchObject({ flex: 1, width: '100%', maxWidth: LAYOUT.contentMaxWidth, alignSelf: 'center' });
  // Wide enough for two tool cards and four figures side by side, narrow enough to read.
  expect(LAYOUT.contentMaxWidth).toBeGreaterThanOrEqual(600);
  expect(LAYOUT.contentMaxWidth).toBeLessThanOrEqual(800);
  expect(LAYOUT.loginCardMaxWidth).toBeLessThan(LAYOUT.contentMaxWidth);
});

test('a tabbed screen and its bar live in the centred column', () => {
  const Wrapped = withTabBar(() => <Text testID="wrapped">hello</Text>, 'Documents');
  renderWithProviders(<Wrapped navigation={makeNavigation()} />);
  const column = screen.getByTestId('screen.column');
  expect(StyleSheet.flatten(column.props.style)).toMatchObject({ maxWidth: LAYOUT.contentMaxWidth, alignSelf: 'center' });
  expect(within(column).getByTestId('wrapped')).toBeOnTheScreen();
  expect(within(column).getByTestId('tabbar')).toBeOnTheScreen();
});
