/*
 * Shows three masked inputs in a form sheet and hands what was typed to the caller's save
 * function. useSheetForm holds the values, the error text and the busy flag; the inputs are drawn
 * from the FIELDS table and write back through setField. The sheet itself only checks that the new
 * password is not the current one, and each other problem comes back from onSave as a text for the
 * error line.
 */
import { TextInput } from 'react-native';

import { FormError, FormSheet, FormSheetButtons, formStyles, useSheetForm } from '../../../ui/FormSheet';
import { TEXT_COLORS } from '../../../ui/tokens';
import type { ProfileTexts } from './texts';

/**
 * The keys double as the keys in FIELDS and as part of each input's testID, so a rename has to be
 * made in the table and in the tests too.
 */
export interface PasswordForm {
  currentPassword: string;
  newPassword: string;
  confirm: string;
}

/**
 * The start values live outside the component, so each render passes the same object to the form
 * hook.
 */
const EMPTY: PasswordForm = { currentPassword: '', newPassword: '', confirm: '' };

export interface ChangePasswordSheetProps {
  visible: boolean;
  t: ProfileTexts;
  onClose: () => void;
  /** Changes the password; gives the text to show when it was not changed, or null. */
  onSave: (form: PasswordForm) => Promise<string | null>;
}

/**
 * The order here is the order on screen. `key` names the form value and `label` the text, which
 * differ for the last row: confirm is labelled by confirmPassword. `as const` keeps both as
 * literal types, so they can index the form and the texts.
 */
const FIELDS = [
  { key: 'currentPassword', label: 'currentPassword', autoComplete: 'current-password' },
  { key: 'newPassword', label: 'newPassword', autoComplete: 'new-password' },
  { key: 'confirm', label: 'confirmPassword', autoComplete: 'new-password' },
] as const;

/** Current password, new password and its confirmation; nothing typed outlives the sheet. */
export function ChangePasswordSheet({ visible, t, onClose, onSave }: ChangePasswordSheetProps) {
  // The check returns a text to stop the save, or null to let it go on. Without the first test an
  // untouched form would count as "same", since '' === ''; with it, empty fields go on to onSave.
  // A confirmation that differs is not looked at here either.
  const { form, setField, error, busy, save } = useSheetForm(
    visible,
    EMPTY,
    (f) => (f.currentPassword && f.newPassword === f.currentPassword ? t.passwordSame : null),
    onSave,
  );
  const id = 'profile.changePassword';
  return (
    <FormSheet
      visible={visible}
      id={id}
      title={t.changePassword}
      closeLabel={t.close}
      onClose={onClose}
      footer={<FormSheetButtons id={id} cancelLabel={t.cancel} saveLabel={t.save} busy={busy} onCancel={onClose} onSave={() => void save()} />}
    >
      {FIELDS.map((field) => (
        <TextInput
          key={field.key}
          testID={`${id}.${field.key}.input`}
          accessibilityLabel={t[field.label]}
          value={form[field.key]}
          onChangeText={(value) => setField(field.key, value)}
          placeholder={t[field.label]}
          placeholderTextColor={TEXT_COLORS.muted}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={field.autoComplete}
          style={formStyles.input}
        />
      ))}
      <FormError testID={`${id}.error.text`} text={error} />
    </FormSheet>
  );
}
