import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { TEXT_COLORS } from '../../../ui/tokens';
import { ProfileSheet, sheetStyles } from './ProfileSheet';
import type { ProfileTexts } from './texts';

export interface ProfileFields {
  name: string;
  phone: string;
}

export interface EditProfileSheetProps {
  visible: boolean;
  initial: ProfileFields;
  t: ProfileTexts;
  onClose: () => void;
  /** Stores the fields; gives the text to show when they were not stored, or null. */
  onSave: (fields: ProfileFields) => Promise<string | null>;
}

/** The member's own name and phone. */
export function EditProfileSheet({ visible, initial, t, onClose, onSave }: EditProfileSheetProps) {
  const [form, setForm] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  // Fresh fields at every opening (set while rendering, not after).
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) {
      setForm(initial);
      setError(null);
    }
  }

  const save = async () => {
    if (busy) return;
    if (!form.name.trim()) {
      setError(t.nameMissing);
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
      id="profile.editProfile"
      title={t.editProfile}
      closeLabel={t.close}
      onClose={onClose}
      footer={
        <>
          <Pressable testID="profile.editProfile.cancel.button" accessibilityRole="button" onPress={onClose} style={[sheetStyles.button, sheetStyles.cancel]}>
            <Text style={sheetStyles.cancelText}>{t.cancel}</Text>
          </Pressable>
          <Pressable
            testID="profile.editProfile.save.button"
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
      <Text style={sheetStyles.label}>{t.name}</Text>
      <TextInput
        testID="profile.editProfile.name.input"
        accessibilityLabel={t.name}
        value={form.name}
        onChangeText={(name) => setForm((f) => ({ ...f, name }))}
        placeholder={t.name}
        placeholderTextColor={TEXT_COLORS.muted}
        autoComplete="name"
        style={sheetStyles.input}
      />
      <Text style={sheetStyles.label}>{t.phone}</Text>
      <TextInput
        testID="profile.editProfile.phone.input"
        accessibilityLabel={t.phone}
        value={form.phone}
        onChangeText={(phone) => setForm((f) => ({ ...f, phone }))}
        placeholder={t.phone}
        placeholderTextColor={TEXT_COLORS.muted}
        keyboardType="phone-pad"
        autoComplete="tel"
        style={sheetStyles.input}
      />
      {error ? (
        <Text style={sheetStyles.error} testID="profile.editProfile.error.text" accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </ProfileSheet>
  );
}
