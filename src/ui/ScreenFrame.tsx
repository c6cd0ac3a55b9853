import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { TAB_BAR_CLEARANCE, TAB_BAR_GAP } from './BottomTabBar';
import { CENTRED_COLUMN } from './layout';
import { ScreenBackground } from './ScreenBackground';
import { type BackgroundVariant } from './surfaces';
import { GLASS } from './tokens';

export interface ScreenFrameProps {
  /** The screen's root test id, "<screen>.screen". */
  testID: string;
  children?: ReactNode;
  /** The atmosphere drawn behind the screen. */
  background?: BackgroundVariant;
  /** A module's own backdrop instead of the atmosphere (drawn under everything, takes no touches). */
  backdrop?: ReactNode;
  /** Keep the content below the status bar / notch (default); off for screens that draw under it. */
  safeTop?: boolean;
  /** Extra style for the column the content lives in. */
  style?: StyleProp<ViewStyle>;
}

/**
 * Every screen's outer frame: the atmosphere, the top safe area and the
 * readable column (LAYOUT.contentMaxWidth, centred). Scrolling content adds
 * `useTabBarClearance()` under its last row so the tab bar and the save pill
 * cover nothing.
 */
export function ScreenFrame({ testID, children, background = 'default', backdrop, safeTop = true, style }: ScreenFrameProps) {
  return (
    <View style={styles.root} testID={testID}>
      {backdrop ?? <ScreenBackground variant={background} />}
      {safeTop ? (
        <SafeAreaView style={[styles.column, style]} edges={['top']}>
          {children}
        </SafeAreaView>
      ) : (
        <View style={[styles.column, style]}>{children}</View>
      )}
    </View>
  );
}

/** Bottom padding for a screen's scrolling content: TAB_BAR_CLEARANCE plus any deeper safe area. */
export function useTabBarClearance(): number {
  const insets = useSafeAreaInsets();
  return TAB_BAR_CLEARANCE + Math.max(0, insets.bottom - (TAB_BAR_GAP - 4));
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: GLASS.atmosphere.base[0] },
  column: { flex: 1, ...CENTRED_COLUMN },
});
