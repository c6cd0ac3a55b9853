import { Animated, StyleSheet, Text, View } from 'react-native';

import { GlassCard } from '../../../ui/GlassCard';
import type { Icon } from '../../../ui/icons';
import { FONTS, GLASS, GLASS_RADIUS, TEXT_COLORS } from '../../../ui/tokens';
import { useEntrance } from './useEntrance';

export interface KpiCardProps {
  icon: Icon;
  iconColor: string;
  iconBg: string;
  label: string;
  value: number | string;
  sub: string;
  delay: number;
  onPress: () => void;
  testID: string;
}

export function KpiCard({ icon: IconShape, iconColor, iconBg, label, value, sub, delay, onPress, testID }: KpiCardProps) {
  const entrance = useEntrance('timing', delay, 500);
  const translateY = entrance.interpolate({ inputRange: [0, 1], outputRange: [10, 0] });

  return (
    <Animated.View style={[styles.wrap, { opacity: entrance, transform: [{ translateY }] }]}>
      <GlassCard onPress={onPress} radius={GLASS_RADIUS.md} contentStyle={styles.content} testID={testID}>
        <View style={[styles.iconBox, { backgroundColor: iconBg }]}>
          <IconShape size={16} color={iconColor} strokeWidth={2.2} />
        </View>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.value} testID={`${testID}.value`}>
          {value}
        </Text>
        {sub ? (
          <Text style={styles.sub} numberOfLines={2} testID={`${testID}.sub`}>
            {sub}
          </Text>
        ) : null}
      </GlassCard>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    flex: 1,
  },
  content: {
    padding: 12,
  },
  iconBox: {
    width: 30,
    height: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  label: {
    fontSize: 11,
    fontWeight: FONTS.semibold,
    color: GLASS.ink2,
  },
  value: {
    marginTop: 2,
    fontSize: 22,
    fontWeight: FONTS.heavy,
    color: GLASS.ink,
  },
  sub: {
    fontSize: 10,
    color: TEXT_COLORS.muted,
  },
});
