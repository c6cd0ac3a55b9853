// The notifications row's choices: each kind of notification on or off for
// the member, wherever they are signed in (push and the dashboard bell alike).
// Saved with the member at once; their push messages follow the language
// chosen here.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NOTIFICATION_KINDS, type NotificationKind, type NotificationPrefs } from '../../../cloud/notificationPrefs';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { Chip, defineTexts, useTexts } from '../../../ui';
import { GLASS, TEXT_COLORS } from '../../../ui/tokens';
import { useOwnPrefs } from './useOwnPrefs';

const TEXTS = defineTexts(
  {
    title: 'Notify me about',
    assigned: 'Work assigned to me',
    status: 'Status changes',
    overdue: 'Overdue work',
    incident: 'New incidents',
    chat: 'Chat messages',
    failed: 'Your choice could not be saved. Try again.',
  },
  {
    title: 'Me notifier pour',
    assigned: "Travail qui m'est assigné",
    status: 'Changements de statut',
    overdue: 'Travail en retard',
    incident: 'Nouveaux incidents',
    chat: 'Messages du chat',
    failed: "Votre choix n'a pas pu être enregistré. Réessayez.",
  },
);

/** New incidents are told to supervisors and up only, so only they are offered the choice. */
const SUPERVISOR_UP = new Set(['supervisor', 'manager', 'admin']);

export function NotificationKinds() {
  const t = useTexts(TEXTS);
  const { lang } = useLanguage();
  const { user } = useUser();
  const { entry, stored, save } = useOwnPrefs();
  // What the member chose on this screen, shown until the stored copy says the same.
  const [chosen, setChosen] = useState<NotificationPrefs | null>(null);
  const [failed, setFailed] = useState(false);
  const shown = chosen ?? stored;
  const kinds = NOTIFICATION_KINDS.filter((k) => k !== 'incident' || SUPERVISOR_UP.has(user.role));

  const persist = async (next: NotificationPrefs) => {
    if (!save) return;
    const result = await save(next);
    if (!result.ok) {
      setChosen(null);
      setFailed(true);
    }
  };

  const toggle = (kind: NotificationKind) => {
    const next: NotificationPrefs = { lang: lang === 'fr' ? 'fr' : 'en', on: { ...shown.on, [kind]: !shown.on[kind] } };
    setChosen(next);
    setFailed(false);
    void persist(next);
  };

  // The language switched here: push messages follow it, with the choices as they stand.
  const latest = useRef({ shown, entry });
  useEffect(() => {
    latest.current = { shown, entry };
  });
  const firstLang = useRef(lang);
  useEffect(() => {
    if (lang === firstLang.current) return;
    firstLang.current = lang;
    const next = lang === 'fr' ? 'fr' : 'en';
    const { shown: now, entry: mine } = latest.current;
    if (save && mine && now.lang !== next) void save({ ...now, lang: next });
  }, [lang, save]);

  return (
    <View style={styles.root} testID="profile.notifications.kinds">
      <Text style={styles.title}>{t.title}</Text>
      <View style={styles.chips}>
        {kinds.map((kind) => (
          <Chip key={kind} label={t[kind]} active={shown.on[kind]} onPress={() => toggle(kind)} testID={`profile.notifications.kind.${kind}`} />
        ))}
      </View>
      {failed ? (
        <Text style={styles.failed} testID="profile.notifications.kinds.failed" accessibilityRole="alert">
          {t.failed}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingBottom: 12, gap: 8 },
  title: { fontSize: 12, fontWeight: '600', color: TEXT_COLORS.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  failed: { fontSize: 12, color: GLASS.ink },
});
