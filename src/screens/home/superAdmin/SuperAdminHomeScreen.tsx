import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../../app/navigation';
import { Bell, Building2, Moon, Package, Sun } from '../../../ui/icons';
import { columnWidth, SCREEN_COLUMN } from '../../../ui/layout';
import { useRefreshSpinner } from '../../../ui/useRefreshSpinner';
import { PALETTE, FONTS, solidShade } from '../../../ui/tokens';
import { useNativeDriver } from '../dashboard/useEntrance';
import { toggleModule } from './model';
import { paletteFor } from './palette';
import { ModuleStatusRow } from './ModuleStatusRow';
import { QuickActionCard } from './QuickActionCard';
import { SectionTitle } from './SectionTitle';
import { SuperAdminNav } from './SuperAdminNav';
import { TrialCard } from './TrialCard';
import { INITIAL_MODULES, PLATFORM_FIGURES, TRIAL_REQUESTS, type ModuleRow } from './samples';
import { texts } from './texts';

const t = texts.en;

/** The operator's overview across client companies. Built-in figures only; it reads and writes nothing. */
export function SuperAdminHomeScreen({ navigation }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [isDark, setIsDark] = useState(true);
  const { refreshing, onRefresh } = useRefreshSpinner();
  const [modules, setModules] = useState<ModuleRow[]>(() => [...INITIAL_MODULES]);
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(20));

  const palette = paletteFor(isDark);
  const quickWidth = (columnWidth(width) - 52) / 2;
  const figures = PLATFORM_FIGURES;

  useEffect(() => {
    const easing = Easing.out(Easing.cubic);
    const entrance = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 500, easing, useNativeDriver }),
      Animated.timing(offset, { toValue: 0, duration: 500, easing, useNativeDriver }),
    ]);
    entrance.start();
    return () => {
      entrance.stop();
    };
  }, [opacity, offset]);

  const toggleTheme = () => setIsDark((dark) => !dark);
  const onToggleModule = (id: number) => setModules((rows) => toggleModule(rows, id));

  const ThemeIcon = isDark ? Sun : Moon;
  const overview = [
    { key: 'companies', value: figures.companies, label: t.companies },
    { key: 'users', value: figures.users, label: t.users },
    { key: 'modules', value: figures.modules, label: t.modules },
    { key: 'pending', value: figures.pendingTrials, label: t.pending },
  ];

  return (
    <View style={styles.root} testID="superAdmin.screen">
      <LinearGradient colors={palette.background} style={StyleSheet.absoluteFill} testID="superAdmin.background" />
      <View style={SCREEN_COLUMN} testID="superAdmin.column">
        <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
          <LinearGradient colors={palette.accentGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.avatar}>
            <Text style={styles.avatarText}>SA</Text>
          </LinearGradient>
          <View style={styles.headerTexts}>
            <Text style={[styles.welcome, { color: palette.textSecondary }]}>{t.welcomeBack}</Text>
            <Text style={[styles.title, { color: palette.text }]}>{t.superAdmin}</Text>
          </View>
          <Pressable
            style={[styles.headerButton, { backgroundColor: palette.card, borderColor: palette.cardBorder }]}
            onPress={toggleTheme}
            accessibilityRole="button"
            accessibilityLabel={isDark ? t.lightTheme : t.darkTheme}
            testID="superAdmin.theme.button"
          >
            <View testID={isDark ? 'superAdmin.theme.sun' : 'superAdmin.theme.moon'}>
              <ThemeIcon size={19} color={palette.text} strokeWidth={2} />
            </View>
          </Pressable>
          <Pressable
            style={[styles.headerButton, { backgroundColor: palette.card, borderColor: palette.cardBorder }]}
            accessibilityRole="button"
            accessibilityLabel={t.notificationsNew}
            testID="superAdmin.bell.button"
          >
            <Bell size={19} color={palette.text} strokeWidth={2} />
            <View style={[styles.bellBadge, { backgroundColor: solidShade(palette.danger) }]}>
              <Text style={styles.bellBadgeText}>3</Text>
            </View>
          </Pressable>
        </View>

        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.accent} />}
          testID="superAdmin.scroll"
        >
          <Animated.View style={{ opacity, transform: [{ translateY: offset }] }}>
            <LinearGradient colors={palette.accentGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.overview} testID="superAdmin.overview.card">
              <View style={styles.overviewHead}>
                <View>
                  <Text style={styles.overviewTitle}>{t.platformOverview}</Text>
                  <Text style={styles.overviewSub}>{t.realtime}</Text>
                </View>
                <Text style={styles.overviewEmoji}>📊</Text>
              </View>
              <View style={styles.overviewFigures}>
                {overview.map((f) => (
                  <View key={f.key} style={styles.overviewFigure}>
                    <Text style={[styles.overviewValue, f.key === 'pending' ? styles.pendingValue : null]} testID={`superAdmin.figure.${f.key}`}>
                      {f.value}
                    </Text>
                    <Text style={styles.overviewLabel}>{f.label}</Text>
                  </View>
                ))}
              </View>
            </LinearGradient>
          </Animated.View>

          <SectionTitle palette={palette} title={t.quickActions} />
          <View style={styles.quickGrid}>
            <QuickActionCard palette={palette} width={quickWidth} gradient={[PALETTE.amber500, PALETTE.amber600]} glyph={<Text style={styles.glyph}>⏳</Text>} title={t.pendingTrials} sub={`${figures.pendingTrials}${t.newSuffix}`} testID="superAdmin.quick.trials" />
            <QuickActionCard palette={palette} width={quickWidth} gradient={[PALETTE.blue500, PALETTE.blue600]} glyph={<Building2 size={20} color={PALETTE.white} />} title={t.companies} sub={`${figures.companies}${t.activeSuffix}`} testID="superAdmin.quick.companies" />
            <QuickActionCard palette={palette} width={quickWidth} gradient={[PALETTE.violet500, PALETTE.violet600]} glyph={<Package size={20} color={PALETTE.white} />} title={t.modules} sub={`${figures.modules}${t.activeSuffix}`} testID="superAdmin.quick.modules" />
            <QuickActionCard palette={palette} width={quickWidth} gradient={[PALETTE.slate500, PALETTE.slate600]} glyph={<Text style={styles.glyph}>⚙️</Text>} title={t.settings} sub={t.configure} testID="superAdmin.quick.settings" />
          </View>

          <SectionTitle palette={palette} title={t.pendingTrials} action={t.viewAll} testID="superAdmin.trials.viewAll" />
          {TRIAL_REQUESTS.map((trial) => (
            <TrialCard key={trial.id} palette={palette} t={t} trial={trial} />
          ))}

          <SectionTitle palette={palette} title={t.moduleStatus} action={t.manage} testID="superAdmin.modules.manage" />
          {modules.map((row) => (
            <ModuleStatusRow key={row.id} palette={palette} row={row} suffix={t.companiesSuffix} onToggle={() => onToggleModule(row.id)} />
          ))}

          <View style={styles.bottomSpace} />
        </ScrollView>

        <SuperAdminNav
          palette={palette}
          t={t}
          pending={figures.pendingTrials}
          bottom={Math.max(insets.bottom, 10)}
          onProfile={() => navigation.navigate('Profile')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingBottom: 10,
  },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    color: PALETTE.white,
    fontSize: 16,
    fontWeight: FONTS.heavy,
  },
  headerTexts: {
    flex: 1,
  },
  welcome: {
    fontSize: 12,
  },
  title: {
    fontSize: 20,
    fontWeight: FONTS.heavy,
  },
  headerButton: {
    width: 40,
    height: 40,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 15,
    height: 15,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadgeText: {
    color: PALETTE.white,
    fontSize: 9,
    fontWeight: FONTS.bold,
  },
  content: {
    paddingHorizontal: 20,
    paddingTop: 8,
  },
  overview: {
    borderRadius: 22,
    padding: 20,
  },
  overviewHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  overviewTitle: {
    color: PALETTE.white,
    fontSize: 18,
    fontWeight: FONTS.bold,
  },
  overviewSub: {
    color: PALETTE.white,
    fontSize: 12,
  },
  overviewEmoji: {
    fontSize: 28,
  },
  overviewFigures: {
    flexDirection: 'row',
    marginTop: 18,
  },
  overviewFigure: {
    flex: 1,
    alignItems: 'center',
  },
  overviewValue: {
    color: PALETTE.white,
    fontSize: 22,
    fontWeight: FONTS.heavy,
  },
  pendingValue: {
    color: PALETTE.amber300,
  },
  overviewLabel: {
    color: PALETTE.white,
    fontSize: 11,
  },
  quickGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 12,
  },
  glyph: {
    fontSize: 20,
  },
  bottomSpace: {
    height: 100,
  },
});
