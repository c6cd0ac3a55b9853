/*
 * Draws the small status and priority pills used for maintenance requests. Each looks its stored
 * string up in the model, which supplies colour, label key and, for a status, an icon name that is
 * mapped here to a component. A value the model does not know still renders, in neutral styling.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CircleCheck, CircleX, Clock, Loader, type Icon } from '../../../ui/icons';
import { findPriority, findStatus, type StatusIcon } from './model';
import { type MaintenanceTexts } from './texts';
import { GLASS, textShade } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

/**
 * Typed by the model's icon names, so a name added there without a component here fails type
 * checking.
 */
const STATUS_ICONS: Record<StatusIcon, Icon> = {
  clock: Clock,
  'check-circle': CircleCheck,
  loader: Loader,
  'x-circle': CircleX,
};

/** The status's icon; an unknown status shows the clock. */
export function StatusGlyph({ status, size, color }: { status: string; size: number; color: string }) {
  // The fallback is applied to the icon name, so the lookup always has a valid key.
  const Glyph = STATUS_ICONS[findStatus(status)?.icon ?? 'clock'];
  return <Glyph size={size} color={color} />;
}

interface StatusBadgeProps {
  /**
   * A plain string rather than a union, since stored records may hold a status the model does not
   * list.
   */
  status: string;
  t: MaintenanceTexts;
  large?: boolean;
  testID?: string;
}

/** Tinted badge; an unknown status keeps the clock icon but has no colour or label. */
export function StatusBadge({ status, t, large = false, testID }: StatusBadgeProps) {
  const info = findStatus(status);
  // Undefined for an unknown status; it then switches background, border and text to the neutral
  // look together.
  const color = info?.color;
  return (
    <View
      testID={testID}
      style={[
        styles.badge,
        large && styles.badgeLarge,
        color ? { backgroundColor: withAlpha(color, 0.19), borderColor: color } : styles.badgeNeutral,
      ]}
    >
      <StatusGlyph status={status} size={large ? 16 : 12} color={color ?? GLASS.ink3} />
      <Text style={[styles.badgeText, large && styles.badgeTextLarge, color ? { color: textShade(color) } : null]}>
        {info ? t[info.labelKey] : ''}
      </Text>
    </View>
  );
}

/**
 * Same tint rule as the status badge, with a dot in place of the icon. An unknown priority loses
 * the dot and the label, leaving an empty outlined pill.
 */
export function PriorityBadge({ priority, t, testID }: { priority: string; t: MaintenanceTexts; testID?: string }) {
  const info = findPriority(priority);
  const color = info?.color;
  return (
    <View
      testID={testID}
      style={[styles.badge, color ? { backgroundColor: withAlpha(color, 0.19), borderColor: color } : styles.badgeNeutral]}
    >
      {color ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
      <Text style={[styles.badgeText, color ? { color: textShade(color) } : null]}>{info ? t[info.labelKey] : ''}</Text>
    </View>
  );
}

/**
 * The large variants are applied after the base styles and override only size and spacing.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    borderWidth: 1,
  },
  badgeLarge: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, gap: 6 },
  badgeNeutral: { borderColor: GLASS.line2 },
  badgeText: { fontSize: 11, fontWeight: '600', color: GLASS.ink2 },
  badgeTextLarge: { fontSize: 14 },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
