import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FONTS } from '../../../ui/tokens';
import { Card } from './Card';
import type { SuperAdminPalette } from './palette';

export interface QuickActionProps {
  palette: SuperAdminPalette;
  width: number;
  gradient: readonly [string, string];
  glyph: ReactNode;
  title: string;
  sub: string;
  testID: string;
}

export function QuickActionCard({ palette, width, gradient, glyph, title, sub, testID }: QuickActionProps) {
  return (
    <Pressable accessibilityRole="button" style={{ width }} testID={testID}>
      <Card palette={palette} style={styles.quick}>
        <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.quickTile}>
          {glyph}
        </LinearGradient>
        <Text style={[styles.quickTitle, { color: palette.text }]}>{title}</Text>
        <Text style={[styles.quickSub, { color: palette.textSecondary }]}>{sub}</Text>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  quick: {
    padding: 14,
  },
  quickTile: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  quickTitle: {
    fontSize: 14,
    fontWeight: FONTS.bold,
  },
  quickSub: {
    marginTop: 2,
    fontSize: 12,
  },
});
