import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { firstCharacter } from '../../../ui/characters';
import { PALETTE, FONTS } from '../../../ui/tokens';
import { Card } from './Card';
import { tint, type SuperAdminPalette } from './palette';
import type { TrialRequest } from './samples';
import type { SuperAdminTexts } from './texts';

export function TrialCard({ palette, t, trial }: { palette: SuperAdminPalette; t: SuperAdminTexts; trial: TrialRequest }) {
  return (
    <Card palette={palette} style={styles.trial} testID={`superAdmin.trial.${trial.id}`}>
      <LinearGradient colors={palette.accentGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.trialTile}>
        <Text style={styles.trialLetter}>{firstCharacter(trial.company)}</Text>
      </LinearGradient>
      <View style={styles.trialTexts}>
        <Text style={[styles.trialCompany, { color: palette.text }]} numberOfLines={1}>
          {trial.company}
        </Text>
        <Text style={[styles.trialEmail, { color: palette.textSecondary }]} numberOfLines={1}>
          {trial.email}
        </Text>
        <Text style={[styles.trialMeta, { color: palette.textMuted }]}>
          {`🏭 ${trial.industry}  • ${trial.age}`}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t.rejectTrial}: ${trial.company}`}
        style={[styles.trialButton, { backgroundColor: tint(palette.danger, '26') }]}
        testID={`superAdmin.trial.${trial.id}.reject`}
      >
        <Text style={[styles.trialButtonText, { color: palette.dangerText }]}>✕</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t.approveTrial}: ${trial.company}`}
        style={[styles.trialButton, { backgroundColor: tint(palette.success, '26') }]}
        testID={`superAdmin.trial.${trial.id}.approve`}
      >
        <Text style={[styles.trialButtonText, { color: palette.successText }]}>✓</Text>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  trial: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    gap: 10,
    marginBottom: 10,
  },
  trialTile: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trialLetter: {
    color: PALETTE.white,
    fontSize: 17,
    fontWeight: FONTS.bold,
  },
  trialTexts: {
    flex: 1,
  },
  trialCompany: {
    fontSize: 14,
    fontWeight: FONTS.bold,
  },
  trialEmail: {
    fontSize: 12,
  },
  trialMeta: {
    marginTop: 2,
    fontSize: 11,
  },
  trialButton: {
    width: 34,
    height: 34,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trialButtonText: {
    fontSize: 15,
    fontWeight: FONTS.bold,
  },
});
