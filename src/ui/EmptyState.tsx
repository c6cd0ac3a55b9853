import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Icon } from './icons';
import { GLASS, TEXT_COLORS } from './tokens';

export interface EmptyStateProps {
  icon: Icon;
  iconSize?: number;
  title: string;
  subtitle?: string;
  testID?: string;
  titleTestID?: string;
  /** A button under the words (e.g. "Create the first one"). */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** What a list shows when it has nothing: a large quiet icon, a title and a hint. */
export function EmptyState({ icon: IconShape, iconSize = 56, title, subtitle, testID, titleTestID, action, style }: EmptyStateProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <IconShape size={iconSize} color={GLASS.ink3} />
      <Text style={styles.title} testID={titleTestID}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingTop: 60, paddingHorizontal: 24, gap: 8 },
  title: { fontSize: 17, fontWeight: '700', color: GLASS.ink2, marginTop: 8, textAlign: 'center' },
  subtitle: { fontSize: 14, color: TEXT_COLORS.muted, textAlign: 'center' },
});
