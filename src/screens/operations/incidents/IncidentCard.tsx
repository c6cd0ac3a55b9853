/*
 * Draws one incident as a pressable summary: type and severity at the top, a shortened
 * description, photos if there are any, and a footer with place, date, unsent marker and status
 * dot. The stored type and severity ids are first looked up in the model for colours, icon and a
 * default label, then put into words for the current language. The card keeps no state of its own
 * and is memoised, so it draws again when its props change or when a hook it uses reports a
 * change.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Calendar, MapPin } from '../../../ui/icons';
import { PhotoStrip } from '../../../ui/photos/PhotoStrip';
import { UnsentMarker } from '../../../ui/SaveState';
import { GLASS, GLASS_SHADOWS, PALETTE, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { STATUS_COLORS, getIncidentType, getSeverity, isIncidentStatus, type Incident } from './model';
import { useLanguage } from '../../../session/LanguageProvider';
import { severityWord, typeWord, useIncidentTexts } from './texts';
import { TYPE_ICONS } from './typeIcons';
import { withAlpha } from '../../../ui/color';

export interface IncidentCardProps {
  incident: Incident;
  /**
   * Called without arguments, so the parent must bind the incident itself. A new function on every
   * parent render makes the memo comparison below fail and the card draw again.
   */
  onPress: () => void;
}

/** The date in the language's own form ("2026-12-23" in Canadian French, "12/23/2026" in English). */
export function localDate(iso: string, lang: string = 'en'): string {
  // Text that can't be parsed, the empty string included, gives NaN. It is caught on the next line
  // and becomes an empty string, so the card doesn't show "Invalid Date".
  const ms = Date.parse(iso);
  // Only 'fr' has a fixed locale here; any other language passes undefined, which leaves the form
  // to the runtime's default locale.
  return Number.isNaN(ms) ? '' : new Date(ms).toLocaleDateString(lang === 'fr' ? 'fr-CA' : undefined);
}

function IncidentCardView({ incident, onPress }: IncidentCardProps) {
  const t = useIncidentTexts();
  const { lang } = useLanguage();
  const type = getIncidentType(incident.type);
  const severity = getSeverity(incident.severity);
  // The capital letter matters: JSX treats a lower-case tag as a built-in element name, not as
  // this variable.
  const TypeGlyph = TYPE_ICONS[type.icon];
  // A status the model doesn't know gets a transparent dot: nothing is seen, but the dot's 10 by
  // 10 space stays and the footer doesn't shift.
  const dotColor = isIncidentStatus(incident.status) ? STATUS_COLORS[incident.status] : 'transparent';
  // The photo check is a ternary on the length, so both a missing list and an empty one render
  // null. Writing it with && would yield the number 0 for an empty list, and React Native can't
  // render a bare number outside a Text.
  return (
    <Pressable
      testID={`incidents.card.${incident.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <View style={[styles.iconBox, { backgroundColor: withAlpha(type.color, 0.125) }]}>
          <TypeGlyph size={20} color={type.color} />
        </View>
        <View style={styles.titles}>
          <Text style={styles.id}>{incident.id}</Text>
          <Text style={styles.type}>{typeWord(t, type.id, type.label)}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: withAlpha(severity.color, 0.19), borderColor: severity.color }]}>
          <Text style={[styles.badgeText, { color: textShade(severity.color) }]}>{severityWord(t, severity.id, severity.label)}</Text>
        </View>
      </View>
      <Text style={styles.description} numberOfLines={2}>
        {incident.description}
      </Text>
      {incident.photos?.length ? (
        <PhotoStrip photos={incident.photos} previewOnly={3} size={40} testID={`incidents.card.${incident.id}`} style={styles.photos} />
      ) : null}
      <View style={styles.footer}>
        <MapPin size={13} color={GLASS.ink3} />
        <Text style={styles.meta} numberOfLines={1}>
          {incident.location}
        </Text>
        <Calendar size={13} color={GLASS.ink3} />
        <Text style={styles.meta}>{localDate(incident.date, lang)}</Text>
        <View style={styles.spacer} />
        <UnsentMarker kind="incidentReports" recordId={incident.id} testID={`incidents.card.${incident.id}.unsent`} />
        <View testID={`incidents.card.${incident.id}.status`} style={[styles.dot, { backgroundColor: dotColor }]} />
      </View>
    </Pressable>
  );
}

/**
 * The comparison is shallow, by reference. A changed incident must arrive as a new object; one
 * altered in place would leave the old card on screen.
 */
export const IncidentCard = memo(IncidentCardView);

/**
 * The flexible titles push the severity badge to the right edge, and the spacer does the same for
 * the unsent marker and the dot. In the footer an icon sits 4 from its text, while the text's
 * extra margin of 8 makes 12 before the next item. A long location shrinks to one line and does
 * not push the rest out.
 */
const styles = StyleSheet.create({
  photos: { marginTop: 8 },
  card: {
    backgroundColor: withAlpha(PALETTE.white, 0.9),
    borderRadius: 18,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
    padding: 14,
    marginBottom: 12,
    gap: 10,
    ...GLASS_SHADOWS.card,
  },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  id: { fontSize: 15, fontWeight: '700', color: GLASS.ink },
  type: { fontSize: 12, color: GLASS.ink2 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10, borderWidth: 1 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  description: { fontSize: 13, lineHeight: 18, color: GLASS.ink2 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { fontSize: 12, color: TEXT_COLORS.muted, marginRight: 8, flexShrink: 1 },
  spacer: { flex: 1 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
