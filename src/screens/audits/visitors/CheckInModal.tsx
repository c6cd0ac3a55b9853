/*
 * Collects a visitor's details in a three-step sheet: identity, then host and purpose, then a
 * safety briefing to acknowledge. Step, entries and acknowledgement live here, while the rules on
 * what each step requires come from the model and are worked out again on each render. Those
 * results drive the Next button, its hint and the line naming what is missing. The last step hands
 * a copy of the form to the caller and clears the sheet straight away; an answer of false brings
 * everything back with an error line.
 */
import { Fragment, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { Check, Shield } from '../../../ui/icons';
import { chosenState } from '../../../ui/chosenState';
import { missingLine } from '../../../ui/required';
import { RequiredHint } from '../../../ui/RequiredHint';
import { Sheet } from '../../../ui/Sheet';
import { WriteFailed } from '../../../ui/WriteFailed';
import { COLORS, GLASS, TEXT_COLORS, solidShade } from '../../../ui/tokens';
import { GradientButton } from '../shared/GradientButton';
import { EMPTY_FORM, canProceed, missingVisitFields, stepDots, stepLineFilled, type RequiredVisitField, type Step, type VisitForm } from './model';
import { VISIT_PURPOSES } from './purposes';
import { useTexts } from '../../../ui/texts';
import { SHEET_TEXTS, type VisitorTexts } from './texts';
import { withAlpha } from '../../../ui/color';

export interface CheckInModalProps {
  /**
   * Visibility belongs to the caller. The entries are state of this component, so they last
   * through a close only while the caller keeps it mounted and toggles this flag.
   */
  visible: boolean;
  /**
   * Called by the sheet's own closing and by Cancel on the first step. A submit does not call it,
   * so hiding the sheet after a check-in is up to onSubmit.
   */
  onClose: () => void;
  /** Answers false when the check-in could not be recorded: the screen opens the sheet again, filled in. */
  onSubmit: (form: VisitForm) => void | boolean | Promise<boolean>;
  /**
   * Labels come from this table, but placeholders, the briefing and the Back and Next labels come
   * from SHEET_TEXTS through useTexts. The caller should pass the table of the same language, or
   * the sheet shows two at once.
   */
  t: VisitorTexts;
}

const ACCENT = COLORS.modules.visitors.primary;
const ID = 'visitorKiosk.checkIn';

/** The three-step check-in. Closing keeps the step and the entries; a submit starts afresh. */
export function CheckInModal({ visible, onClose, onSubmit, t }: CheckInModalProps) {
  const FIXED = useTexts(SHEET_TEXTS);
  const [step, setStep] = useState<Step>(1);
  const [form, setForm] = useState<VisitForm>(EMPTY_FORM);
  // Kept outside the form, so it is not part of what onSubmit receives and has to be reset and
  // restored separately.
  const [acknowledged, setAcknowledged] = useState(false);
  const [failed, setFailed] = useState(false);
  // Concerns the current step only: it disables the button and is checked again in next.
  const ready = canProceed(step, form, acknowledged);
  const needs = missingVisitFields(step, form, acknowledged);
  // Typed as a full Record, so a new required field without a label fails to compile. The
  // acknowledgement's name stays empty because the line below never looks it up: that case has a
  // sentence of its own.
  const fieldNames: Record<RequiredVisitField, string> = {
    firstName: t.firstName,
    lastName: t.lastName,
    company: t.company,
    host: t.hostName,
    purpose: t.visitPurpose,
    acknowledgement: '',
  };
  // A missing acknowledgement replaces the whole line with its own sentence; otherwise the names
  // of the missing fields are put into the "still needed" text. The result serves both as the
  // button's hint and as the visible line under the footer.
  const missing = needs.includes('acknowledgement') ? t.ackNeeded : missingLine(t.stillNeeded, needs.map((key) => fieldNames[key]));

  // Takes the field first and returns the handler for its value, which suits both onChangeText and
  // the purpose buttons. Updating from prev keeps the other fields when two changes fall in the
  // same render.
  const set = (field: keyof VisitForm) => (value: string) => setForm((prev) => ({ ...prev, [field]: value }));

  // Moves one step forward on steps 1 and 2 and submits on step 3. The submit clears first and
  // awaits afterwards, so the sheet is already blank for the next visitor while the check-in is
  // being recorded.
  const next = async () => {
    if (!ready) return;
    if (step < 3) {
      setStep((step + 1) as Step);
      return;
    }
    // Holds the entries for the duration of the call: they are what the caller receives and what
    // is put back after a failure, since the state itself is emptied below.
    const sent = { ...form };
    // Removes the message of an earlier attempt. This is the only place that clears it, so going
    // back a step to correct an entry leaves it showing until the next submit.
    setFailed(false);
    setForm(EMPTY_FORM);
    setAcknowledged(false);
    setStep(1);
    // Only a literal false counts as a failure. A handler that returns nothing, or true, leaves
    // the sheet cleared; await accepts a plain value as well as a promise, so all the forms
    // allowed by the prop type pass through here.
    if ((await onSubmit(sent)) === false) {
      // Puts the visitor back on the briefing with the box ticked, so another attempt takes a
      // single press. The caller has to make the sheet visible again for this to be seen.
      setForm(sent);
      setAcknowledged(true);
      setStep(3);
      setFailed(true);
    }
  };

  // Called as a function, not rendered as a component: a component type created anew on each
  // render would remount the TextInput, and the keyboard focus would be lost at each keystroke.
  // The extra props are spread last, so they can override the defaults above them.
  const field = (key: keyof VisitForm, label: string, props: TextInputProps = {}) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={`${ID}.${key}.input`}
        accessibilityLabel={label}
        value={form[key]}
        onChangeText={set(key)}
        placeholderTextColor={TEXT_COLORS.muted}
        style={styles.input}
        {...props}
      />
    </View>
  );

  // The step dots, the scrolling body and the footer all follow `step`. A connecting line is drawn
  // after dots 1 and 2 only, which is what the cast to `1 | 2` relies on. The body mounts one step
  // at a time, yet nothing typed is lost, because the values live in the form state. The footer
  // offers Cancel on step 1 and Back on the others, so Back never goes below 1. Taps are handled
  // while the keyboard is open, so a purpose or the checkbox responds at the first press.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      testID={`${ID}.sheet`}
      title={t.newVisitor}
      closeLabel={t.close}
      closeTestID={`${ID}.close.button`}
      backdropLabel={t.cancel}
      maxHeight="90%"
      style={styles.sheet}
    >

          <View style={styles.steps}>
            {stepDots(step).map((dot) => (
              <Fragment key={dot.step}>
                <View
                  testID={`${ID}.step.${dot.step}`}
                  accessibilityState={{ selected: dot.filled, checked: dot.checked }}
                  style={[styles.dot, dot.filled && styles.dotFilled]}
                >
                  {dot.checked ? (
                    <Check size={14} color={GLASS.onSolid} />
                  ) : (
                    <Text style={[styles.dotText, dot.filled && styles.dotTextFilled]}>{dot.step}</Text>
                  )}
                </View>
                {dot.step < 3 ? (
                  <View style={[styles.line, stepLineFilled(dot.step as 1 | 2, step) && styles.lineFilled]} />
                ) : null}
              </Fragment>
            ))}
          </View>

          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
            {step === 1 ? (
              <View testID={`${ID}.step1`}>
                <Text style={styles.stepTitle}>{FIXED.personalInformation}</Text>
                <View style={styles.pair}>
                  <View style={styles.half}>{field('firstName', t.firstName, { placeholder: FIXED.firstNamePlaceholder })}</View>
                  <View style={styles.half}>{field('lastName', t.lastName, { placeholder: FIXED.lastNamePlaceholder })}</View>
                </View>
                {field('company', t.company, { placeholder: FIXED.companyPlaceholder })}
                {field('email', t.email, {
                  placeholder: FIXED.emailPlaceholder,
                  keyboardType: 'email-address',
                  autoCapitalize: 'none',
                })}
                {field('phone', t.phone, { placeholder: FIXED.phonePlaceholder, keyboardType: 'phone-pad' })}
              </View>
            ) : null}

            {step === 2 ? (
              <View testID={`${ID}.step2`}>
                <Text style={styles.stepTitle}>{FIXED.visitDetails}</Text>
                {field('host', t.hostName, { placeholder: FIXED.hostPlaceholder })}
                <Text style={styles.label}>{t.visitPurpose}</Text>
                <View style={styles.purposes}>
                  {VISIT_PURPOSES.map(({ id, icon: PurposeIcon }) => {
                    // The form stores the purpose's id and not its label. The label is read from
                    // `t[id]`, so each id in VISIT_PURPOSES needs a text under the same key, and
                    // the choice holds if the language changes.
                    const chosen = form.purpose === id;
                    return (
                      <Pressable
                        key={id}
                        testID={`${ID}.purpose.${id}`}
                        accessibilityRole="button"
                        {...chosenState(chosen)}
                        onPress={() => set('purpose')(id)}
                        style={[styles.purpose, chosen && styles.purposeChosen]}
                      >
                        <PurposeIcon size={18} color={chosen ? GLASS.onSolid : ACCENT} />
                        <Text style={[styles.purposeText, chosen && styles.purposeTextChosen]}>{t[id]}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              </View>
            ) : null}

            {step === 3 ? (
              <View testID={`${ID}.step3`}>
                <Text style={styles.stepTitle}>{t.safetyBriefing}</Text>
                <View style={styles.briefing}>
                  <Shield size={28} color={COLORS.status.warning} />
                  <View style={styles.briefingLines}>
                    {FIXED.briefing.map((line) => (
                      <Text key={line} style={styles.briefingLine}>
                        {line}
                      </Text>
                    ))}
                  </View>
                </View>
                <Pressable
                  testID={`${ID}.ack.toggle`}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: acknowledged }}
                  aria-checked={acknowledged}
                  onPress={() => setAcknowledged((on) => !on)}
                  style={styles.ack}
                >
                  <View style={[styles.checkbox, acknowledged && styles.checkboxOn]}>
                    {acknowledged ? <Check size={14} color={GLASS.onSolid} /> : null}
                  </View>
                  <Text style={styles.ackText}>{t.safetyAck}</Text>
                </Pressable>
              </View>
            ) : null}
          </ScrollView>

          <View style={styles.footer}>
            {step === 1 ? (
              <Pressable testID={`${ID}.cancel.button`} accessibilityRole="button" onPress={onClose} style={styles.secondary}>
                <Text style={styles.secondaryText}>{t.cancel}</Text>
              </Pressable>
            ) : (
              <Pressable
                testID={`${ID}.back.button`}
                accessibilityRole="button"
                onPress={() => setStep((step - 1) as Step)}
                style={styles.secondary}
              >
                <Text style={styles.secondaryText}>{FIXED.back}</Text>
              </Pressable>
            )}
            <GradientButton
              testID={`${ID}.next.button`}
              label={step === 3 ? t.submit : FIXED.next}
              colors={COLORS.modules.visitors.gradient}
              onPress={next}
              disabled={!ready}
              hint={missing}
              style={styles.primary}
            />
          </View>
          <RequiredHint text={missing} testID={`${ID}.missing.text`} />
          <WriteFailed visible={failed} testID={`${ID}.error.text`} />
    </Sheet>
  );
}

/**
 * `body` has flexGrow 0 so that the scroll area takes the height of its content instead of
 * stretching, which keeps the footer close under a short step. `half` and `primary`/`secondary`
 * use flex 1 to share their rows equally. Filled dots and chosen purposes use the solid shade of
 * the accent behind onSolid text, while the plain accent serves for lines, borders and the ticked
 * box.
 */
const styles = StyleSheet.create({
  sheet: { paddingBottom: 28 },
  steps: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 18 },
  dot: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: GLASS.line2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.surface.sheet,
  },
  dotFilled: { backgroundColor: solidShade(ACCENT), borderColor: solidShade(ACCENT) },
  dotText: { fontSize: 13, fontWeight: '700', color: TEXT_COLORS.muted },
  dotTextFilled: { color: GLASS.onSolid },
  line: { width: 48, height: 3, borderRadius: 2, backgroundColor: GLASS.line2, marginHorizontal: 6 },
  lineFilled: { backgroundColor: ACCENT },
  body: { flexGrow: 0 },
  stepTitle: { fontSize: 17, fontWeight: '800', color: GLASS.ink, marginBottom: 12 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  field: { marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '700', color: GLASS.ink2, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: GLASS.line2,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 15,
    color: GLASS.ink,
    backgroundColor: GLASS.surface.input,
  },
  purposes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  purpose: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: withAlpha(ACCENT, 0.25),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: GLASS.surface.sheet,
  },
  purposeChosen: { backgroundColor: solidShade(ACCENT), borderColor: solidShade(ACCENT) },
  purposeText: { fontSize: 14, fontWeight: '600', color: GLASS.ink },
  purposeTextChosen: { color: GLASS.onSolid },
  briefing: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: withAlpha(COLORS.status.warning, 0.082),
    borderWidth: 1,
    borderColor: withAlpha(COLORS.status.warning, 0.25),
  },
  briefingLines: { flex: 1, gap: 6 },
  briefingLine: { fontSize: 14, color: GLASS.ink, lineHeight: 20 },
  ack: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxOn: { backgroundColor: ACCENT },
  ackText: { flex: 1, fontSize: 14, color: GLASS.ink },
  footer: { flexDirection: 'row', gap: 12, marginTop: 16 },
  secondary: {
    flex: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.surface.quiet,
    paddingVertical: 14,
  },
  secondaryText: { fontSize: 16, fontWeight: '700', color: GLASS.ink2 },
  primary: { flex: 1 },
});
