/*
 * Shows the signed-in member's card, account details and settings, and lets them sign out. The
 * user comes from the session, while useProfileActions supplies the phone, the administrators, the
 * push state and the saving functions. A press on a settings row either acts at once, for the
 * language and the push switch, or opens a sheet through the `sheet` state. Saves return a text on
 * failure, which the sheet shows, or null, on which the screen closes it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../../app/navigation';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import {
  Bell,
  Building2,
  ChevronRight,
  CircleHelp,
  Globe,
  IdCard,
  Key,
  Lock,
  LogOut,
  Mail,
  Pencil,
  Phone,
  type Icon,
} from '../../../ui/icons';
import { useSignOutWarning } from '../../../ui/SaveState';
import { ScreenFrame, ScreenHeader, useTabBarClearance, useTexts } from '../../../ui';
import { PALETTE, GLASS, solidGradient, solidShade, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { ChangePasswordSheet } from './ChangePasswordSheet';
import { EditProfileSheet } from './EditProfileSheet';
import { GuideSheet } from './GuideSheet';
import { InfoRow } from './InfoRow';
import { NotificationKinds } from './NotificationKinds';
import { profileView, settingsRows, type SettingsRowId } from './model';
import { texts, VERSION_LINE, type ProfileTexts } from './texts';
import { useProfileActions } from './useProfileActions';
import { withAlpha } from '../../../ui/color';

/**
 * The base red for the icon; the sign-out text and the confirm button derive their own shades from
 * it.
 */
const DANGER = PALETTE.red500;

/**
 * Label and detail are functions of the texts, so the table can be built once and still follow a
 * language switch.
 */
interface RowLook {
  icon: Icon;
  color: string;
  label: (t: ProfileTexts) => string;
  detail?: (t: ProfileTexts) => string;
}

/**
 * Keyed by every row id, so a new id does not compile until it has a look here. The order on
 * screen comes from settingsRows, not from this table.
 */
const ROWS: Record<SettingsRowId, RowLook> = {
  editProfile: { icon: Pencil, color: PALETTE.indigo500, label: (t) => t.editProfile },
  notifications: { icon: Bell, color: PALETTE.amber500, label: (t) => t.notifications },
  changePassword: { icon: Key, color: PALETTE.violet500, label: (t) => t.changePassword },
  language: {
    icon: Globe,
    color: PALETTE.cyan500,
    // Gives "Language — English", naming the language in use, while the detail offers the other
    // one.
    label: (t) => `${t.language} — ${t.currentLang}`,
    detail: (t) => t.switchTo,
  },
  privacy: { icon: Lock, color: PALETTE.slate600, label: (t) => t.privacy },
  help: { icon: CircleHelp, color: PALETTE.emerald500, label: (t) => t.help },
};

export function ProfileScreen({ navigation }: ScreenProps) {
  // Bottom padding for the scroll content, so that the version line can be scrolled clear of the
  // tab bar.
  const bottom = useTabBarClearance();
  const { lang, toggleLang } = useLanguage();
  const { user, logoutUser } = useUser();
  const { clearCompanyData } = useCompanyData();
  // Narrows the language to the two that the guides are written in; anything but 'fr' reads as
  // English.
  const language = lang === 'fr' ? 'fr' : 'en';
  const t = useTexts(texts);
  // Decides whether the sign-out button or the question with its two buttons is drawn.
  const [confirming, setConfirming] = useState(false);
  // When there is a warning, it takes the place of the plain question and both buttons change
  // their words with it, so the member is asked about what they would leave behind.
  const unsent = useSignOutWarning();
  // Holds a single id, so at most one sheet is open. The language and notifications ids are never
  // put here, as onRow handles them first.
  const [sheet, setSheet] = useState<SettingsRowId | null>(null);
  // The message after a password change. It stays until a settings row is pressed.
  const [notice, setNotice] = useState<string | null>(null);
  // The texts are passed in because the save functions return ready sentences in the language
  // shown, not codes.
  const { phone, admins, pushOn, saveProfile, savePassword, togglePush } = useProfileActions(t);

  const view = profileView(user, t);
  // The role and the demo flag decide which rows exist: a supervisor gets no profile editing, and
  // the demo account no password change.
  const rows = settingsRows(user.role, user.isDemo);

  // Ends the session, drops the company's data from memory and only then leaves. With replace,
  // going back from the login screen does not lead here again.
  const signOut = () => {
    logoutUser();
    clearCompanyData();
    navigation.replace('Login');
  };

  // The one entry point for all rows. An id that is neither of the two immediate actions is taken
  // to be a sheet, so a new row needs either a branch here or a sheet that answers to its id.
  const onRow = (id: SettingsRowId) => {
    // Cleared on any row press, so "Password changed" does not stand beside a later action it has
    // nothing to do with.
    setNotice(null);
    if (id === 'language') toggleLang();
    else if (id === 'notifications') togglePush();
    else setSheet(id);
  };
  const closeSheet = () => setSheet(null);
  // Typed after saveProfile, so the wrapper keeps the contract the sheet expects: a text when it
  // failed, null when it was stored.
  const onSaveProfile: typeof saveProfile = async (fields) => {
    const problem = await saveProfile(fields);
    // Closes on success only. After a failure the sheet stays open with what was typed, and the
    // returned text explains why.
    if (!problem) closeSheet();
    return problem;
  };
  const onSavePassword: typeof savePassword = async (form) => {
    const problem = await savePassword(form);
    if (!problem) {
      closeSheet();
      // The sheet is gone by now, so success has to be told on the screen itself; a profile change
      // needs no such line because the card shows it.
      setNotice(t.passwordChanged);
    }
    // Passed on in both cases, because the sheet shows this value as its error and null leaves
    // that empty.
    return problem;
  };
  // The push state is not part of the texts, so this one detail cannot come from the ROWS table.
  // Rows without a detail give null and draw no second line.
  const detailOf = (id: SettingsRowId, look: RowLook): string | null => {
    if (id === 'notifications') return pushOn ? t.notificationsOn : t.notificationsOff;
    return look.detail ? look.detail(t) : null;
  };

  return (
    <ScreenFrame testID="profile.screen">
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom }]} testID="profile.scroll">
        <ScreenHeader
          align="start"
          title={t.profile}
          titleTestID="profile.title"
          back={{ onPress: () => navigation.goBack(), label: t.back, testID: 'profile.back.button' }}
          style={styles.header}
        />

        <LinearGradient colors={solidGradient([PALETTE.periwinkle, PALETTE.plum])} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.profileCard} testID="profile.card">
          <View style={styles.avatar}>
            <Text style={styles.avatarText} testID="profile.avatar">
              {view.avatar}
            </Text>
          </View>
          <Text style={styles.name} testID="profile.name">
            {view.name}
          </Text>
          <Text style={styles.role} testID="profile.role">
            {view.roleLabel}
          </Text>
          <View style={styles.companyTag}>
            <Building2 size={14} color={PALETTE.white} />
            <Text style={styles.companyText} testID="profile.company">
              {view.company}
            </Text>
          </View>
        </LinearGradient>

        <View style={styles.card} testID="profile.account.card">
          <Text style={styles.cardTitle}>{t.accountInfo}</Text>
          <InfoRow icon={Mail} label={t.email} value={view.email} testID="profile.info.email" />
          <InfoRow icon={Phone} label={t.phone} value={phone} testID="profile.info.phone" />
          <InfoRow icon={IdCard} label={t.employeeId} value="" isLast testID="profile.info.employeeId" />
        </View>

        <View style={styles.card} testID="profile.settings.card">
          <Text style={styles.cardTitle}>{t.settings}</Text>
          {rows.map((id, i) => {
            const look = ROWS[id];
            const RowIcon = look.icon;
            const detail = detailOf(id, look);
            // The one row that acts as a switch: it gets the switch role, a checked state and a
            // drawn track in place of the chevron.
            const isSwitch = id === 'notifications';
            // Null on the last row, which ends at the card's edge. For the notifications row the
            // line goes below the kinds instead of below the switch, so that the two read as one
            // block.
            const divider = i === rows.length - 1 ? null : styles.divider;
            return (
              <Fragment key={id}>
                <Pressable
                  testID={`profile.${id}.row`}
                  accessibilityRole={isSwitch ? 'switch' : 'button'}
                  accessibilityState={isSwitch ? { checked: pushOn } : undefined}
                  onPress={() => onRow(id)}
                  style={[styles.settingRow, isSwitch ? null : divider]}
                >
                  <View style={[styles.settingIcon, { backgroundColor: withAlpha(look.color, 0.082) }]}>
                    <RowIcon size={18} color={look.color} />
                  </View>
                  <View style={styles.settingText}>
                    <Text style={styles.settingLabel} testID={`profile.${id}.label`}>
                      {look.label(t)}
                    </Text>
                    {detail ? (
                      <Text style={styles.settingDetail} testID={`profile.${id}.detail`}>
                        {detail}
                      </Text>
                    ) : null}
                  </View>
                  {isSwitch ? (
                    <View style={[styles.track, pushOn ? styles.trackOn : null]} testID="profile.notifications.switch">
                      <View style={[styles.knob, pushOn ? styles.knobOn : null]} />
                    </View>
                  ) : (
                    <ChevronRight size={18} color={GLASS.ink3} />
                  )}
                </Pressable>
                {/* Below the device switch: which kinds reach the member at all. */}
                {isSwitch ? (
                  <View style={divider}>
                    <NotificationKinds />
                  </View>
                ) : null}
              </Fragment>
            );
          })}
        </View>

        {notice ? (
          <Text style={styles.notice} testID="profile.notice.text" accessibilityRole="alert" accessibilityLiveRegion="polite">
            {notice}
          </Text>
        ) : null}

        {confirming ? (
          <View style={styles.confirm} testID="profile.logout.confirm">
            <Text style={styles.confirmText} testID="profile.logout.confirm.text">
              {unsent.warning ?? t.logoutConfirm}
            </Text>
            <View style={styles.confirmButtons}>
              <Pressable
                testID="profile.logout.cancel.button"
                accessibilityRole="button"
                onPress={() => setConfirming(false)}
                style={[styles.confirmButton, styles.cancelButton]}
              >
                <Text style={styles.cancelText}>{unsent.warning ? unsent.stay : t.cancel}</Text>
              </Pressable>
              <Pressable
                testID="profile.logout.confirm.button"
                accessibilityRole="button"
                onPress={signOut}
                style={[styles.confirmButton, styles.dangerButton]}
              >
                <Text style={styles.dangerText}>{unsent.warning ? unsent.signOutAnyway : t.logout}</Text>
              </Pressable>
            </View>
          </View>
        ) : (
          <Pressable testID="profile.logout.button" accessibilityRole="button" onPress={() => setConfirming(true)} style={styles.logout}>
            <LogOut size={20} color={DANGER} />
            <Text style={styles.logoutText}>{t.logout}</Text>
          </Pressable>
        )}

        <Text style={styles.version} testID="profile.version">
          {VERSION_LINE}
        </Text>
      </ScrollView>

      <EditProfileSheet
        visible={sheet === 'editProfile'}
        initial={{ name: user.name, phone }}
        t={t}
        onClose={closeSheet}
        onSave={onSaveProfile}
      />
      <ChangePasswordSheet visible={sheet === 'changePassword'} t={t} onClose={closeSheet} onSave={onSavePassword} />
      <GuideSheet kind={sheet === 'privacy' || sheet === 'help' ? sheet : null} lang={language} t={t} admins={admins} onClose={closeSheet} />
    </ScreenFrame>
  );
}

/**
 * The knob moves by alignment alone: the track is 40 wide with 2 of padding and the knob 20, so
 * turning on shifts it 16 to the right. The settings divider repeats the one in InfoRow, and a
 * change to either should be made in both to keep the cards alike.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12 },
  header: { paddingHorizontal: 0, paddingTop: 0, marginBottom: 6 },
  profileCard: { borderRadius: 24, padding: 24, alignItems: 'center', marginBottom: 16 },
  avatar: {
    width: 76,
    height: 76,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(PALETTE.white, 0.22),
    marginBottom: 12,
  },
  avatarText: { fontSize: 28, fontWeight: '800', color: PALETTE.white },
  name: { fontSize: 20, fontWeight: '800', color: PALETTE.white },
  role: { fontSize: 14, color: PALETTE.white, marginTop: 2 },
  companyTag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 100,
    // A dark glass pill: a light one would pale the white name below legibility.
    backgroundColor: withAlpha(PALETTE.slate900, 0.18),
  },
  companyText: { fontSize: 13, fontWeight: '600', color: PALETTE.white },
  card: {
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
    marginBottom: 16,
  },
  cardTitle: { fontSize: 15, fontWeight: '700', color: GLASS.ink, marginBottom: 4 },
  settingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  divider: { borderBottomWidth: 1, borderBottomColor: GLASS.line },
  settingIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  settingText: { flex: 1 },
  settingLabel: { fontSize: 15, fontWeight: '500', color: GLASS.ink },
  settingDetail: { fontSize: 12, color: TEXT_COLORS.muted, marginTop: 2 },
  track: { width: 40, height: 24, borderRadius: 12, padding: 2, backgroundColor: PALETTE.slate300 },
  trackOn: { backgroundColor: solidShade(PALETTE.amber500) },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: PALETTE.white },
  knobOn: { alignSelf: 'flex-end' },
  notice: { fontSize: 14, fontWeight: '600', color: GLASS.ink, textAlign: 'center', marginBottom: 16 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 52,
    borderRadius: 16,
    backgroundColor: withAlpha(PALETTE.red500, 0.08),
    marginBottom: 16,
  },
  logoutText: { fontSize: 15, fontWeight: '700', color: textShade(DANGER) },
  confirm: {
    borderRadius: 16,
    padding: 14,
    backgroundColor: withAlpha(PALETTE.red500, 0.08),
    marginBottom: 16,
    gap: 12,
  },
  confirmText: { fontSize: 15, fontWeight: '600', color: GLASS.ink, textAlign: 'center' },
  confirmButtons: { flexDirection: 'row', gap: 10 },
  confirmButton: { flex: 1, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancelButton: { backgroundColor: PALETTE.white, borderWidth: 1, borderColor: PALETTE.slate200 },
  cancelText: { fontSize: 14, fontWeight: '600', color: GLASS.ink2 },
  dangerButton: { backgroundColor: solidShade(DANGER) },
  dangerText: { fontSize: 14, fontWeight: '700', color: PALETTE.white },
  // On the bare screen, where a streak may pass behind it.
  version: { textAlign: 'center', fontSize: 12, color: GLASS.ink2 },
});
