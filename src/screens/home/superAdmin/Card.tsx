import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SuperAdminPalette } from './palette';

export function Card({ palette, children, style, testID }: { palette: SuperAdminPalette; children: ReactNode; style?: object; testID?: string }) {
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.cardBorder }, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 18,
  },
});
