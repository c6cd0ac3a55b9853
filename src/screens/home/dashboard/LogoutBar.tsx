import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GlassCard } from '../../../ui/GlassCard';
import { useSignOutWarning } from '../../../ui/SaveState';
import { PALETTE, FONTS, GLASS, GLASS_RADIUS } from '../../../ui/tokens';
import type { DashboardTexts } from './texts';

export interface LogoutBarProps {
  t: DashboardTexts;
  onCancel: () => void;
  onLogout: () => void;
}

export function LogoutBar({ t, onCancel, onLogout }: LogoutBarProps) {
  const unsent = useSignOutWarning();
  return (
    <GlassCard variant="strong" style={styles.card} contentStyle={styles.content} testID="home.logoutBar">
      {unsent.warning ? (
        <Text style={styles.warning} testID="home.logout.warning.text" accessibilityRole="alert">
          {unsent.warning}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable style={[styles.button, styles.cancel]} onPress={onCancel} accessibilityRole="button" testID="home.logout.cancel.button">
          <Text style={styles.cancelText}>{unsent.warning ? unsent.stay : t.cancel}</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.danger]} onPress={onLogout} accessibilityRole="button" testID="home.logout.confirm.button">
          <Text style={styles.dangerText}>{unsent.warning ? unsent.signOutAnyway : t.logout}</Text>
        </Pressable>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 14,
    borderRadius: GLASS_RADIUS.lg,
  },
  content: {
    gap: 10,
    padding: 12,
  },
  buttons: {
    flexDirection: 'row',
    gap: 10,
  },
  warning: {
    fontSize: 14,
    fontWeight: FONTS.semibold,
    color: GLASS.danger.deep,
  },
  button: {
    flex: 1,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: {
    backgroundColor: GLASS.wash,
  },
  cancelText: {
    fontSize: 14,
    fontWeight: FONTS.semibold,
    color: GLASS.ink2,
  },
  danger: {
    backgroundColor: GLASS.danger.primary,
  },
  dangerText: {
    fontSize: 14,
    fontWeight: FONTS.bold,
    color: PALETTE.white,
  },
});
