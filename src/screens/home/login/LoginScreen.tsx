/*
 * Shows the sign-in form and hands what was typed, together with its own state setters, to
 * `runLogin`, which reports progress back through `setBusy` and `setError`. The form state lives
 * in `LoginScreen`; the two account sheets start from its e-mail and return one through
 * `closeSheet`. The backdrop is drawn behind everything and gets its edges later than the form.
 * `LanguageChoice` works apart from that state: it changes the language in the provider.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../../app/navigation';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { runLogin } from '../../../cloud/signIn';
import { useLanguage, type Lang } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { Chip } from '../../../ui/Chip';
import { Eye, EyeOff } from '../../../ui/icons';
import { useTexts } from '../../../ui/texts';
import { RequestAccessSheet, ResetRequestSheet } from './AccountSheets';
import { PALETTE, COLORS, FONTS, GLASS, LAYOUT, solidGradient, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { HexBackdrop, useLaterEdges } from './HexBackdrop';
import { loginTexts, signInErrorText } from './texts';
import { withAlpha } from '../../../ui/color';

// The backdrop is laid out for the window as it was when the app started.
const START_WINDOW = Dimensions.get('window');

export function LoginScreen({ navigation }: ScreenProps) {
  // `loginUser`, and `loadCompanyData` below, are not called in this component; they are passed on
  // so that `runLogin`, which is no hook, can reach the providers.
  const { loginUser } = useUser();
  const { loadCompanyData } = useCompanyData();
  const t = useTexts(loginTexts);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Drives what is drawn: the spinner, the disabled button and its accessibility state. The press
  // guard reads `busyRef` instead, because this value changes only with the next render.
  const [busy, setBusyState] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  // An empty string means no error and hides the box. Other values go through `signInErrorText` at
  // render time with the current texts, so what is stored here is the input to that lookup, not
  // necessarily the sentence shown.
  const [error, setError] = useState('');
  // One value for both sheets, so they can never be visible together; null means neither is open.
  const [sheet, setSheet] = useState<'reset' | 'signup' | null>(null);
  // Guards against a second press landing before the busy state has redrawn the button.
  const busyRef = useRef(false);
  // Lets the return key of the e-mail field move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);

  // Worked out after the first frames: the form comes first.
  const edges = useLaterEdges(START_WINDOW.width, START_WINDOW.height);

  // Writes the ref first, which takes effect at once, then the state, which takes effect with the
  // redraw. The two must change together: with the ref left true, `submit` would ignore every
  // later press although the button looked enabled again. The empty dependency list keeps the
  // function's identity the same across renders.
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  // Reached from the button and from the return key of the password field. Disabling the button
  // does not cover the return key, so the check has to sit here. It starts to hold once `runLogin`
  // calls `setBusy(true)`, and releases when `setBusy(false)` follows. The e-mail and password
  // passed on are those of the latest render, so typing during a running sign-in does not alter
  // that attempt.
  const submit = () => {
    if (busyRef.current) return;
    void runLogin({ email, password, setBusy, setError, loginUser, loadCompanyData, navigation });
  };

  // A sheet hands back the e-mail it ended with, so signing in next needs no retyping.
  const closeSheet = (sheetEmail: string) => {
    // Closing comes first and happens whatever the sheet returned.
    setSheet(null);
    if (sheetEmail) setEmail(sheetEmail);
  };

  // Order matters here: the backdrop is the first child, so later siblings are painted over it. On
  // the e-mail field, `submitBehavior="submit"` keeps the focus when return is pressed, so the
  // keyboard stays up while the handler moves on to the password field. The eye button changes
  // `secureTextEntry` and leaves the password itself alone; its label names what the next press
  // will do. The error box sits below the card, outside it, so an appearing message does not
  // change the card's height.
  return (
    <View style={styles.root} testID="login.screen">
      <HexBackdrop width={START_WINDOW.width} height={START_WINDOW.height} edges={edges} />
      <SafeAreaView style={styles.safe}>
        <KeyboardAvoidingView style={styles.content} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <View style={styles.card} testID="login.card">
            <View style={styles.brand}>
              <View style={styles.iconTile}>
                <Image source={require('../../../../assets/icon.png')} style={styles.icon} />
              </View>
              <Text style={styles.title}>{t.title}</Text>
              <Text style={styles.subtitle}>{t.subtitle}</Text>
            </View>
            <View style={styles.divider} />

            <TextInput
              testID="login.email.input"
              accessibilityLabel={t.emailPlaceholder}
              style={styles.input}
              value={email}
              onChangeText={setEmail}
              placeholder={t.emailPlaceholder}
              placeholderTextColor={TEXT_COLORS.muted}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <View style={styles.passwordRow}>
              <TextInput
                ref={passwordRef}
                testID="login.password.input"
                accessibilityLabel={t.passwordPlaceholder}
                style={[styles.input, styles.passwordInput]}
                value={password}
                onChangeText={setPassword}
                placeholder={t.passwordPlaceholder}
                placeholderTextColor={TEXT_COLORS.muted}
                secureTextEntry={!passwordVisible}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="password"
                textContentType="password"
                onSubmitEditing={submit}
              />
              <Pressable
                testID="login.password.toggle"
                accessibilityRole="button"
                accessibilityLabel={passwordVisible ? t.hidePassword : t.showPassword}
                onPress={() => setPasswordVisible((v) => !v)}
                style={styles.eye}
                hitSlop={8}
              >
                {passwordVisible ? (
                  <EyeOff size={20} color={GLASS.ink2} strokeWidth={2} testID="login.password.toggle.hide" />
                ) : (
                  <Eye size={20} color={GLASS.ink2} strokeWidth={2} testID="login.password.toggle.show" />
                )}
              </Pressable>
            </View>

            <Pressable
              testID="login.submit.button"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={submit}
              style={({ pressed }) => [styles.submit, pressed ? styles.pressed : null]}
            >
              <LinearGradient
                colors={solidGradient(COLORS.brand.gradient)}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.submitFill}
              >
                {busy ? (
                  <ActivityIndicator color={PALETTE.white} testID="login.submit.spinner" />
                ) : (
                  <Text style={styles.submitText}>{t.submit}</Text>
                )}
              </LinearGradient>
            </Pressable>

            <View style={styles.links}>
              <Pressable
                testID="login.forgot.link"
                accessibilityRole="link"
                accessibilityLabel={t.forgot}
                onPress={() => setSheet('reset')}
                style={({ pressed }) => (pressed ? styles.pressed : null)}
              >
                <Text style={styles.link}>{t.forgot}</Text>
              </Pressable>
              <Text style={styles.separator}>{t.linkSeparator}</Text>
              <Pressable
                testID="login.request.link"
                accessibilityRole="link"
                accessibilityLabel={t.requestAccess}
                onPress={() => setSheet('signup')}
                style={({ pressed }) => (pressed ? styles.pressed : null)}
              >
                <Text style={styles.link}>{t.requestAccess}</Text>
              </Pressable>
            </View>
          </View>

          {error !== '' ? (
            <View style={styles.errorBox}>
              <Text style={styles.errorText} testID="login.error.text">
                {signInErrorText(t, error)}
              </Text>
            </View>
          ) : null}

          <View style={styles.badge} testID="login.badge">
            <View style={styles.badgeDot} />
            <Text style={styles.badgeText}>{t.badge}</Text>
          </View>
          <LanguageChoice />
        </KeyboardAvoidingView>
      </SafeAreaView>
      <ResetRequestSheet visible={sheet === 'reset'} initialEmail={email.trim()} onClose={closeSheet} />
      <RequestAccessSheet visible={sheet === 'signup'} initialEmail={email.trim()} onClose={closeSheet} />
    </View>
  );
}

/**
 * The order here is the order of the chips. The label below tests for 'en' and gives every other
 * code the French text, so a third language needs a change there as well.
 */
const LANGS: readonly Lang[] = ['en', 'fr'];

/** EN | FR before signing in: sets the app's language, so the card (and what follows) reads in it. */
function LanguageChoice() {
  // The choice is held by the language provider, not here, so the highlighted chip follows `lang`
  // even when something else changes it.
  const { lang, setLanguage } = useLanguage();
  const t = useTexts(loginTexts);
  return (
    <View style={styles.langRow} role="group" aria-label={t.langChoice} testID="login.lang">
      {LANGS.map((code) => (
        <Chip
          key={code}
          testID={`login.lang.${code}.button`}
          label={code === 'en' ? t.langEn : t.langFr}
          active={lang === code}
          onPress={() => setLanguage(code)}
        />
      ))}
    </View>
  );
}

/**
 * Several sizes depend on each other. The eye button is 50 high like the input and pinned to the
 * top, because the input's bottom margin of 12 makes the row taller than the field and centring
 * would put the icon too low. It takes up 6 + 44 = 50 from the right edge, and the password's
 * right padding of 52 keeps typed text clear of it. `overflow: 'hidden'` on the icon tile and the
 * submit button clips the image and the gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  safe: { flex: 1 },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  card: {
    width: '100%',
    maxWidth: LAYOUT.loginCardMaxWidth,
    alignSelf: 'center',
    backgroundColor: withAlpha(PALETTE.white, 0.8),
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withAlpha(PALETTE.white, 0.9),
    padding: 24,
    shadowColor: PALETTE.slate900,
    shadowOffset: { width: 0, height: 12 },
    shadowOpacity: 0.08,
    shadowRadius: 28,
    elevation: 6,
  },
  brand: { alignItems: 'center' },
  iconTile: {
    width: 64,
    height: 64,
    borderRadius: 18,
    overflow: 'hidden',
    marginBottom: 14,
    backgroundColor: GLASS.brand.primarySoft,
  },
  icon: { width: 64, height: 64 },
  title: { fontSize: 24, fontWeight: FONTS.heavy, letterSpacing: 5, color: GLASS.ink },
  subtitle: { marginTop: 4, fontSize: 11, fontWeight: FONTS.semibold, letterSpacing: 2, color: GLASS.ink2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: GLASS.line2, marginVertical: 20 },
  input: {
    height: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: GLASS.line2,
    backgroundColor: withAlpha(PALETTE.slate50, 0.9),
    paddingHorizontal: 16,
    fontSize: 15,
    color: GLASS.ink,
    marginBottom: 12,
  },
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingRight: 52 },
  eye: { position: 'absolute', right: 6, top: 0, height: 50, width: 44, alignItems: 'center', justifyContent: 'center' },
  submit: { marginTop: 8, borderRadius: 14, overflow: 'hidden' },
  submitFill: { height: 52, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: PALETTE.white, fontSize: 15, fontWeight: FONTS.bold, letterSpacing: 2 },
  pressed: { opacity: 0.7 },
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 18 },
  link: { color: textShade(COLORS.brand.primary), fontSize: 13, fontWeight: FONTS.medium },
  separator: { marginHorizontal: 10, color: TEXT_COLORS.muted, fontSize: 13 },
  errorBox: {
    width: '100%',
    maxWidth: LAYOUT.loginCardMaxWidth,
    alignSelf: 'center',
    marginTop: 16,
    backgroundColor: withAlpha(PALETTE.black, 0.8),
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  errorText: { color: PALETTE.white, fontSize: 12, textAlign: 'center' },
  badge: {
    marginTop: 16,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 100,
    backgroundColor: withAlpha(PALETTE.white, 0.75),
    borderWidth: 1,
    borderColor: GLASS.line2,
  },
  langRow: { marginTop: 12, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  badgeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: PALETTE.emerald500, marginRight: 8 },
  badgeText: { fontSize: 12, fontWeight: FONTS.semibold, color: GLASS.ink2 },
});
