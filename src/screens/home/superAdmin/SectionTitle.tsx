import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../../../ui/tokens';
import type { SuperAdminPalette } from './palette';

export function SectionTitle({ palette, title, action, testID }: { palette: SuperAdminPalette; title: string; action?: string; testID?: string }) {
  return (
    <View style={styles.sectionRow}>
      <Text style={[styles.sectionTitle, { color: palette.text }]}>{title}</Text>
      {action ? (
        // Shown for orientation; these lists have no full views yet.
        <Pressable accessibilityRole="button" testID={testID}>
          <Text style={[styles.sectionAction, { color: palette.accentText }]}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 24,
    marginBottom: 12,
  },
  sectionTitle: {
    fontSize: 17,
    fontWeight: FONTS.bold,
  },
  sectionAction: {
    fontSize: 13,
    fontWeight: FONTS.semibold,
  },
});
