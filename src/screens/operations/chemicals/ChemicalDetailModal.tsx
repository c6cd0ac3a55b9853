/*
 * Shows the full-screen safety sheet of one chemical, from hazards and first aid to storage and
 * exposure. The parent controls it through `visible` and `chemicalKey`; the sheet looks up the
 * entry and keeps no state of its own. Wording comes from two places: headings and labels from the
 * `t` texts, and the chemical's own content from the library, translated for the session language.
 * The emergency card closes the scrolling part.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  ArrowLeft,
  Ban,
  CircleCheck,
  Clock,
  Droplets,
  Eye,
  Hand,
  OctagonAlert,
  Package,
  Shield,
  Thermometer,
  TriangleAlert,
  Wind,
  type Icon,
} from '../../../ui/icons';
import { withAlpha } from '../../../ui/color';
import { IconButton } from '../../../ui/IconButton';
import { COLORS, GLASS, GLASS_SHADOWS, PALETTE, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { EmergencyCard } from './EmergencyCard';
import { HazardBadge } from './HazardBadge';
import { CHEMICALS_BACKGROUND, getChemical } from './model';
import { casNumber } from './search';
import { libraryText } from './libraryFr';
import { useLanguage } from '../../../session/LanguageProvider';
import { type ChemicalTexts } from './texts';

/**
 * Accent for neutral facts, such as the info card icons, flash point and exposure; the two below
 * mark urgent content.
 */
const VIOLET = COLORS.modules.chemicals.primary;
/**
 * Marks the first aid card and tints the incompatible substances. Titles on a tint go through
 * `textShade` instead of using the raw colour.
 */
const RED = COLORS.status.danger;
const AMBER = COLORS.status.warning;

/**
 * `visible` and `chemicalKey` work together: the sheet appears only when the first is true and the
 * second names a known chemical.
 */
export interface ChemicalDetailModalProps {
  visible: boolean;
  chemicalKey: string | null;
  /**
   * Called by the back button and also by the system's close request, such as the Android back
   * button. The sheet does not hide itself, so the parent has to turn `visible` off here.
   */
  onClose: () => void;
  t: ChemicalTexts;
}

/**
 * A null or unknown key returns nothing at all, so the `Modal` is removed instead of hidden. To
 * let the sheet slide out, the parent should keep the key while it turns `visible` off; clearing
 * the key at the same moment drops the content at once.
 */
export function ChemicalDetailModal({ visible, chemicalKey, onClose, t }: ChemicalDetailModalProps) {
  const { lang } = useLanguage();
  // The lookup takes a string, so null is turned into "no entry" first, and the one check below
  // covers both a missing key and an unknown one.
  const entry = chemicalKey === null ? undefined : getChemical(chemicalKey);
  // Past this point `entry` is defined, but the type of `chemicalKey` still includes null. That is
  // why the CAS lookups below write `chemicalKey ?? ''`; the fallback is not reached at run time,
  // since a null key has already returned.
  if (!entry) return null;
  // Library content goes through this helper before display. The chemical's name and CAS number
  // are the exceptions and are shown as they are.
  const shown = (text: string) => libraryText(text, lang);

  // One row per exposure route, in display order. The `id` serves as React key and as the end of
  // the test id, so `skin` gives `chemicals.detail.firstaid.skin`; renaming one changes that test
  // id. The list is built on each render, so it follows a change of language.
  const firstAid: readonly { id: string; icon: Icon; label: string; text: string }[] = [
    { id: 'inhalation', icon: Wind, label: t.inhalation, text: shown(entry.firstAid.inhalation) },
    { id: 'skin', icon: Hand, label: t.skinContact, text: shown(entry.firstAid.skin) },
    { id: 'eyes', icon: Eye, label: t.eyeContact, text: shown(entry.firstAid.eyes) },
    { id: 'ingestion', icon: Droplets, label: t.ingestion, text: shown(entry.firstAid.ingestion) },
  ];

  // The header sits outside the `ScrollView`, so the back button and the name stay in place while
  // the content scrolls. The CAS line appears only when a number is found. Hazards, protective
  // equipment and incompatible substances use their own untranslated value as React key, so a
  // value must not occur twice within one list, while a change of language leaves the keys alone.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <LinearGradient colors={CHEMICALS_BACKGROUND} style={styles.root}>
        <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="chemicals.detail.modal">
          <View style={styles.header}>
            <IconButton
              testID="chemicals.detail.back.button"
              accessibilityLabel={t.back}
              icon={ArrowLeft}
              onPress={onClose}
              hitSlop={8}
              style={styles.backButton}
            />
            <View style={styles.headerText}>
              <Text style={styles.name} testID="chemicals.detail.name">
                {entry.name}
              </Text>
              <Text style={styles.category} testID="chemicals.detail.category">
                {shown(entry.category)}
              </Text>
              {casNumber(chemicalKey ?? '') ? (
                <Text style={styles.category} testID="chemicals.detail.cas">
                  {`CAS ${casNumber(chemicalKey ?? '')}`}
                </Text>
              ) : null}
            </View>
          </View>

          <ScrollView contentContainerStyle={styles.content} testID="chemicals.detail.scroll">
            <View style={styles.badges}>
              {entry.hazards.map((hazard) => (
                <HazardBadge key={hazard} hazard={hazard} testID={`chemicals.detail.hazard.${hazard}`} />
              ))}
            </View>

            <View style={[styles.card, styles.alertCard, { borderColor: RED }]} testID="chemicals.detail.firstaid.card">
              <View style={[styles.alertHeader, { backgroundColor: withAlpha(RED, 0.082) }]}>
                <TriangleAlert size={18} color={RED} />
                <Text style={[styles.alertTitle, { color: textShade(RED) }]}>{t.firstAid}</Text>
              </View>
              <View style={styles.alertBody}>
                {firstAid.map(({ id, icon: ItemIcon, label, text }) => (
                  <View key={id} style={styles.aidItem}>
                    <View style={styles.aidIcon}>
                      <ItemIcon size={16} color={RED} />
                    </View>
                    <View style={styles.aidTextBox}>
                      <Text style={styles.aidLabel}>{label}</Text>
                      <Text style={styles.bodyText} testID={`chemicals.detail.firstaid.${id}`}>
                        {text}
                      </Text>
                    </View>
                  </View>
                ))}
              </View>
            </View>

            <View style={[styles.card, styles.alertCard, { borderColor: AMBER }]} testID="chemicals.detail.spill.card">
              <View style={[styles.alertHeader, { backgroundColor: withAlpha(AMBER, 0.082) }]}>
                <OctagonAlert size={18} color={AMBER} />
                <Text style={[styles.alertTitle, { color: textShade(AMBER) }]}>{t.spillProcedure}</Text>
              </View>
              <View style={styles.alertBody}>
                <Text style={styles.bodyText} testID="chemicals.detail.spill.text">
                  {shown(entry.spillProcedure)}
                </Text>
              </View>
            </View>

            <InfoCard icon={Shield} title={t.ppe} testID="chemicals.detail.ppe.card">
              {entry.ppe.map((item) => (
                <View key={item} style={styles.ppeRow}>
                  <CircleCheck size={16} color={COLORS.status.success} />
                  <Text style={styles.bodyText}>{shown(item)}</Text>
                </View>
              ))}
            </InfoCard>

            <InfoCard icon={Package} title={t.storage} testID="chemicals.detail.storage.card">
              <Text style={styles.bodyText} testID="chemicals.detail.storage.text">
                {shown(entry.storage)}
              </Text>
            </InfoCard>

            <InfoCard icon={Ban} title={t.incompatible} testID="chemicals.detail.incompatible.card">
              <View style={styles.incompatibleRow}>
                {entry.incompatible.map((item) => (
                  <View key={item} style={styles.incompatibleTag}>
                    <Text style={styles.incompatibleText}>{shown(item)}</Text>
                  </View>
                ))}
              </View>
            </InfoCard>

            <View style={styles.boxes}>
              <View style={[styles.card, styles.box]}>
                <Thermometer size={20} color={VIOLET} />
                <Text style={styles.boxLabel}>{t.flashPoint}</Text>
                <Text style={styles.boxValue} testID="chemicals.detail.flashpoint.text">
                  {shown(entry.flashPoint)}
                </Text>
              </View>
              <View style={[styles.card, styles.box]}>
                <Clock size={20} color={VIOLET} />
                <Text style={styles.boxLabel}>{t.exposure}</Text>
                <Text style={styles.boxValue} testID="chemicals.detail.exposure.text">
                  {shown(entry.exposure)}
                </Text>
              </View>
            </View>

            <EmergencyCard t={t} />
          </ScrollView>
        </SafeAreaView>
      </LinearGradient>
    </Modal>
  );
}

/**
 * Shared frame for the equipment, storage and incompatibility cards; the caller supplies the
 * content as children. `icon` is renamed to a capitalised name because JSX reads a lowercase tag
 * as a built-in element, not as a variable. First aid and spill do not use it, as they need a
 * coloured border and a tinted header.
 */
function InfoCard({ icon: TitleIcon, title, testID, children }: { icon: Icon; title: string; testID: string; children: ReactNode }) {
  return (
    <View style={[styles.card, styles.infoCard]} testID={testID}>
      <View style={styles.infoHeader}>
        <TitleIcon size={18} color={VIOLET} />
        <Text style={styles.infoTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Later entries in a style array win: the alert cards take `card`, then `alertCard` raises the
 * border from 1 to 1.5, and the inline colour replaces the default border colour. `overflow:
 * 'hidden'` there clips the tinted header to the rounded corners. `root` is used on both the
 * gradient and the safe area, since each has to fill its parent. `flexShrink` on `bodyText` lets
 * long equipment names wrap beside their icon instead of running off the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  backButton: { borderRadius: 12, borderWidth: 0, backgroundColor: GLASS.surface.fillStrong },
  headerText: { flex: 1, minWidth: 0 },
  name: { fontSize: 20, fontWeight: '800', color: GLASS.ink },
  category: { fontSize: 13, color: GLASS.ink2, marginTop: 2 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  card: {
    backgroundColor: withAlpha(PALETTE.white, 0.9),
    borderRadius: 18,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
    marginBottom: 14,
    ...GLASS_SHADOWS.card,
  },
  alertCard: { borderWidth: 1.5, overflow: 'hidden' },
  alertHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 10 },
  alertTitle: { fontSize: 16, fontWeight: '700' },
  alertBody: { padding: 14, gap: 12 },
  aidItem: { flexDirection: 'row', gap: 10 },
  aidIcon: {
    width: 30,
    height: 30,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(RED, 0.071),
  },
  aidTextBox: { flex: 1 },
  aidLabel: { fontSize: 13, fontWeight: '700', color: GLASS.ink, marginBottom: 2 },
  bodyText: { fontSize: 14, lineHeight: 20, color: GLASS.ink2, flexShrink: 1 },
  infoCard: { padding: 14 },
  infoHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  infoTitle: { fontSize: 16, fontWeight: '700', color: GLASS.ink },
  ppeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  incompatibleRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  incompatibleTag: { backgroundColor: withAlpha(RED, 0.082), borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  incompatibleText: { color: textShade(COLORS.severity.critical), fontSize: 13, fontWeight: '600' },
  boxes: { flexDirection: 'row', gap: 12 },
  box: { flex: 1, padding: 14, gap: 4 },
  boxLabel: { fontSize: 12, color: TEXT_COLORS.muted, fontWeight: '600' },
  boxValue: { fontSize: 15, color: GLASS.ink, fontWeight: '700' },
});
