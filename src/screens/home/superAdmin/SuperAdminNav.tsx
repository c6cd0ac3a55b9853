import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Building2, Clock, House, Package, User, type Icon } from '../../../ui/icons';
import { chosenState } from '../../../ui/chosenState';
import { PALETTE, FONTS, solidShade } from '../../../ui/tokens';
import type { SuperAdminPalette } from './palette';
import type { SuperAdminTexts } from './texts';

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
    color: PALETTE.white,
    fontSize: 9,
    fontWeight: FONTS.bold,
  },
  navLabel: {
    fontSize: 10,
  },
});
