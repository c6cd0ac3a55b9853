import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../../session/LanguageProvider';
import { GlassCard } from '../../../ui/GlassCard';
import type { Icon } from '../../../ui/icons';
import { useColumnWidth } from '../../../ui/layout';
import { PALETTE, FONTS, GLASS, GLASS_RADIUS, solidShade, TEXT_COLORS } from '../../../ui/tokens';
import { badgeCounterText, toolSubText, type ToolDisplay } from './toolTable';
import { useEntrance } from './useEntrance';

export interface ToolCardProps {
  icon: Icon;
  label: string;
  row: ToolDisplay;
  badge: number;
  onPress: () => void;
  /** Position in the grid; staggers the entrance by 30 ms per card. */
  index: number;
  testID: string;
}

export function ToolCard({ icon: IconShape, label, row, badge, onPress, index, testID }: ToolCardProps) {
  const width = useColumnWidth();
  const { lang } = useLanguage();
  const entrance = useEntrance('spring', 30 * index);
  const opacity = entrance.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const scale = entrance.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });

  return (
    <Animated.View style={{ width: (width - 50) / 2, opacity, transform: [{ scale }] }}>
      <GlassCard onPress={onPress} radius={GLASS_RADIUS.lg} contentStyle={styles.content} testID={testID}>
        <View style={styles.top}>
          <LinearGradient colors={row.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.tile}>
            <IconShape size={20} color={PALETTE.white} strokeWidth={2.2} />
          </LinearGradient>
          {badge > 0 ? (
            <View style={[styles.counter, { backgroundColor: solidShade(row.gradient[0]) }]}>
              <Text style={styles.counterText} testID={`${testID}.badge`}>
                {badgeCounterText(badge)}
              </Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Text style={[styles.sub, badge > 0 ? { color: row.ink } : null]} testID={`${testID}.sub`}>
          {toolSubText(badge, lang)}
        </Text>
      </GlassCard>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  content: {
    padding: 14,
  },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginBottom: 12,
  },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterText: {
    color: PALETTE.white,
    fontSize: 11,
    fontWeight: FONTS.bold,
  },
  label: {
    fontSize: 14,
    fontWeight: FONTS.bold,
    color: GLASS.ink,
  },
  sub: {
    marginTop: 2,
    fontSize: 11,
    fontWeight: FONTS.semibold,
    color: TEXT_COLORS.muted,
  },
});
