/*
 * Lets a member change their name and phone in a form sheet that starts from the values the caller
 * passes in. useSheetForm keeps the edited copy, refuses a blank name and otherwise passes both
 * fields to onSave, whose returned text is shown under the inputs. The sheet stores nothing itself
 * and leaves closing to the caller.
 */
import { Text, TextInput } from 'react-native';

import { FormError, FormSheet, FormSheetButtons, formStyles, useSheetForm } from '../../../ui/FormSheet';
import { TEXT_COLORS } from '../../../ui/tokens';
import type { ProfileTexts } from './texts';

/**
 * Both are plain strings, so a phone that is not known is '' and not null; the screen passes the
 * same phone value that its account card shows.
 */
export interface ProfileFields {
  name: string;
  phone: string;
}

export interface EditProfileSheetProps {
  visible: boolean;
  /**
   * The caller may build this object anew on each render, as ProfileScreen does, so its identity
   * says nothing about whether the values changed.
   */
  initial: ProfileFields;
  t: ProfileTexts;
  onClose: () => void;
  /** Stores the fields; gives the text to show when they were not stored, or null. */
  onSave: (fields: ProfileFields) => Promise<string | null>;
}

/** The member's own name and phone. */
export function EditProfileSheet({ visible, initial, t, onClose, onSave }: EditProfileSheetProps) {
  // Only the name is required. '  ' trims to '' and gives the nameMissing text, while an empty
  // phone passes. The trim serves the test alone: the form value keeps its spaces.
  const { form, setField, error, busy, save } = useSheetForm(visible, initial, (f) => (f.name.trim() ? null : t.nameMissing), onSave);
  const id = 'profile.editProfile';
  return (
    <FormSheet
      visible={visible}
      id={id}
      title={t.editProfile}
      closeLabel={t.close}
      onClose={onClose}
      footer={<FormSheetButtons id={id} cancelLabel={t.cancel} saveLabel={t.save} busy={busy} onCancel={onClose} onSave={() => void save()} />}
    >
      <Text style={formStyles.label}>{t.name}</Text>
      <TextInput
        testID={`${id}.name.input`}
        accessibilityLabel={t.name}
        value={form.name}
        onChangeText={(name) => setField('name', name)}
        placeholder={t.name}
        placeholderTextColor={TEXT_COLORS.muted}
        autoComplete="name"
        style={formStyles.input}
      />
      <Text style={formStyles.label}>{t.phone}</Text>
      <TextInput
        testID={`${id}.phone.input`}
        accessibilityLabel={t.phone}
        value={form.phone}
        onChangeText={(phone) => setField('phone', phone)}
        placeholder={t.phone}
        placeholderTextColor={TEXT_COLORS.muted}
        keyboardType="phone-pad"
        autoComplete="tel"
        style={formStyles.input}
      />
      <FormError testID={`${id}.error.text`} text={error} />
    </FormSheet>
  );
}
