import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GLASS } from '../../../ui/tokens';

export interface SheetAction {
  label: string;
  testID: string;
  onPress: () => void;
}

export interface SheetActionsProps {
  cancel: SheetAction;
  /** The sheet's one step forward; while `enabled` is false it is dimmed and refuses presses. */
  confirm: SheetAction & { enabled?: boolean };
  /** A hairline above the buttons, for a sheet whose fields scroll above them. */
  divider?: boolean;
}

/** The cancel and confirm pair at the foot of a work sheet (assign, new action, complete). */
export function SheetActions({ cancel, confirm, divider = false }: SheetActionsProps) {
  const enabled = confirm.enabled ?? true;
  return (
    <View style={[styles.footer, divider && styles.divider]}>
      <Pressable testID={cancel.testID} accessibilityRole="button" onPress={cancel.onPress} style={[styles.button, styles.quiet]}>
        <Text style={styles.quietText}>{cancel.label}</Text>
      </Pressable>
      <Pressable
        testID={confirm.testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={confirm.onPress}
        style={[styles.button, styles.primary, !enabled && styles.idle]}
      >
        <Text style={styles.primaryText}>{confirm.label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', gap: 10, paddingTop: 12 },
  divider: { borderTopWidth: 1, borderTopColor: GLASS.line },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13, borderRadius: 14 },
  quiet: { backgroundColor: GLASS.surface.quiet },
  quietText: { fontSize: 15, fontWeight: '600', color: GLASS.ink2 },
  primary: { backgroundColor: GLASS.brand.primaryDeep },
  primaryText: { fontSize: 15, fontWeight: '700', color: GLASS.onSolid },
  idle: { opacity: 0.5 },
});
