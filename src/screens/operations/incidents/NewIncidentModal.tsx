/*
 * Runs a three-step form in a full-screen modal and hands the finished incident record to its
 * caller. The draft, photos and step number are held here, while the step components from
 * formSteps only show values and report edits through updateForm. Each step is gated by
 * canProceed, and the same footer button moves forward or, on step 3, submits. Submitting empties
 * the form first and then waits for the answer; an answer of false puts the saved draft and photos
 * back. The modal does not close itself, so visibility stays with the caller.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type FileRef } from '../../../cloud/files';
import { useUser } from '../../../session/UserProvider';
import { Send, X } from '../../../ui/icons';import { IconButton } from '../../../ui/IconButton';

import { missingLine } from '../../../ui/required';
import { RequiredHint } from '../../../ui/RequiredHint';
import { WriteFailed } from '../../../ui/WriteFailed';
import { PhotoPicker } from '../../../ui/photos/PhotoPicker';
import { usePhotosEnabled } from '../../../ui/photos/usePhotosEnabled';
import { withPhoto, withoutPhoto } from '../../../ui/photos/photoModel';
import { COLORS, GLASS, PALETTE, solidGradient } from '../../../ui/tokens';
import { DetailsStep, PeopleStep, TypeStep } from './formSteps';
import {
  INITIAL_FORM,
  buildIncidentRecord,
  canProceed,
  missingIncidentFields,
  pickIncidentId,
  type FormStep,
  type IncidentForm,
  type IncidentRecord,
} from './model';
import { useIncidentTexts } from './texts';

/**
 * The caller owns visibility: onClose is a request from the close button or the system back
 * action, and submitting does not call it.
 */
export interface NewIncidentModalProps {
  visible: boolean;
  onClose: () => void;
  /** Answers false when the report could not be recorded: the screen opens the form again, filled in. */
  onSubmit: (record: IncidentRecord) => void | boolean | Promise<boolean>;
  /** Keys already in use, so a new id never lands on a stored incident. */
  takenIds?: ReadonlySet<string>;
}

/**
 * One shared empty set serves as the default, so a caller without takenIds does not cause a new
 * Set on each render.
 */
const NO_IDS: ReadonlySet<string> = new Set();
/**
 * Used for the lit step dots in the styles below.
 */
const RED = COLORS.modules.incidents.primary;

/**
 * The draft outlives a close because the state sits in this component and not in the modal's
 * children. Closing on step 2 and opening again shows step 2 with the same text, as long as the
 * caller keeps this component mounted and only switches visible.
 */
export function NewIncidentModal({ visible, onClose, onSubmit, takenIds = NO_IDS }: NewIncidentModalProps) {
  const { user } = useUser();
  const photosEnabled = usePhotosEnabled();
  const t = useIncidentTexts();
  // Kept while the screen is open, also while the form is closed.
  const [step, setStep] = useState<FormStep>(1);
  const [form, setForm] = useState<IncidentForm>(INITIAL_FORM);
  // Held here and not in DetailsStep, which unmounts on steps 1 and 3, so going back to step 2
  // finds the panel as it was left.
  const [showAnalysis, setShowAnalysis] = useState(false);
  // Text typed in the location box, kept apart from form.location because it also drives the
  // suggestion list.
  const [locationSearch, setLocationSearch] = useState('');
  // Set only after a submit was answered with false, and cleared as the next submit starts.
  const [failed, setFailed] = useState(false);
  // Photos live outside IncidentForm, whose fields are edited as strings through updateForm; they
  // join the record at submit.
  const [photos, setPhotos] = useState<readonly FileRef[]>([]);

  // The functional update merges into the latest form, so two edits made before a re-render both
  // survive. For example, setting rootCause and then actionsTaken keeps both, where spreading the
  // rendered form would lose the first.
  const updateForm = (key: keyof IncidentForm, value: string) => setForm((f) => ({ ...f, [key]: value }));
  const proceed = canProceed(step, form);
  // Names the fields the current step still lacks. Field keys double as text keys, except type,
  // whose label is stored under incidentType; a new required field therefore needs a text under
  // its own key or another exception here.
  const missing = missingLine(
    t.stillNeeded,
    missingIncidentFields(step, form).map((key) => (key === 'type' ? t.incidentType : t[key])),
  );

  // Clears the form before the answer arrives, so reopening it after a successful send starts at
  // step 1. The submitted values are kept in local constants for the failure path.
  const handleSubmit = async () => {
    // A single clock reading feeds both the id and the record, so the two cannot disagree about
    // the moment of the report.
    const now = Date.now();
    // Must be read before the resets below; sent and sentPhotos are the only copies left to
    // restore from.
    const sent = form;
    const sentPhotos = photos;
    setFailed(false);
    setForm(INITIAL_FORM);
    setPhotos([]);
    setStep(1);
    setShowAnalysis(false);
    // Only a literal false counts as failure. A handler that returns nothing gives undefined after
    // the await and is treated as recorded, and await accepts both plain values and promises.
    if ((await onSubmit(buildIncidentRecord(sent, pickIncidentId(now, takenIds), user.name, now, sentPhotos))) === false) {
      // Puts back what was sent and returns to step 3, the only step that submits, so the user can
      // press submit again without retyping. The analysis panel stays closed.
      setForm(sent);
      setPhotos(sentPhotos);
      setStep(3);
      setFailed(true);
    }
  };

  // Step 1 leads to 2 and step 2 to 3; step 3 submits instead of advancing, so step never passes
  // 3.
  const onMain = () => {
    // Repeats the button's disabled check, so the handler itself also refuses an incomplete step.
    if (!proceed) return;
    if (step === 3) void handleSubmit();
    else setStep((s) => (s === 1 ? 2 : 3));
  };

  // One step is mounted at a time, which is why the steps keep no draft state of their own. The
  // photo picker sits outside them and shows on steps 2 and 3 with the same list. Taps are marked
  // as handled in the scroll view, so a suggestion chip reacts to the first tap even while the
  // keyboard is open. A dot is lit when step >= n: on step 2, dots 1 and 2 are lit and 3 is not.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView style={styles.root} testID="incidents.form">
        <View style={styles.header}>
          <IconButton testID="incidents.form.close.button" accessibilityLabel={t.close} icon={X} onPress={onClose} style={styles.close} />
          <View style={styles.titles}>
            <Text style={styles.title}>{t.newIncident}</Text>
            <Text style={styles.stepText} testID="incidents.form.step.text">
              {`${t.step} ${step} ${t.of} 3`}
            </Text>
          </View>
          <View style={styles.dots}>
            {[1, 2, 3].map((n) => (
              <View key={n} style={[styles.stepDot, step >= n && styles.stepDotOn]} />
            ))}
          </View>
        </View>
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.body}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {step === 1 ? <TypeStep form={form} updateForm={updateForm} /> : null}
            {step === 2 ? (
              <DetailsStep
                form={form}
                updateForm={updateForm}
                locationSearch={locationSearch}
                setLocationSearch={setLocationSearch}
                showAnalysis={showAnalysis}
                toggleAnalysis={() => setShowAnalysis((v) => !v)}
              />
            ) : null}
            {step === 3 ? <PeopleStep form={form} updateForm={updateForm} /> : null}
            {step > 1 && photosEnabled ? (
              <PhotoPicker
                testID="incidents.form"
                photos={photos}
                onAdd={(ref) => setPhotos((list) => withPhoto(list, ref))}
                onRemove={(path) => setPhotos((list) => withoutPhoto(list, path))}
                style={styles.photos}
              />
            ) : null}
          </ScrollView>
          <WriteFailed visible={failed} testID="incidents.form.error.text" style={styles.error} lang="en" />
          <View style={styles.footer}>
            {step > 1 ? (
              <Pressable
                testID="incidents.form.back.button"
                accessibilityRole="button"
                onPress={() => setStep((s) => (s === 3 ? 2 : 1))}
                style={[styles.footerButton, styles.back]}
              >
                <Text style={styles.backText}>{t.back}</Text>
              </Pressable>
            ) : null}
            <Pressable
              testID={step === 3 ? 'incidents.form.submit.button' : 'incidents.form.next.button'}
              accessibilityRole="button"
              accessibilityState={{ disabled: !proceed }}
              accessibilityHint={missing || undefined}
              disabled={!proceed}
              onPress={onMain}
              style={[styles.footerButton, !proceed && styles.disabled]}
            >
              <LinearGradient colors={solidGradient(COLORS.modules.incidents.gradient)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.main}>
                {step === 3 ? <Send size={18} color={GLASS.onSolid} /> : null}
                <Text style={styles.mainText}>{step === 3 ? t.submit : t.next}</Text>
              </LinearGradient>
            </Pressable>
            <RequiredHint text={missing} style={styles.missing} testID="incidents.form.missing.text" />
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Both footer buttons use flex 1 and share the row equally, so the main button fills the width on
 * step 1, where there is no back button. The full flexBasis on missing is what pushes that line to
 * its own row.
 */
const styles = StyleSheet.create({
  error: { paddingHorizontal: 20 },
  photos: { marginTop: 16 },
  root: { flex: 1, backgroundColor: GLASS.surface.input },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: GLASS.line,
    backgroundColor: GLASS.surface.sheet,
  },
  close: { borderRadius: 12, borderWidth: 0, backgroundColor: GLASS.surface.quiet },
  titles: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700', color: GLASS.ink },
  stepText: { fontSize: 12, color: GLASS.ink2 },
  dots: { flexDirection: 'row', gap: 6 },
  stepDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: PALETTE.slate200 },
  stepDotOn: { backgroundColor: RED },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  footer: {
    flexDirection: 'row',
    // The missing-fields line wraps onto its own row under the buttons.
    flexWrap: 'wrap',
    gap: 12,
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: GLASS.line,
    backgroundColor: GLASS.surface.sheet,
  },
  footerButton: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  missing: { flexBasis: '100%', marginTop: 0 },
  back: { alignItems: 'center', justifyContent: 'center', backgroundColor: GLASS.surface.quiet, paddingVertical: 14 },
  backText: { fontSize: 15, fontWeight: '600', color: GLASS.ink2 },
  disabled: { opacity: 0.5 },
  main: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 14 },
  mainText: { color: GLASS.onSolid, fontSize: 15, fontWeight: '700' },
});
