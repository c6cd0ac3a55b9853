import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContext } from '@react-navigation/native';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Navigation, RouteName } from '../app/navigation';
import { useCompanyData } from '../cloud/CompanyDataProvider';
import { useLanguage } from '../session/LanguageProvider';
import { useUser } from '../session/UserProvider';
import { Calendar, FolderOpen, House, MessageCircle, User, type Icon } from './icons';
import { chosenState } from './chosenState';
import { onLastReadWritten } from './lastRead';
import { FONTS, GLASS, GLASS_SHADOWS, TEXT_COLORS, solidShade } from './tokens';
import { badgeText, loadUnreadCount, type UnreadConversation } from './unread';

export interface TabDef {
  id: RouteName;
  icon: Icon;
  label: string;
  labelFr: string;
}

export const TABS: readonly TabDef[] = [
  { id: 'Profile', icon: User, label: 'Profile', labelFr: 'Profil' },
  { id: 'Chat', icon: MessageCircle, label: 'Messages', labelFr: 'Messages' },
  { id: 'CompanyHome', icon: House, label: 'Home', labelFr: 'Accueil' },
  { id: 'Documents', icon: FolderOpen, label: 'Docs', labelFr: 'Docs' },
  { id: 'Calendar', icon: Calendar, label: 'Calendar', labelFr: 'Agenda' },
];

export function tabLabel(tab: TabDef, lang: string): string {
  return lang === 'fr' ? tab.labelFr : tab.label;
}

const CENTRE_TAB: RouteName = 'CompanyHome';

/** The bar's own height. */
export const TAB_BAR_HEIGHT = 70;
/** Least gap under the bar (more on phones whose safe area is deeper). */
export const TAB_BAR_GAP = 16;
/** The save indicator's pill rides just above the bar's left shoulder. */
export const SAVE_PILL_RISE = 6;
export const SAVE_PILL_HEIGHT = 24;
/**
 * Room a scrolling screen leaves under its last row so the bar and the save
 * pill above it cover nothing: gap + bar + pill + a little air.
 */
export const TAB_BAR_CLEARANCE = TAB_BAR_GAP + TAB_BAR_HEIGHT + SAVE_PILL_RISE + SAVE_PILL_HEIGHT + 8;

export interface BottomTabBarProps {
  navigation: Pick<Navigation, 'navigate'>;
  activeTab: string;
}

/**
 * Bumps whenever the count may have changed without the document changing: a
 * last-read entry was written, or the screen carrying this bar came back on top
 * (screens under the top one stay mounted). Outside a navigator only the former.
 */
function useRecountSignal(): number {
  const navigation = useContext(NavigationContext);
  const [signal, setSignal] = useState(0);
  useEffect(() => {
    const again = () => setSignal((n) => n + 1);
    const offWritten = onLastReadWritten(again);
    const offFocus = navigation?.addListener('focus', again);
    return () => {
      offWritten();
      offFocus?.();
    };
  }, [navigation]);
  return signal;
}

/** Count of unread chat messages, rerun on every document change; only the newest run may set it. */
function useUnreadCount(activeTab: string): number {
  const { user } = useUser();
  const { companyData, getConversations } = useCompanyData();
  const [count, setCount] = useState(0);
  const recount = useRecountSignal();
  const latestRun = useRef(0);
  const getConversationsRef = useRef(getConversations);
  getConversationsRef.current = getConversations;
  const email = user.email;

  useEffect(() => {
    const run = ++latestRun.current;
    if (!email) return undefined;
    let cancelled = false;
    (async () => {
      try {
        const conversations = getConversationsRef.current() as UnreadConversation[];
        const total = await loadUnreadCount(conversations, email, (key) => AsyncStorage.getItem(key));
        if (!cancelled && run === latestRun.current) setCount(total);
      } catch {
        // A failed run leaves the badge as it was.
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [companyData, activeTab, email, recount]);

  return count;
}

export function BottomTabBar({ navigation, activeTab }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const { lang } = useLanguage();
  const unread = useUnreadCount(activeTab);
  const bottom = Math.max(insets.bottom, TAB_BAR_GAP - 4) + 4;

  return (
    <View style={[styles.bar, { bottom }]} testID="tabbar">
      <View style={styles.backdrop}>
        <BlurView tint="light" intensity={28} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.fill]} />
      </View>
      <View style={styles.row}>
        {TABS.map((tab) => {
          const press = () => navigation.navigate(tab.id);
          if (tab.id === CENTRE_TAB) {
            return (
              <Pressable
                key={tab.id}
                testID={`tabbar.${tab.id}.tab`}
                accessibilityRole="button"
                accessibilityLabel={tabLabel(tab, lang)}
                {...chosenState(activeTab === tab.id)}
                onPress={press}
                style={[styles.tab, styles.centreTab]}
              >
                <LinearGradient
                  colors={GLASS.brand.gradient}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 1 }}
                  style={styles.centreButton}
                >
                  <tab.icon color={GLASS.onSolid} size={24} strokeWidth={2.2} />
                </LinearGradient>
                <Text style={[styles.label, styles.centreLabel]}>{tabLabel(tab, lang)}</Text>
              </Pressable>
            );
          }
          const active = activeTab === tab.id;
          const color = active ? GLASS.brand.primaryDeep : GLASS.ink3;
          const labelColor = active ? TEXT_COLORS.lagoon : TEXT_COLORS.muted;
          return (
            <Pressable
              key={tab.id}
              testID={`tabbar.${tab.id}.tab`}
              accessibilityRole="button"
              accessibilityLabel={tabLabel(tab, lang)}
              {...chosenState(active)}
              onPress={press}
              style={styles.tab}
            >
              {active ? <View style={styles.indicator} testID={`tabbar.${tab.id}.indicator`} /> : null}
              <View>
                <tab.icon color={color} size={22} strokeWidth={active ? 2.4 : 1.8} />
                {tab.id === 'Chat' && unread > 0 ? (
                  <View style={styles.badge} testID="tabbar.chat.badge">
                    <Text style={styles.badgeText}>{badgeText(unread)}</Text>
                  </View>
                ) : null}
              </View>
              <Text style={[styles.label, { color: labelColor }, active ? styles.activeLabel : null]}>{tabLabel(tab, lang)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    height: TAB_BAR_HEIGHT,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
    ...GLASS_SHADOWS.tabBar,
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    borderRadius: 24,
    overflow: 'hidden',
  },
  fill: {
    backgroundColor: GLASS.surface.bar,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  tab: {
    flex: 1,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicator: {
    position: 'absolute',
    top: 0,
    width: 24,
    height: 3,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
    backgroundColor: GLASS.brand.primary,
  },
  label: {
    marginTop: 4,
    fontSize: 11,
    fontWeight: FONTS.medium,
  },
  activeLabel: {
    fontWeight: FONTS.semibold,
  },
  centreTab: {
    justifyContent: 'flex-start',
  },
  centreButton: {
    width: 52,
    height: 52,
    borderRadius: 18,
    marginTop: -18,
    alignItems: 'center',
    justifyContent: 'center',
    ...GLASS_SHADOWS.lifted,
  },
  centreLabel: {
    // Lines the label up with the others, which sit centred below their icons.
    marginTop: 6,
    color: TEXT_COLORS.lagoon,
    fontWeight: FONTS.semibold,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: GLASS.onSolid,
    backgroundColor: solidShade(GLASS.danger.primary),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: GLASS.onSolid,
    fontSize: 10,
    fontWeight: FONTS.bold,
  },
});
