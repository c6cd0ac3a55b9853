import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Navigation } from '../app/navigation';
import { BottomTabBar } from './BottomTabBar';
import { SCREEN_COLUMN } from './layout';

/** Routes that never carry the bar, even if wrapped by mistake. */
export const TAB_BAR_HIDDEN: readonly string[] = ['Login', 'Home', 'SuperAdminHome', 'AIChatBot'];

export function isTabBarHidden(activeTab: string): boolean {
  return TAB_BAR_HIDDEN.includes(activeTab);
}

/**
 * Draws the floating tab bar over a screen; the screen keeps all its inputs.
 * Screen and bar share one column that stops growing at a readable width and
 * stays centred in wide windows.
 */
export function withTabBar<P extends { navigation: Pick<Navigation, 'navigate'> }>(
  Screen: ComponentType<P>,
  activeTab: string,
): ComponentType<P> {
  const hidden = isTabBarHidden(activeTab);
  function WithTabBar(props: P) {
    return (
      <View style={styles.root}>
        <View style={SCREEN_COLUMN} testID="screen.column">
          <Screen {...props} />
          {hidden ? null : <BottomTabBar navigation={props.navigation} activeTab={activeTab} />}
        </View>
      </View>
    );
  }
  WithTabBar.displayName = `withTabBar(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return WithTabBar;
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
});

export default withTabBar;
