import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteName, ScreenProps } from '../../../app/navigation';
import { useWhileShown } from '../../../app/useWhileShown';
import { useNotificationCenter } from '../../../app/notificationCenter';
import { useNotificationFeed, type FeedNotification } from '../../../app/notificationFeed';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { firstCharacter } from '../../../ui/characters';
import { GlassCard } from '../../../ui/GlassCard';
import { Activity, Brain, Lock, Shield, TriangleAlert, UserPlus, Wrench, type Icon } from '../../../ui/icons';
import { ScreenBackground } from '../../../ui/ScreenBackground';
import { useTexts } from '../../../ui/texts';
import { useRefreshSpinner } from '../../../ui/useRefreshSpinner';
import { PALETTE, FONTS, GLASS, TEXT_COLORS } from '../../../ui/tokens';
import {
  buildDashboard,
  formatHeaderDate,
  greetingKey,
  roleLabel,
  teamLinkKey,
  toolBadge,
  type ActivityIcon,
} from './model';
import { canAssign } from '../../operations/work/model';
import { ActionsCard } from './ActionsCard';
import { ActivityRow } from './ActivityRow';
import { HomeHeader } from './HomeHeader';
import { LogoutBar } from './LogoutBar';
import { NotificationPanel } from './NotificationPanel';
import { SectionHeader } from './SectionHeader';
import { StatsSection } from './StatsSection';
import { GroupCard, TeamOverview } from './TeamSection';
import { texts } from './texts';
import { TOOL_TABLE } from './toolTable';
import { useClock } from './useClock';
import { ToolCard } from './ToolCard';
import { VisitorsOnSite } from './VisitorsOnSite';


const ACTIVITY_ICONS: Record<ActivityIcon, Icon> = {
  wrench: Wrench,
  alert: TriangleAlert,
  shield: Shield,
  lock: Lock,
  userPlus: UserPlus,
};

// Tab bar: safe-area gap (at least 12) + 4 below it, 70 tall; the button floats 18 above.
const TAB_BAR_CLEARANCE = 4 + 70 + 18;
const AI_BUTTON_SIZE = 56;
// Room kept after the last section so the floating button never sits on it.
const AI_BUTTON_GAP = 16;

export function CompanyHomeScreen({ navigation }: ScreenProps) {
  const { user, logoutUser } = useUser();
  const { lang } = useLanguage();
  const { companyData: liveData, clearCompanyData } = useCompanyData();
  // Figured again only while shown: under another screen of the stack it keeps what it showed.
  const companyData = useWhileShown(liveData);
  const { notifications, unreadCount: pushUnread, markAllRead, clearAll } = useNotificationCenter();
  // The member's notification records, on every platform; pushes received while open come on top.
  const feed = useNotificationFeed();
  const unreadCount = pushUnread + feed.unreadCount;
  const insets = useSafeAreaInsets();

  // The store's polling keeps the figures current; the spinner only acknowledges the pull.
  const { refreshing, onRefresh } = useRefreshSpinner();
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);

  const t = useTexts(texts);
  const locale = lang === 'fr' ? 'fr-CA' : 'en-US';
  const now = useClock(60000, companyData);

  const dashboard = useMemo(() => buildDashboard(companyData, user, now, lang), [companyData, user, now, lang]);
  const { config } = dashboard;

  // The bell lists what arrived while this member's dashboard is shown: a new dashboard, or
  // another member signing in, starts from an empty list.
  useEffect(() => {
    clearAll();
  }, [user.uid, clearAll]);

  // Entries count as seen once the panel shows them, including any that arrive while it is open.
  useEffect(() => {
    if (panelOpen && pushUnread > 0) markAllRead();
  }, [panelOpen, pushUnread, markAllRead]);

  const handleNav = useCallback(
    (route: RouteName) => {
      if (route === 'CompanyHome') return;
      navigation.navigate(route);
    },
    [navigation],
  );

  const toggleBell = () => {
    setPanelOpen((open) => !open);
    setLogoutOpen(false);
  };
  const toggleLogout = () => {
    setLogoutOpen((open) => !open);
    setPanelOpen(false);
  };

  const handleLogout = () => {
    clearAll();
    logoutUser();
    clearCompanyData();
    navigation.replace('Login');
  };

  const avatarText = user.avatar || firstCharacter(user.name).toUpperCase() || 'U';
  const subtitle = [roleLabel(user.role, t), user.company, formatHeaderDate(now, lang)].filter(Boolean).join(' · ');
  const aiButtonBottom = Math.max(insets.bottom, 12) + TAB_BAR_CLEARANCE;
  const scrollEndSpace = aiButtonBottom + AI_BUTTON_SIZE + AI_BUTTON_GAP;

  return (
    <View style={styles.root} testID="home.screen">
      <ScreenBackground variant="default" intensity={0.55} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 14 }]}
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={GLASS.brand.primary} />}
        testID="home.scroll"
      >
        <HomeHeader
          logo={dashboard.logo}
          avatarText={avatarText}
          greeting={t[greetingKey(new Date(now).getHours())]}
          name={user.name}
          subtitle={subtitle}
          hasUnread={unreadCount > 0}
          onBell={toggleBell}
          onLogout={toggleLogout}
          bellLabel={unreadCount > 0 ? t.unreadNotifications : t.notifications}
          logoutLabel={t.logout}
        />

        {panelOpen ? (
          <NotificationPanel
            t={t}
            notifications={notifications.filter((n) => !feed.notifications.some((f) => f.id === n.id))}
            feed={feed.notifications}
            now={now}
            onClearAll={clearAll}
            onMarkAllRead={feed.markAllRead}
            onOpen={(n: FeedNotification) => {
              feed.markRead(n.id);
              if (n.route) {
                setPanelOpen(false);
                handleNav(n.route);
              }
            }}
            onClose={() => setPanelOpen(false)}
          />
        ) : null}

        {logoutOpen ? <LogoutBar t={t} onCancel={() => setLogoutOpen(false)} onLogout={handleLogout} /> : null}

        {config.showStats ? (
          <StatsSection
            t={t}
            score={dashboard.score}
            band={dashboard.band}
            figures={dashboard.figures}
            showVisitors={config.showVisitors}
            insight={dashboard.insight}
            onNavigate={handleNav}
          />
        ) : null}

        <SectionHeader title={t.tools} locale={locale} />
        <View style={styles.grid} testID="home.tools.grid">
          {dashboard.tools.map((tool, index) => {
            const row = TOOL_TABLE[tool];
            return (
              <ToolCard
                key={tool}
                icon={row.icon}
                label={t[row.labelKey]}
                row={row}
                badge={toolBadge(tool, dashboard.figures)}
                onPress={() => handleNav(tool)}
                index={index}
                testID={`home.tool.${tool}`}
              />
            );
          })}
        </View>

        <SectionHeader title={t.recentActivity} locale={locale} hint={t.last5Days} />
        <GlassCard contentStyle={styles.activityContent} testID="home.activity.card">
          {dashboard.activity.length === 0 ? (
            <View style={styles.empty} testID="home.activity.empty">
              <Activity size={22} color={GLASS.ink3} strokeWidth={1.8} />
              <Text style={styles.emptyText}>{t.noRecentActivity}</Text>
            </View>
          ) : (
            dashboard.activity.map((item, i) => (
              <ActivityRow
                key={item.id}
                icon={ACTIVITY_ICONS[item.icon]}
                color={item.color}
                title={item.title}
                timeText={item.timeText}
                isLast={i === dashboard.activity.length - 1}
                testID={`home.activity.${item.id}`}
              />
            ))
          )}
        </GlassCard>

        {config.showTeamActivity ? (
          <TeamOverview t={t} locale={locale} team={dashboard.team} linkKey={teamLinkKey(user.role)} onNavigate={handleNav} />
        ) : dashboard.groupSection ? (
          <GroupCard t={t} locale={locale} section={dashboard.groupSection} onNavigate={handleNav} />
        ) : null}

        {config.showVisitors ? (
          <VisitorsOnSite t={t} locale={locale} visitors={dashboard.visitors} onNavigate={handleNav} />
        ) : null}

        {/* Last, so the sections above keep their place under the floating assistant button. */}
        <ActionsCard figures={dashboard.actions} canCreate={canAssign(user.role) && !user.isDemo} onOpen={() => handleNav('Actions')} />

        <View style={{ height: scrollEndSpace }} testID="home.scroll.end" />
      </ScrollView>

      <Pressable
        style={[styles.aiButton, { bottom: aiButtonBottom }]}
        onPress={() => handleNav('AIChatBot')}
        accessibilityRole="button"
        accessibilityLabel={t.openAssistant}
        testID="home.ai.button"
      >
        <LinearGradient colors={GLASS.ai.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.aiGradient}>
          <Brain size={24} color={PALETTE.white} strokeWidth={2} />
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: PALETTE.mist,
  },
  scroll: {
    flex: 1,
  },
  content: {
    paddingHorizontal: 18,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 12,
  },
  activityContent: {
    paddingVertical: 6,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: 18,
    gap: 6,
  },
  emptyText: {
    fontSize: 13,
    color: TEXT_COLORS.muted,
    fontWeight: FONTS.medium,
  },
  aiButton: {
    position: 'absolute',
    right: 18,
    width: AI_BUTTON_SIZE,
    height: AI_BUTTON_SIZE,
    borderRadius: 20,
    shadowColor: GLASS.ai.deep,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.3,
    shadowRadius: 16,
    elevation: 8,
  },
  aiGradient: {
    flex: 1,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
