import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { TEXT_COLORS } from '../../../ui/tokens';
import { ProfileSheet, sheetStyles } from './ProfileSheet';
import type { ProfileTexts } from './texts';

export interface PasswordForm {
  currentPassword: string;
  newPassword: string;
  confirm: string;
}

const EMPTY: PasswordForm = { currentPassword: '', newPassword: '', confirm: '' };

export interface ChangePasswordSheetProps {
  visible: boolean;
  t: ProfileTexts;
  onClose: () => void;
  /** Changes the password; gives the text to show when it was not changed, or null. */
  onSave: (form: PasswordForm) => Promise<string | null>;
}

const FIELDS = [
  { key: 'currentPassword', label: 'currentPassword', autoComplete: 'current-password' },
  { key: 'newPassword', label: 'newPassword', autoComplete: 'new-password' },
  { key: 'confirm', label: 'confirmPassword', autoComplete: 'new-password' },
] as const;

/** Current password, new password and its confirmation; nothing typed outlives the sheet. */
export function ChangePasswordSheet({ visible, t, onClose, onSave }: ChangePasswordSheetProps) {
  const [form, setForm] = useState<PasswordForm>(EMPTY);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setForm(EMPTY);
    setError(null);
  }

  const save = async () => {
    if (busy) return;
    if (form.currentPassword && form.newPassword === form.currentPassword) {
      setError(t.passwordSame);
      return;
    }
    setBusy(true);
    const problem = await onSave(form);
    setBusy(false);
    setError(problem);
  };

  return (
    <ProfileSheet
      visible={visible}
      id="profile.changePassword"
      title={t.changePassword}
      closeLabel={t.close}
      onClose={onClose}
      footer={
        <>
          <Pressable testID="profile.changePassword.cancel.button" accessibilityRole="button" onPress={onClose} style={[sheetStyles.button, sheetStyles.cancel]}>
            <Text style={sheetStyles.cancelText}>{t.cancel}</Text>
          </Pressable>
          <Pressable
            testID="profile.changePassword.save.button"
            accessibilityRole="button"
            accessibilityState={{ busy }}
            onPress={() => void save()}
            style={[sheetStyles.button, sheetStyles.save, busy ? sheetStyles.busy : null]}
          >
            <Text style={sheetStyles.saveText}>{t.save}</Text>
          </Pressable>
        </>
      }
    >
      {FIELDS.map((field) => (
        <TextInput
          key={field.key}
          testID={`profile.changePassword.${field.key}.input`}
          accessibilityLabel={t[field.label]}
          value={form[field.key]}
          onChangeText={(value) => setForm((f) => ({ ...f, [field.key]: value }))}
          placeholder={t[field.label]}
          placeholderTextColor={TEXT_COLORS.muted}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={field.autoComplete}
          style={sheetStyles.input}
        />
      ))}
      {error ? (
        <Text style={sheetStyles.error} testID="profile.changePassword.error.text" accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </ProfileSheet>
  );
}
