import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Navigation } from '../app/navigation';
import { BottomTabBar, SAVE_PILL_RISE, TAB_BAR_GAP, TAB_BAR_HEIGHT } from './BottomTabBar';
import { SCREEN_COLUMN } from './layout';
import { SaveState } from './SaveState';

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
          {hidden ? null : <TabBarSaveState />}
        </View>
      </View>
    );
  }
  WithTabBar.displayName = `withTabBar(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return WithTabBar;
}

/** The save indicator, small, on the bar's left shoulder (the dashboard's assistant button holds the right). */
function TabBarSaveState() {
  const insets = useSafeAreaInsets();
  const bottom = Math.max(insets.bottom, TAB_BAR_GAP - 4) + 4 + TAB_BAR_HEIGHT + SAVE_PILL_RISE;
  return (
    <View style={[styles.saveState, { bottom }]} pointerEvents="box-none">
      <SaveState />
    </View>
  );
}


const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  saveState: {
    position: 'absolute',
    left: 20,
  },
});
