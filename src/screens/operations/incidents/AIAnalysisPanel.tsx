/*
 * Shows a risk level, possible causes and recommended actions worked out from an incident's type
 * and description, and lets the user tap a cause or an action to pass its text to the parent. A
 * change of type or description starts a timer, and only when it runs out is the analysis made and
 * stored as the one piece of state. The stored texts are translated while rendering, so the words
 * on screen and the words handed to the callbacks use the same current language.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Activity, Lightbulb, OctagonAlert, Plus, Sparkles } from '../../../ui/icons';
import { GLASS, PALETTE, solidGradient, textShade } from '../../../ui/tokens';
import { useLanguage } from '../../../session/LanguageProvider';
import { ANALYSIS_DELAY_MS, RISK_COLORS, analysisText, analyzeIncident, type AnalysisResult } from './analysis';
import { useIncidentTexts } from './texts';
import { withAlpha } from '../../../ui/color';

/**
 * The parent owns the form: the panel only reads the type and description, and reports taps
 * through the two callbacks. These get text already translated into the language shown, not the
 * form stored in the result.
 */
export interface AIAnalysisPanelProps {
  incidentType: string;
  description: string;
  onApplyCause: (cause: string) => void;
  onApplyAction: (action: string) => void;
}

export const ANALYSIS_GRADIENT = solidGradient([PALETTE.violet500, PALETTE.violet600]);
/**
 * Violet marks the loading state and the causes, green the actions, so the plus signs of the two
 * lists can be told apart.
 */
const PURPLE = PALETTE.violet500;
const GREEN = PALETTE.emerald500;

export function AIAnalysisPanel({ incidentType, description, onApplyCause, onApplyAction }: AIAnalysisPanelProps) {
  const t = useIncidentTexts();
  const { lang } = useLanguage();
  // Null only until the first result: later edits keep the last result on show.
  const [result, setResult] = useState<AnalysisResult | null>(null);

  // Debounces the analysis. With a 1500 ms delay, edits at 0 and 1000 ms give one run at 2500 ms,
  // using the later text. The language is not a dependency because the result is stored
  // untranslated: switching language changes the words at the next render without a new wait.
  useEffect(() => {
    const timer = setTimeout(() => setResult(analyzeIncident(incidentType, description)), ANALYSIS_DELAY_MS);
    // React runs this before the effect runs again and on unmount. Without it each edit would
    // leave its own timer behind, and results for outdated text would appear one after another.
    return () => clearTimeout(timer);
  }, [incidentType, description]);

  // A null result chooses the loading view; after the first result that view does not come back
  // while the panel stays mounted. The untranslated risk level is the key into the colours, so
  // translate it only for display. The untranslated cause or action is also the React key, so a
  // text must not occur twice within its list, while test ids use the position. Tapping calls the
  // parent and changes nothing here, so the same item can be applied again.
  return (
    <View style={styles.panel} testID="incidents.analysis.panel">
      <LinearGradient colors={ANALYSIS_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
        <Sparkles size={18} color={GLASS.onSolid} />
        <Text style={styles.headerText}>{t.aiAnalysis}</Text>
      </LinearGradient>
      {result === null ? (
        <View style={styles.loading} testID="incidents.analysis.loading">
          <Activity size={20} color={PURPLE} />
          <Text style={styles.loadingText}>{t.analyzing}</Text>
        </View>
      ) : (
        <View style={styles.body} testID="incidents.analysis.result">
          <View style={styles.riskRow}>
            <Text style={styles.riskLabel}>{t.riskLevel}:</Text>
            <View
              style={[
                styles.riskBadge,
                { backgroundColor: withAlpha(RISK_COLORS[result.riskLevel], 0.19), borderColor: RISK_COLORS[result.riskLevel] },
              ]}
            >
              <Text testID="incidents.analysis.risk" style={[styles.riskText, { color: textShade(RISK_COLORS[result.riskLevel]) }]}>
                {analysisText(result.riskLevel, lang)}
              </Text>
            </View>
          </View>

          <View style={styles.sectionHead}>
            <OctagonAlert size={16} color={PALETTE.amber500} />
            <Text style={styles.sectionTitle}>{t.possibleCauses}</Text>
          </View>
          {result.possibleCauses.map((cause, i) => (
            <Pressable
              key={cause}
              testID={`incidents.analysis.cause.${i}`}
              accessibilityRole="button"
              onPress={() => onApplyCause(analysisText(cause, lang))}
              style={styles.item}
            >
              <Text style={styles.itemText}>{`• ${analysisText(cause, lang)}`}</Text>
              <Plus size={16} color={PURPLE} />
            </Pressable>
          ))}

          <View style={styles.sectionHead}>
            <Lightbulb size={16} color={GREEN} />
            <Text style={styles.sectionTitle}>{t.recommendedActions}</Text>
          </View>
          {result.actions.map((action, i) => (
            <Pressable
              key={action}
              testID={`incidents.analysis.action.${i}`}
              accessibilityRole="button"
              onPress={() => onApplyAction(analysisText(action, lang))}
              style={styles.item}
            >
              <Text style={styles.itemText}>{`• ${analysisText(action, lang)}`}</Text>
              <Plus size={16} color={GREEN} />
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The hidden overflow clips the gradient header to the panel's rounded corners. An item's text
 * takes the free width, so long texts wrap and the plus sign stays at the right edge.
 */
const styles = StyleSheet.create({
  panel: {
    marginTop: 14,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withAlpha(PALETTE.violet500, 0.25),
    backgroundColor: GLASS.surface.sheet,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 10 },
  headerText: { color: GLASS.onSolid, fontSize: 15, fontWeight: '700' },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16 },
  loadingText: { fontSize: 14, color: textShade(PURPLE), fontWeight: '600' },
  body: { padding: 14, gap: 6 },
  riskRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  riskLabel: { fontSize: 14, fontWeight: '600', color: GLASS.ink },
  riskBadge: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 8, borderWidth: 1 },
  riskText: { fontSize: 12, fontWeight: '800' },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  sectionTitle: { fontSize: 14, fontWeight: '700', color: GLASS.ink },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: GLASS.surface.input,
  },
  itemText: { flex: 1, fontSize: 13, color: GLASS.ink2 },
});
