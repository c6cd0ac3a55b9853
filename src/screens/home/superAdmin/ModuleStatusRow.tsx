import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PALETTE, FONTS } from '../../../ui/tokens';
import { Card } from './Card';
import { tint, type SuperAdminPalette } from './palette';
import type { ModuleRow } from './samples';

export function ModuleStatusRow({ palette, row, suffix, onToggle }: { palette: SuperAdminPalette; row: ModuleRow; suffix: string; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="switch"
      accessibilityState={{ checked: row.active }}
      aria-checked={row.active}
      testID={`superAdmin.module.${row.id}`}
    >
      <Card palette={palette} style={styles.module}>
        <View style={[styles.moduleTile, { backgroundColor: row.active ? tint(palette.accent, '26') : palette.switchOff }]}>
          <Text style={styles.moduleIcon}>{row.icon}</Text>
        </View>
        <View style={styles.moduleTexts}>
          <Text style={[styles.moduleName, { color: palette.text }]}>{row.name}</Text>
          <Text style={[styles.moduleMeta, { color: palette.textSecondary }]}>{`${row.companies}${suffix}`}</Text>
        </View>
        <View
          style={[
            styles.track,
            { backgroundColor: row.active ? palette.accent : palette.switchOff, borderColor: palette.cardBorder },
            row.active ? styles.trackOn : styles.trackOff,
          ]}
          testID={`superAdmin.module.${row.id}.switch`}
        >
          <View style={styles.thumb} />
        </View>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  module: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    gap: 12,
    marginBottom: 10,
  },
  moduleTile: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moduleIcon: {
    fontSize: 20,
  },
  moduleTexts: {
    flex: 1,
  },
  moduleName: {
    fontSize: 14,
    fontWeight: FONTS.semibold,
  },
  moduleMeta: {
    fontSize: 12,
  },
  track: {
    width: 46,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    padding: 2,
    flexDirection: 'row',
  },
  trackOn: {
    justifyContent: 'flex-end',
  },
  trackOff: {
    justifyContent: 'flex-start',
  },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: PALETTE.white,
  },
});
