import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ArrowLeft, type Icon } from './icons';
import { IconButton } from './IconButton';
import { GLASS } from './tokens';

export interface ScreenHeaderBack {
  onPress: () => void;
  /** The button's spoken label ("Back" in the screen's language). */
  label: string;
  testID?: string;
}

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  /** The back button on the left; none on a screen reached from no other. */
  back?: ScreenHeaderBack;
  /** A small square in the module's colour before the title. */
  badge?: { icon: Icon; color: string };
  /** Buttons on the right (IconButtons), in reading order. */
  actions?: ReactNode;
  /** 'centre' (default) centres the title between the buttons; 'start' sets it after the back button, larger. */
  align?: 'centre' | 'start';
  titleTestID?: string;
  /** Most lines the title wraps to before it is cut. */
  titleLines?: number;
  subtitleTestID?: string;
  /** Most lines the subtitle wraps to before it is cut. */
  subtitleLines?: number;
  style?: StyleProp<ViewStyle>;
}

/** The row at the top of a screen: back, title with its subtitle, actions. */
export function ScreenHeader({ title, subtitle, back, badge, actions, align = 'centre', titleTestID, titleLines, subtitleTestID, subtitleLines, style }: ScreenHeaderProps) {
  const start = align === 'start';
  const Badge = badge?.icon;
  return (
    <View style={[styles.row, style]}>
      {back ? <IconButton testID={back.testID} accessibilityLabel={back.label} icon={ArrowLeft} onPress={back.onPress} /> : null}
      <View style={start ? styles.textStart : styles.centre}>
        {Badge && badge ? (
          <View style={[styles.badge, { backgroundColor: badge.color }]}>
            <Badge size={18} color={GLASS.onSolid} />
          </View>
        ) : null}
        <View style={start ? null : styles.centreText}>
          <Text style={start ? styles.titleLarge : styles.title} testID={titleTestID} accessibilityRole="header" numberOfLines={titleLines}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={start ? styles.subtitleLarge : styles.subtitle} testID={subtitleTestID} numberOfLines={subtitleLines}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  centre: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  centreText: { alignItems: 'center' },
  textStart: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: GLASS.ink },
  subtitle: { fontSize: 12, color: GLASS.ink2 },
  titleLarge: { fontSize: 22, fontWeight: '800', color: GLASS.ink },
  subtitleLarge: { fontSize: 13, color: GLASS.ink2, marginTop: 2 },
});
