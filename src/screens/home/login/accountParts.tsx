// Pieces shared by the login sheets and the e-mailed link page: a field, the
// gradient button, a notice line and the sheet frame.
import { LinearGradient } from 'expo-linear-gradient';
import { forwardRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { X } from '../../../ui/icons';
import { COLORS, FONTS, GLASS, TEXT_COLORS, solidGradient, textShade } from '../../../ui/tokens';

/**
 * The four picked props are optional and reach the `TextInput` through the rest spread.
 */
export interface AccountFieldProps extends Pick<TextInputProps, 'onSubmitEditing' | 'returnKeyType' | 'autoComplete' | 'textContentType'> {
  testID: string;
  /** Placeholder and accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Chooses between the e-mail keyboard and masked typing: 'email' is shown in clear, 'password'
   * is hidden.
   */
  kind: 'email' | 'password';
}

/**
 * Forwards its ref to the inner `TextInput`, so a form can focus the next field from the previous
 * one's `onSubmitEditing`. `submitBehavior="submit"` keeps the focus on return, so the keyboard
 * does not drop in between. The spread comes last, so a prop added to the picked list would
 * override a value set above it.
 */
export const AccountField = forwardRef<TextInput, AccountFieldProps>(function AccountField(
  { testID, label, value, onChangeText, kind, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      testID={testID}
      accessibilityLabel={label}
      style={styles.input}
      value={value}
      onChangeText={onChangeText}
      placeholder={label}
      placeholderTextColor={TEXT_COLORS.muted}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType={kind === 'email' ? 'email-address' : 'default'}
      secureTextEntry={kind === 'password'}
      submitBehavior="submit"
      {...rest}
    />
  );
});

export interface PrimaryButtonProps {
  testID: string;
  label: string;
  busy?: boolean;
  onPress: () => void;
}

/**
 * While `busy` is true the button is disabled and shows the spinner, whose test id derives from
 * the button's: "a.button" gives "a.button.spinner". The block starts with the caller's next
 * render, so a caller that must rule out two quick presses needs its own check.
 */
export function PrimaryButton({ testID, label, busy = false, onPress }: PrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <LinearGradient colors={solidGradient(COLORS.brand.gradient)} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.buttonFill}>
        {busy ? <ActivityIndicator color="#FFFFFF" testID={`${testID}.spinner`} /> : <Text style={styles.buttonText}>{label}</Text>}
      </LinearGradient>
    </Pressable>
  );
}

/** One line of news for the person: an error, or what happened. Read out when it changes. */
export function Notice({ testID, text, tone }: { testID: string; text: string; tone: 'error' | 'info' }) {
  // With an empty text nothing is rendered, not even an empty line, so a caller can leave the
  // notice in place and pass '' when there is no news.
  if (!text) return null;
  return (
    <Text testID={testID} accessibilityLiveRegion="polite" style={tone === 'error' ? styles.error : styles.info}>
      {text}
    </Text>
  );
}

/**
 * The caller owns the open state; the frame never hides itself.
 */
export interface SheetFrameProps {
  visible: boolean;
  /** testID prefix: `{id}.sheet`, `{id}.close.button`. */
  id: string;
  title: string;
  /**
   * Read by screen readers; the button itself shows just the X icon.
   */
  closeLabel: string;
  /**
   * Called by the X button and by the system's request to close, such as Android's back button.
   * The sheet stays up until the caller sets `visible` to false.
   */
  onClose: () => void;
  children: ReactNode;
}

/**
 * Places the sheet at the bottom edge over a dimmed background; pressing that background does
 * nothing. The heading stays put while the children scroll. `keyboardShouldPersistTaps="handled"`
 * lets a button in the body react to the first tap while the keyboard is open, instead of that tap
 * merely closing the keyboard.
 */
export function SheetFrame({ visible, id, title, closeLabel, onClose, children }: SheetFrameProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.sheet} testID={`${id}.sheet`}>
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable testID={`${id}.close.button`} accessibilityRole="button" accessibilityLabel={closeLabel} onPress={onClose} hitSlop={8}>
              <X size={22} color={GLASS.ink2} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * In a sheet body, the margin of 4 adds to the body's gap of 12, leaving 16 below the intro.
 */
export const accountStyles = StyleSheet.create({
  intro: { fontSize: 14, lineHeight: 20, color: GLASS.ink2, marginBottom: 4 },
});

/**
 * Fields carry no bottom margin, since the `gap` of 12 in `body` spaces them; used outside such a
 * container they would touch. The sheet stops at 90% of the height, and longer content scrolls.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    maxHeight: '90%',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingBottom: 28,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 20, paddingBottom: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: FONTS.heavy, color: GLASS.ink, marginRight: 12 },
  body: { paddingHorizontal: 20, paddingBottom: 8, gap: 12 },
  input: {
    height: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: GLASS.line2,
    backgroundColor: '#f8fafc',
    paddingHorizontal: 16,
    fontSize: 15,
    color: GLASS.ink,
  },
  button: { marginTop: 4, borderRadius: 14, overflow: 'hidden' },
  buttonFill: { height: 52, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: FONTS.bold, letterSpacing: 2 },
  pressed: { opacity: 0.7 },
  error: { fontSize: 13, lineHeight: 19, fontWeight: FONTS.semibold, color: textShade('#ef4444') },
  info: { fontSize: 14, lineHeight: 20, fontWeight: FONTS.medium, color: GLASS.ink },
});
