/*
 * Shows one incident in full in a sliding modal, with ways to export it, add photos, advance the
 * investigation and raise a corrective action. The parent supplies the incident and the callbacks
 * that change it; the modal passes the incident or its id back and relies on new props to show the
 * outcome. Its own state covers just two things: whether an export is running and whether the last
 * photo could not be recorded. The optional callbacks also steer the layout, for example whether
 * photos can be added or only viewed.
 */
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type FileRef } from '../../../cloud/files';
import { useLanguage } from '../../../session/LanguageProvider';
import { ArrowLeft, Calendar, FileDown, MapPin, TriangleAlert, User } from '../../../ui/icons';import { IconButton } from '../../../ui/IconButton';

import { PhotoPicker } from '../../../ui/photos/PhotoPicker';
import { PhotoStrip } from '../../../ui/photos/PhotoStrip';
import { photoTextsFor } from '../../../ui/photos/texts';
import { WriteFailed } from '../../../ui/WriteFailed';
import { GLASS, PALETTE, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { handleExport } from './exportReport';
import { InvestigationPanel } from './InvestigationPanel';
import { getIncidentType, getSeverity, isIncidentStatus, type Incident } from './model';
import { severityWord, typeWord, useIncidentTexts } from './texts';
import { TYPE_ICONS } from './typeIcons';
import { withAlpha } from '../../../ui/color';

export interface IncidentDetailModalProps {
  visible: boolean;
  /**
   * With null nothing is rendered, even when visible is true, so the parent needs both a chosen
   * incident and the flag to open the modal.
   */
  incident: Incident | null;
  onClose: () => void;
  /** Adds a photo to the stored incident; without it the photos are only shown. */
  /** Answers false when the photo could not be recorded on the incident. */
  onAddPhoto?: (incidentId: string, ref: FileRef) => void | boolean | Promise<boolean>;
  /** Moves the investigation one step on (supervisors and up); answers false when not recorded. */
  onAdvance?: (incidentId: string, note: string) => Promise<boolean> | boolean;
  /** Raises a corrective action from the incident. */
  onCreateAction?: (incident: Incident) => void;
}

/**
 * The status badge has this one colour whatever the status; only its text changes.
 */
const BADGE = PALETTE.amber500;

/**
 * Unlike the card's date, text that can't be parsed is shown as it was stored, not left blank, so
 * the reader still sees what was recorded. As on the card, only 'fr' fixes a locale; other
 * languages use the runtime's default.
 */
function localDateTime(iso: string, lang: string): string {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : new Date(ms).toLocaleString(lang === 'fr' ? 'fr-CA' : undefined);
}

export function IncidentDetailModal({ visible, incident, onClose, onAddPhoto, onAdvance, onCreateAction }: IncidentDetailModalProps) {
  // Dims the export button and makes further presses return early while a report is being made.
  const [exporting, setExporting] = useState(false);
  const { lang } = useLanguage();
  const t = useIncidentTexts();
  // Set anew by each answered photo attempt, so a later success removes the message left by an
  // earlier failure.
  const [photoFailed, setPhotoFailed] = useState(false);
  // This return must stay below the hooks. React matches hooks by call order, so a hook placed
  // after it would be skipped while the incident is null and break the order once one is chosen.
  // State also survives a spell of null, because the component itself stays mounted.
  if (!incident) return null;
  const type = getIncidentType(incident.type);
  const severity = getSeverity(incident.severity);
  // Held in a capitalised variable so that JSX uses it as a component; the icon is picked by the
  // name stored on the type.
  const TypeGlyph = TYPE_ICONS[type.icon];

  const exportReport = async () => {
    // The button is dimmed but not disabled, so the repeat press has to be turned away here.
    if (exporting) return;
    setExporting(true);
    try {
      await handleExport(incident, lang);
    } finally {
      // Runs after a failed export as well. Without finally, an error would leave the flag set,
      // and the button would stay dimmed and ignore presses for as long as the component is
      // mounted.
      setExporting(false);
    }
  };

  // Android's back button reaches onClose through onRequestClose. An unknown status leaves the
  // badge empty, while actions taken and root cause disappear altogether when blank. The create
  // callback is wrapped only if given, so the investigation panel can still tell that it is
  // absent. The photo section appears when photos can be added, even with none yet, or when there
  // are some to view. Only an answer of exactly false counts as a failed photo: a callback that
  // returns nothing is taken as success. Awaiting it lets plain values and promises work alike.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView style={styles.root} testID="incidents.detail">
        <View style={styles.header}>
          <IconButton testID="incidents.detail.back.button" accessibilityLabel={t.back} icon={ArrowLeft} onPress={onClose} style={styles.iconButton} />
          <View style={styles.headerCentre}>
            <Text style={styles.id} testID="incidents.detail.id.text">
              {incident.id}
            </Text>
            <View style={[styles.badge, { backgroundColor: withAlpha(BADGE, 0.19), borderColor: BADGE }]}>
              <Text testID="incidents.detail.status.badge" style={[styles.badgeText, { color: textShade(BADGE) }]}>
                {isIncidentStatus(incident.status) ? t[incident.status] : ''}
              </Text>
            </View>
          </View>
          <Pressable
            testID="incidents.detail.export.button"
            accessibilityRole="button"
            accessibilityLabel={t.exportPdf}
            onPress={() => void exportReport()}
            style={[styles.iconButton, exporting && styles.busy]}
          >
            <FileDown size={22} color={GLASS.ink} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.pair}>
            <View style={styles.pairCard}>
              <View style={[styles.iconBox, { backgroundColor: withAlpha(type.color, 0.125) }]}>
                <TypeGlyph size={20} color={type.color} />
              </View>
              <Text style={styles.caption}>{t.type}</Text>
              <Text style={styles.pairValue} testID="incidents.detail.type.text">
                {typeWord(t, type.id, type.label)}
              </Text>
            </View>
            <View style={styles.pairCard}>
              <View style={[styles.iconBox, { backgroundColor: withAlpha(severity.color, 0.125) }]}>
                <TriangleAlert size={20} color={severity.color} />
              </View>
              <Text style={styles.caption}>{t.severity}</Text>
              <Text style={[styles.pairValue, { color: textShade(severity.color) }]} testID="incidents.detail.severity.text">
                {severityWord(t, severity.id, severity.label)}
              </Text>
            </View>
          </View>

          <View style={styles.info}>
            <InfoRow icon={<MapPin size={18} color={GLASS.ink2} />} label={t.location} value={incident.location} testID="incidents.detail.location.text" />
            <InfoRow icon={<Calendar size={18} color={GLASS.ink2} />} label={t.dateTime} value={localDateTime(incident.date, lang)} testID="incidents.detail.date.text" />
            <InfoRow icon={<User size={18} color={GLASS.ink2} />} label={t.reportedBy} value={incident.reporter} testID="incidents.detail.reporter.text" last />
          </View>

          <Section title={t.description} body={incident.description} testID="incidents.detail.description" />
          {incident.actionsTaken ? <Section title={t.actionsTaken} body={incident.actionsTaken} testID="incidents.detail.actions" /> : null}
          {incident.rootCause ? <Section title={t.rootCause} body={incident.rootCause} testID="incidents.detail.rootcause" /> : null}
          <InvestigationPanel
            incident={incident}
            lang={lang}
            onAdvance={onAdvance}
            onCreateAction={onCreateAction ? () => onCreateAction(incident) : undefined}
          />
          {onAddPhoto || incident.photos?.length ? (
            <View style={styles.section}>
              <Text style={styles.sectionTitle}>{photoTextsFor(lang).photos}</Text>
              {onAddPhoto ? (
                <PhotoPicker
                  testID="incidents.detail"
                  photos={incident.photos ?? []}
                  onAdd={async (ref) => setPhotoFailed((await onAddPhoto(incident.id, ref)) === false)}
                />
              ) : (
                <PhotoStrip testID="incidents.detail" photos={incident.photos ?? []} />
              )}
              <WriteFailed visible={photoFailed} testID="incidents.detail.photo.save.error" />
            </View>
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * One line of the info box: icon, caption and value. The caller marks the final row with last,
 * which removes the divider that would otherwise double up with the box's border. The test id sits
 * on the value alone, so a test reads it without the caption.
 */
function InfoRow({ icon, label, value, testID, last = false }: { icon: ReactNode; label: string; value: string; testID: string; last?: boolean }) {
  return (
    <View style={[styles.infoRow, last && styles.infoRowLast]}>
      {icon}
      <View style={styles.infoText}>
        <Text style={styles.caption}>{label}</Text>
        <Text style={styles.infoValue} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * A titled box for longer text, shown without a line limit, unlike the two-line description on the
 * card. It doesn't check for an empty body, so callers with optional text decide whether to render
 * it.
 */
function Section({ title, body, testID }: { title: string; body: string; testID: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.sectionBody} testID={testID}>
        {body}
      </Text>
    </View>
  );
}

/**
 * The badge's minimum width and height keep it visible as a small pill when the status text is
 * empty. The header's middle part takes the free width, which holds the back and export buttons at
 * the two edges. The extra bottom padding of the content, 40 against 16 elsewhere, leaves room
 * below the last section when scrolled to the end.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: GLASS.surface.input },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: GLASS.surface.sheet,
    borderBottomWidth: 1,
    borderBottomColor: GLASS.line,
  },
  iconButton: { borderRadius: 12, borderWidth: 0, backgroundColor: GLASS.surface.quiet },
  busy: { opacity: 0.5 },
  headerCentre: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  id: { fontSize: 18, fontWeight: '700', color: GLASS.ink },
  badge: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 10, borderWidth: 1, minWidth: 16, minHeight: 22 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  pair: { flexDirection: 'row', gap: 12 },
  pairCard: { flex: 1, backgroundColor: GLASS.surface.sheet, borderRadius: 16, padding: 14, borderWidth: 1, borderColor: GLASS.line, gap: 4 },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  caption: { fontSize: 12, color: TEXT_COLORS.muted },
  pairValue: { fontSize: 15, fontWeight: '700', color: GLASS.ink },
  info: { backgroundColor: GLASS.surface.sheet, borderRadius: 16, paddingHorizontal: 14, borderWidth: 1, borderColor: GLASS.line },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: GLASS.line },
  infoRowLast: { borderBottomWidth: 0 },
  infoText: { flex: 1 },
  infoValue: { fontSize: 14, fontWeight: '600', color: GLASS.ink },
  section: { backgroundColor: GLASS.surface.sheet, borderRadius: 16, padding: 14, borderWidth: 1, borderColor: GLASS.line },
  sectionTitle: { fontSize: 14, fontWeight: '700', color: GLASS.ink, marginBottom: 6 },
  sectionBody: { fontSize: 14, lineHeight: 20, color: GLASS.ink2 },
});
