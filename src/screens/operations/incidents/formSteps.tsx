/*
 * Renders the three pages of the incident form: type and severity, then place and description,
 * then people and follow-up. The pages hold no state; values come in through form, and edits go
 * out through updateForm one field at a time. Suggestion chips and the analysis panel write into
 * the same fields as typing does. Causes and actions applied on the second page land in rootCause
 * and actionsTaken, which the third page shows for editing.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Search, Sparkles } from '../../../ui/icons';
import { chosenState } from '../../../ui/chosenState';
import { GLASS, PALETTE, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { AIAnalysisPanel, ANALYSIS_GRADIENT } from './AIAnalysisPanel';
import { IncidentTypeCard } from './IncidentTypeCard';
import {
  INCIDENT_TYPES,
  SEVERITY_LEVELS,
  appendLine,
  appendPhrase,
  injuries,
  locationSuggestions,
  quickPhrases,
  type IncidentForm,
} from './model';
import { SuggestionChips } from './SuggestionChips';
import { severityWord, useIncidentTexts } from './texts';
import { withAlpha } from '../../../ui/color';


/**
 * Each edit names one field and its full new value, so text to be appended must be joined with the
 * old value before the call.
 */
type Update = (key: keyof IncidentForm, value: string) => void;

/**
 * Type and severity are single choices: a tap overwrites the stored id, and tapping the chosen one
 * again leaves it chosen.
 */
export function TypeStep({ form, updateForm }: { form: IncidentForm; updateForm: Update }) {
  const t = useIncidentTexts();
  return (
    <View>
      <Text style={styles.caption}>{t.selectType}</Text>
      <View style={styles.typeGrid}>
        {INCIDENT_TYPES.map((type) => (
          <IncidentTypeCard
            key={type.id}
            type={type}
            selected={form.type === type.id}
            onSelect={(id) => updateForm('type', id)}
          />
        ))}
      </View>
      <Text style={styles.caption}>{t.severity}</Text>
      <View style={styles.severityRow}>
        {SEVERITY_LEVELS.map((s) => {
          // Drives both the accessibility state and the colors, so what is announced and what is
          // seen stay in step.
          const chosen = form.severity === s.id;
          return (
            <Pressable
              key={s.id}
              testID={`incidents.form.severity.${s.id}.button`}
              accessibilityRole="button"
              {...chosenState(chosen)}
              onPress={() => updateForm('severity', s.id)}
              style={[styles.severity, chosen && { backgroundColor: withAlpha(s.color, 0.19), borderColor: s.color }]}
            >
              <View style={[styles.dot, { backgroundColor: s.color }]} />
              <Text style={[styles.severityText, chosen && { color: textShade(s.color) }]}>{severityWord(t, s.id, s.label)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The search text and the panel's open state belong to the parent because this page unmounts when
 * the user moves to another step.
 */
interface DetailsStepProps {
  form: IncidentForm;
  updateForm: Update;
  locationSearch: string;
  setLocationSearch: (text: string) => void;
  showAnalysis: boolean;
  toggleAnalysis: () => void;
}

/**
 * The location box shows form.location and falls back to the search text when that is empty. The
 * analyze button needs more than 20 characters, so 20 is not enough and 21 is, while a panel
 * already open stays as long as any description is left. The quick phrases, causes and actions are
 * added to the text already there, whereas a suggested location replaces it.
 */
export function DetailsStep({ form, updateForm, locationSearch, setLocationSearch, showAnalysis, toggleAnalysis }: DetailsStepProps) {
  const t = useIncidentTexts();
  return (
    <View>
      <Text style={styles.label}>{t.location}</Text>
      <View style={styles.searchBox}>
        <Search size={18} color={GLASS.ink3} />
        <TextInput
          testID="incidents.form.location.input"
          accessibilityLabel={t.location}
          style={styles.searchInput}
          value={form.location || locationSearch}
          onChangeText={(text) => {
            // Typing feeds both values: the search text drives the suggestions, and the form field
            // makes a free-typed place valid without picking a chip.
            setLocationSearch(text);
            updateForm('location', text);
          }}
          placeholder="Search or type location..."
          placeholderTextColor={TEXT_COLORS.muted}
        />
      </View>
      <Text style={styles.caption}>{t.suggestedLocations}</Text>
      <SuggestionChips
        testID="incidents.form.locations"
        items={locationSuggestions(locationSearch)}
        maxShow={8}
        color={PALETTE.blue500}
        onSelect={(place) => {
          // The picked place goes into the form, and the search text is emptied so that the
          // suggestions are no longer built from the old typing. The box still shows the place,
          // since form.location comes first in its value.
          updateForm('location', place);
          setLocationSearch('');
        }}
      />
      <Text style={styles.label}>{t.description}</Text>
      <TextInput
        testID="incidents.form.description.input"
        accessibilityLabel={t.description}
        style={[styles.input, styles.multiline]}
        value={form.description}
        onChangeText={(text) => updateForm('description', text)}
        placeholder={t.descPlaceholder}
        placeholderTextColor={TEXT_COLORS.muted}
        multiline
        textAlignVertical="top"
      />
      <Text style={styles.caption}>{t.quickPhrases}</Text>
      <SuggestionChips
        testID="incidents.form.phrases"
        items={quickPhrases}
        maxShow={6}
        color={PALETTE.cyan500}
        onSelect={(phrase) => updateForm('description', appendPhrase(form.description, phrase))}
      />
      {form.description.length > 20 ? (
        <Pressable testID="incidents.form.analyze.button" accessibilityRole="button" onPress={toggleAnalysis} style={styles.analyzeWrap}>
          <LinearGradient colors={ANALYSIS_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.analyze}>
            <Sparkles size={18} color={GLASS.onSolid} />
            <Text style={styles.analyzeText}>{showAnalysis ? t.hideAnalysis : t.analyze}</Text>
          </LinearGradient>
        </Pressable>
      ) : null}
      {showAnalysis && form.description.length > 0 ? (
        <AIAnalysisPanel
          incidentType={form.type}
          description={form.description}
          onApplyCause={(cause) => updateForm('rootCause', appendLine(form.rootCause, cause))}
          onApplyAction={(action) => updateForm('actionsTaken', appendLine(form.actionsTaken, action))}
        />
      ) : null}
    </View>
  );
}

/**
 * The injury field and its chips appear only for the type "safety". Switching the type hides them
 * but does not clear injuryDetails here, so text entered earlier stays in the form. A tapped
 * injury replaces the field's text, unlike the quick phrases on the page before.
 */
export function PeopleStep({ form, updateForm }: { form: IncidentForm; updateForm: Update }) {
  const t = useIncidentTexts();
  // Called as a plain function and not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the input on every keystroke and the
  // keyboard focus would be lost. The key ties the input's value and its update to the same form
  // field, and multiline also moves the text to the top of the taller box.
  const field = (key: keyof IncidentForm, label: string, placeholder: string, testID: string, multiline = false) => (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        style={[styles.input, multiline && styles.multiline]}
        value={form[key]}
        onChangeText={(text) => updateForm(key, text)}
        placeholder={placeholder}
        placeholderTextColor={TEXT_COLORS.muted}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
      />
    </>
  );
  // actionsTaken and rootCause may already hold lines applied from the analysis panel, so they
  // open as multiline boxes to be edited further.
  return (
    <View>
      {field('peopleInvolved', t.peopleInvolved, 'Names of people involved...', 'incidents.form.people.input')}
      {field('witnesses', t.witnesses, 'Names of witnesses...', 'incidents.form.witnesses.input')}
      {form.type === 'safety' ? (
        <>
          {field('injuryDetails', t.injuryDetails, 'Type of injury...', 'incidents.form.injury.input')}
          <View style={styles.chipsGap}>
            <SuggestionChips
              testID="incidents.form.injuries"
              items={injuries}
              maxShow={8}
              color={PALETTE.red500}
              onSelect={(injury) => updateForm('injuryDetails', injury)}
            />
          </View>
        </>
      ) : null}
      {field('actionsTaken', t.actionsTaken, 'Actions taken so far...', 'incidents.form.actions.input', true)}
      {field('rootCause', t.rootCause, 'What do you think caused this...', 'incidents.form.rootcause.input', true)}
    </View>
  );
}

/**
 * In the style arrays above, later entries win, which lets the chosen severity override the
 * neutral border and background of severity. The hidden overflow on analyzeWrap clips the gradient
 * to its rounded corners.
 */
const styles = StyleSheet.create({
  caption: { fontSize: 14, fontWeight: '700', color: GLASS.ink, marginTop: 16, marginBottom: 10 },
  label: { fontSize: 13, fontWeight: '600', color: GLASS.ink2, marginTop: 16, marginBottom: 6 },
  typeGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  severityRow: { flexDirection: 'row', gap: 8 },
  severity: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
    backgroundColor: GLASS.surface.sheet,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  severityText: { fontSize: 12, fontWeight: '600', color: GLASS.ink2 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: GLASS.surface.sheet,
  },
  searchInput: { flex: 1, paddingVertical: 11, fontSize: 15, color: GLASS.ink },
  input: {
    borderWidth: 1,
    borderColor: PALETTE.slate200,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 15,
    color: GLASS.ink,
    backgroundColor: GLASS.surface.sheet,
  },
  multiline: { minHeight: 90 },
  chipsGap: { marginTop: 10 },
  analyzeWrap: { marginTop: 16, borderRadius: 14, overflow: 'hidden' },
  analyze: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 13 },
  analyzeText: { color: GLASS.onSolid, fontSize: 15, fontWeight: '700' },
});
