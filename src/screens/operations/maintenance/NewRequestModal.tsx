/*
 * Renders the sheet in which a maintenance request is written, and holds its draft in component
 * state. Inputs write into one form object, from which the submit state, the missing-fields line
 * and the chosen category are derived again on each render. Submitting empties the draft and
 * closes the sheet before the result of onSubmit is known; an answer of false puts the same values
 * and photos back and shows the failure message. The parent owns visibility, so closing only takes
 * effect when it changes the visible prop.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { type FileRef } from '../../../cloud/files';
import { ChevronDown } from '../../../ui/icons';
import { PhotoPicker } from '../../../ui/photos/PhotoPicker';
import { usePhotosEnabled } from '../../../ui/photos/usePhotosEnabled';
import { withPhoto, withoutPhoto } from '../../../ui/photos/photoModel';
import { chosenState } from '../../../ui/chosenState';
import { missingLine } from '../../../ui/required';
import { RequiredHint } from '../../../ui/RequiredHint';
import { Sheet } from '../../../ui/Sheet';
import { WriteFailed } from '../../../ui/WriteFailed';
import { COLORS, GLASS, TEXT_COLORS, solidGradient, textShade } from '../../../ui/tokens';
import { CategoryPicker } from './CategoryPicker';
import {
  EMPTY_REQUEST_FORM,
  PRIORITIES,
  canSubmitRequest,
  findCategory,
  missingRequestFields,
  type RequestFormValues,
} from './model';
import { type MaintenanceTexts } from './texts';
import { withAlpha } from '../../../ui/color';

export interface NewRequestModalProps {
  visible: boolean;
  /**
   * Called by the sheet's own closing, by the cancel button and by a submit. It carries no reason,
   * so the parent cannot tell these apart here, and none of the callers waits for it.
   */
  onClose: () => void;
  /** Answers false when the request could not be recorded: the screen then opens the form again, filled in. */
  onSubmit: (values: RequestFormValues, photos: readonly FileRef[]) => void | boolean | Promise<boolean>;
  /**
   * Labels are also looked up by key: missing field names, category label keys and priority label
   * keys index into this object, so each of those keys needs an entry here.
   */
  t: MaintenanceTexts;
}

/**
 * Keeps the draft apart from the visible prop, so opening and closing the sheet does not touch it.
 * The draft is emptied only on submit, and is filled again only when that submit is refused.
 */
export function NewRequestModal({ visible, onClose, onSubmit, t }: NewRequestModalProps) {
  // Lives as long as the screen: a cancelled form keeps what was typed.
  const [form, setForm] = useState<RequestFormValues>(EMPTY_REQUEST_FORM);
  // Visibility of the category picker, separate from the sheet's own, so choosing a category
  // leaves the form open beneath it.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Set after a refused submit and cleared at the start of the next one. Closing the sheet does
  // not clear it, so the message is still there when the form is opened again.
  const [failed, setFailed] = useState(false);
  // Kept outside the form values because photos take no part in deciding whether the form can be
  // sent. The list is replaced through withPhoto and withoutPhoto and handed to onSubmit as a
  // separate argument.
  const [photos, setPhotos] = useState<readonly FileRef[]>([]);
  const photosEnabled = usePhotosEnabled();
  // Builds a change handler for one field. The updater form merges into the latest state, so two
  // changes in the same batch both survive; spreading the rendered form instead would let the
  // second undo the first.
  const set = (key: keyof RequestFormValues) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  // Derived from the form on each render rather than stored, so it cannot drift from what is
  // typed.
  const enabled = canSubmitRequest(form);
  // Turns the keys of the unfilled fields into their labels and joins them into one line. The same
  // text serves the visible hint and the submit button's accessibility hint, where an empty line
  // becomes undefined so that no blank hint is set.
  const missing = missingLine(t.stillNeeded, missingRequestFields(form).map((key) => t[key]));
  // The form stores only the category id. When no category is found for it, the field shows the
  // select prompt in the placeholder style, and its accessibility label uses that prompt as well.
  const category = findCategory(form.category);

  // Sends optimistically: the sheet closes at once and the outcome is handled afterwards. Only an
  // exact false counts as a refusal, so a handler that returns nothing, or true, leaves the form
  // empty.
  const submit = async () => {
    // Repeats the button's disabled condition, so an incomplete form never reaches onSubmit even
    // if this function is called another way.
    if (!enabled) return;
    // Holds the values of this render. The setters below schedule new state and do not alter these
    // objects, so the same values can be both sent and restored.
    const sent = form;
    const sentPhotos = photos;
    // Removes the message of an earlier refusal before the new attempt, otherwise it would stay on
    // after a retry that succeeds.
    setFailed(false);
    setForm(EMPTY_REQUEST_FORM);
    setPhotos([]);
    // Must come before the await: the parent may open the form again after a refusal, and a close
    // that ran later would shut it.
    onClose();
    // The screen opens the form again on a refusal; what was typed comes back with the reason.
    if ((await onSubmit(sent, sentPhotos)) === false) {
      // Values, photos and message are restored together, so the reopened form matches exactly
      // what was refused and can be sent again without retyping.
      setForm(sent);
      setPhotos(sentPhotos);
      setFailed(true);
    }
  };

  // The footer and the failure message sit outside the ScrollView, so they stay in view while long
  // fields scroll. Taps are persisted as "handled", which lets a button inside the fields react to
  // the first tap while the keyboard is open.
  return (
    // What was typed stays on a tap beside the sheet; the close button and Back close it.
    <Sheet
      visible={visible}
      onClose={onClose}
      testID="maintenance.form"
      title={t.newRequest}
      closeLabel={t.close}
      closeTestID="maintenance.form.close.button"
      closeOnBackdrop={false}
      maxHeight="90%"
      style={styles.sheet}
      headerStyle={styles.header}
    >
            <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
              <Text style={styles.label}>{t.title}</Text>
              <TextInput
                testID="maintenance.form.title.input"
                accessibilityLabel={t.title}
                style={styles.input}
                value={form.title}
                onChangeText={set('title')}
                placeholder={t.enterTitle}
                placeholderTextColor={TEXT_COLORS.muted}
              />
              <Text style={styles.label}>{t.category}</Text>
              <Pressable
                testID="maintenance.form.category.button"
                accessibilityRole="button"
                accessibilityLabel={`${t.category}: ${category ? t[category.labelKey] : t.selectCategory}`}
                onPress={() => setPickerOpen(true)}
                style={[styles.input, styles.select]}
              >
                <Text style={category ? styles.selectText : styles.placeholder}>
                  {category ? `${category.icon} ${t[category.labelKey]}` : t.selectCategory}
                </Text>
                <ChevronDown size={18} color={GLASS.ink3} />
              </Pressable>
              <Text style={styles.label}>{t.location}</Text>
              <TextInput
                testID="maintenance.form.location.input"
                accessibilityLabel={t.location}
                style={styles.input}
                value={form.location}
                onChangeText={set('location')}
                placeholder={t.enterLocation}
                placeholderTextColor={TEXT_COLORS.muted}
              />
              <Text style={styles.label}>{t.priority}</Text>
              <View style={styles.priorities}>
                {PRIORITIES.map((p) => {
                  // Priority is a single string in the form, so choosing one value drops the
                  // previous one. The chosen button gets a tint of its own colour at 0.19 opacity
                  // and a full-strength border; the dot is coloured either way.
                  const chosen = form.priority === p.value;
                  return (
                    <Pressable
                      key={p.value}
                      testID={`maintenance.form.priority.${p.value}.button`}
                      accessibilityRole="button"
                      {...chosenState(chosen)}
                      onPress={() => set('priority')(p.value)}
                      style={[styles.priority, chosen && { backgroundColor: withAlpha(p.color, 0.19), borderColor: p.color }]}
                    >
                      <View style={[styles.dot, { backgroundColor: p.color }]} />
                      <Text style={[styles.priorityText, chosen && { color: textShade(p.color) }]}>{t[p.labelKey]}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <Text style={styles.label}>{t.description}</Text>
              <TextInput
                testID="maintenance.form.description.input"
                accessibilityLabel={t.description}
                style={[styles.input, styles.multiline]}
                value={form.description}
                onChangeText={set('description')}
                placeholder={t.enterDescription}
                placeholderTextColor={TEXT_COLORS.muted}
                multiline
                textAlignVertical="top"
              />
              {!photosEnabled ? null : (
                <PhotoPicker
                  testID="maintenance.form"
                  photos={photos}
                  onAdd={(ref) => setPhotos((list) => withPhoto(list, ref))}
                  onRemove={(path) => setPhotos((list) => withoutPhoto(list, path))}
                  style={styles.photos}
                />
              )}
            </ScrollView>
            <WriteFailed visible={failed} testID="maintenance.form.error.text" style={styles.error} />
            <View style={styles.footer}>
              <Pressable
                testID="maintenance.form.cancel.button"
                accessibilityRole="button"
                onPress={onClose}
                style={[styles.footerButton, styles.cancel]}
              >
                <Text style={styles.cancelText}>{t.cancel}</Text>
              </Pressable>
              <Pressable
                testID="maintenance.form.submit.button"
                accessibilityRole="button"
                accessibilityState={{ disabled: !enabled }}
                accessibilityHint={missing || undefined}
                disabled={!enabled}
                onPress={submit}
                style={[styles.footerButton, !enabled && styles.disabled]}
              >
                <LinearGradient
                  colors={solidGradient(COLORS.modules.maintenance.gradient)}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 1 }}
                  style={styles.submit}
                >
                  <Text style={styles.submitText}>{t.submit}</Text>
                </LinearGradient>
              </Pressable>
              <RequiredHint text={missing} style={styles.missing} testID="maintenance.form.missing.text" />
            </View>
      <CategoryPicker
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onSelect={(id) => {
          // Goes through the same setter as the text fields, so the other values stay. The picker
          // is then closed through pickerOpen, the state that controls it.
          set('category')(id);
          setPickerOpen(false);
        }}
        t={t}
        selected={form.category}
      />
    </Sheet>
  );
}

/**
 * The sheet's own padding is zero so that the footer's top border can run edge to edge; header,
 * fields, error and footer each bring the same 20 of horizontal padding instead. Hidden overflow
 * on the footer buttons clips the gradient to their rounded corners.
 */
const styles = StyleSheet.create({
  photos: { marginTop: 14 },
  error: { paddingHorizontal: 20 },
  sheet: { padding: 0, paddingBottom: 0, paddingTop: 18, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  header: { paddingHorizontal: 20, paddingBottom: 10, marginBottom: 0 },
  fields: { paddingHorizontal: 20, paddingBottom: 12 },
  label: { fontSize: 13, fontWeight: '600', color: GLASS.ink2, marginTop: 14, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: GLASS.line2,
    backgroundColor: GLASS.surface.input,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 15,
    color: GLASS.ink,
  },
  select: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selectText: { fontSize: 15, color: GLASS.ink },
  placeholder: { fontSize: 15, color: TEXT_COLORS.muted },
  priorities: { flexDirection: 'row', gap: 8 },
  priority: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    paddingVertical: 9,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: GLASS.line2,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  priorityText: { fontSize: 12, fontWeight: '600', color: GLASS.ink2 },
  multiline: { minHeight: 96 },
  footer: {
    flexDirection: 'row',
    // The missing-fields line wraps onto its own row under the two buttons.
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 28,
    borderTopWidth: 1,
    borderTopColor: GLASS.line,
  },
  footerButton: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  missing: { flexBasis: '100%', marginTop: 0 },
  cancel: { alignItems: 'center', justifyContent: 'center', paddingVertical: 14, backgroundColor: GLASS.surface.quiet },
  cancelText: { fontSize: 15, fontWeight: '600', color: GLASS.ink2 },
  disabled: { opacity: 0.5 },
  submit: { alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  submitText: { fontSize: 15, fontWeight: '700', color: GLASS.onSolid },
});
