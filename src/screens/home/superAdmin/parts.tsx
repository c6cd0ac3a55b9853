import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { firstCharacter } from '../../../ui/characters';
import { Building2, Clock, House, Package, User, type Icon } from '../../../ui/icons';
import { chosenState } from '../../../ui/chosenState';
import { FONTS, solidShade } from '../../../ui/tokens';
import type { SuperAdminPalette } from './palette';
import type { ModuleRow, TrialRequest } from './samples';
import type { SuperAdminTexts } from './texts';

/** A palette colour with an alpha suffix (#rrggbb only). */
export function tint(hex: string, alpha: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(hex) ? `${hex}${alpha}` : hex;
}

export function Card({ palette, children, style, testID }: { palette: SuperAdminPalette; children: ReactNode; style?: object; testID?: string }) {
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.cardBorder }, style]} testID={testID}>
      {children}
    </View>
  );
}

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

interface NavItem {
  key: string;
  label: string;
  icon: Icon;
  badge?: number;
  onPress?: () => void;
}

export function SuperAdminNav({
  palette,
  t,
  pending,
  bottom,
  onProfile,
}: {
  palette: SuperAdminPalette;
  t: SuperAdminTexts;
  pending: number;
  bottom: number;
  onProfile: () => void;
}) {
  const items: NavItem[] = [
    { key: 'Home', label: t.navHome, icon: House },
    { key: 'Trials', label: t.navTrials, icon: Clock, badge: pending },
    { key: 'Companies', label: t.navCompanies, icon: Building2 },
    { key: 'Modules', label: t.navModules, icon: Package },
    { key: 'Profile', label: t.navProfile, icon: User, onPress: onProfile },
  ];
  return (
    <View style={[styles.nav, { backgroundColor: palette.navBar, borderColor: palette.cardBorder, paddingBottom: bottom }]} testID="superAdmin.nav">
      {items.map((item) => {
        const active = item.key === 'Home';
        const color = active ? palette.accent : palette.textMuted;
        const IconShape = item.icon;
        return (
          <Pressable key={item.key} style={styles.navItem} onPress={item.onPress} accessibilityRole="button" {...chosenState(active)} testID={`superAdmin.nav.${item.key}`}>
            <View>
              <IconShape size={21} color={color} strokeWidth={active ? 2.4 : 2} />
              {item.badge ? (
                <View style={[styles.navBadge, { backgroundColor: solidShade(palette.danger) }]}>
                  <Text style={styles.navBadgeText}>{item.badge}</Text>
                </View>
              ) : null}
            </View>
            <Text style={[styles.navLabel, { color: active ? palette.accentText : palette.textMuted, fontWeight: active ? FONTS.bold : FONTS.medium }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 18,
  },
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
    color: '#FFFFFF',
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
    backgroundColor: '#FFFFFF',
  },
  nav: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    borderTopWidth: 1,
    paddingTop: 10,
  },
  navItem: {
    flex: 1,
    alignItems: 'center',
    gap: 3,
  },
  navBadge: {
    position: 'absolute',
    top: -5,
    right: -9,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navBadgeText: {
    color: '#FFFFFF',
    fontSize: 9,
    fontWeight: FONTS.bold,
  },
  navLabel: {
    fontSize: 10,
  },
});
