import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Sheet } from './Sheet';
import { GLASS, solidShade, textShade } from './tokens';

export interface FormSheetProps {
  visible: boolean;
  /** Test id prefix: "<id>.sheet", "<id>.title", "<id>.close.button". */
  id: string;
  title: string;
  closeLabel: string;
  onClose: () => void;
  /** The fields, in a scrolling column. */
  children?: ReactNode;
  /** Under the fields, outside the scroll: the sheet's buttons (FormSheetButtons). */
  footer?: ReactNode;
  maxHeight?: `${number}%`;
}

/**
 * A sheet holding a short form: title with its close button, the fields, the
 * buttons. A tap beside it does not close it (typed input would be lost);
 * the close button and the system back do.
 */
export function FormSheet({ visible, id, title, closeLabel, onClose, children, footer, maxHeight = '85%' }: FormSheetProps) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      testID={`${id}.sheet`}
      title={title}
      titleTestID={`${id}.title`}
      closeLabel={closeLabel}
      closeTestID={`${id}.close.button`}
      closeOnBackdrop={false}
      maxHeight={maxHeight}
      style={styles.sheet}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </Sheet>
  );
}

export interface FormSheetButtonsProps {
  /** Test id prefix: "<id>.cancel.button", "<id>.save.button". */
  id: string;
  cancelLabel: string;
  saveLabel: string;
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
}

/** Cancel and save, side by side; save dims while it works. */
export function FormSheetButtons({ id, cancelLabel, saveLabel, busy, onCancel, onSave }: FormSheetButtonsProps) {
  return (
    <>
      <Pressable testID={`${id}.cancel.button`} accessibilityRole="button" onPress={onCancel} style={[formStyles.button, formStyles.cancel]}>
        <Text style={formStyles.cancelText}>{cancelLabel}</Text>
      </Pressable>
      <Pressable
        testID={`${id}.save.button`}
        accessibilityRole="button"
        accessibilityState={{ busy }}
        onPress={onSave}
        style={[formStyles.button, formStyles.save, busy ? formStyles.busy : null]}
      >
        <Text style={formStyles.saveText}>{saveLabel}</Text>
      </Pressable>
    </>
  );
}

/** A form's error line, read out when it appears. */
export function FormError({ testID, text }: { testID: string; text: string | null }) {
  if (!text) return null;
  return (
    <Text style={formStyles.error} testID={testID} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

export const formStyles = StyleSheet.create({
  input: {
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: GLASS.surface.input,
    borderWidth: 1,
    borderColor: GLASS.line2,
    fontSize: 15,
    color: GLASS.ink,
  },
  label: { fontSize: 13, fontWeight: '700', color: GLASS.ink2 },
  error: { fontSize: 13, fontWeight: '600', color: textShade(GLASS.danger.primary) },
  button: { flex: 1, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: GLASS.surface.quiet },
  cancelText: { fontSize: 15, fontWeight: '600', color: GLASS.ink2 },
  save: { backgroundColor: solidShade(GLASS.ai.primary) },
  busy: { opacity: 0.6 },
  saveText: { fontSize: 15, fontWeight: '700', color: GLASS.onSolid },
});

const styles = StyleSheet.create({
  sheet: { paddingBottom: 24 },
  body: { paddingBottom: 8, gap: 10 },
  footer: { flexDirection: 'row', gap: 10, paddingTop: 12 },
});

export interface SheetForm<T> {
  form: T;
  setField: <K extends keyof T>(key: K, value: T[K]) => void;
  /** What the check or the last save gave; null when all is well. */
  error: string | null;
  busy: boolean;
  save: () => Promise<void>;
}

/**
 * The state of a sheet's form: fresh whenever the sheet opens or closes (so
 * nothing typed outlives it), checked before saving, saved one at a time.
 */
export function useSheetForm<T>(
  visible: boolean,
  initial: T,
  check: (form: T) => string | null,
  onSave: (form: T) => Promise<string | null>,
): SheetForm<T> {
  const [form, setForm] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  // Set while rendering, not after: the first frame of an opened sheet already shows empty fields.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setForm(initial);
    setError(null);
  }
  const save = async () => {
    if (busy) return;
    const problem = check(form);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    const refused = await onSave(form);
    setBusy(false);
    setError(refused);
  };
  const setField = <K extends keyof T>(key: K, value: T[K]) => setForm((f) => ({ ...f, [key]: value }));
  return { form, setField, error, busy, save };
}
