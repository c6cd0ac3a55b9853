/*
 * Shows one visitor who is on site, with initials, name, company, host, purpose and time on site,
 * plus a check-out button. Display values come from the model helpers, which take the raw record,
 * so the card itself holds no state and reads no clock. Pressing the button hands the visitor to
 * the parent, which changes the list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GlassCard } from '../../../ui/GlassCard';
import { LogOut, User } from '../../../ui/icons';
import { UnsentMarker } from '../../../ui/SaveState';
import { COLORS, GLASS, solidShade, textShade } from '../../../ui/tokens';
import { initials, shownFirstName, shownHost, shownLastName, shownPurpose, timeOnSite, type Visitor } from './model';
import { OTHER_PURPOSE_ICON, PURPOSE_ICONS } from './purposes';
import { type VisitorTexts } from './texts';
import { withAlpha } from '../../../ui/color';

export interface VisitorCardProps {
  visitor: Visitor;
  /**
   * Gets the whole visitor, not just the id, because the parent builds the checked-out record from
   * it and puts the same object back if saving fails.
   */
  onCheckOut: (visitor: Visitor) => void;
  t: VisitorTexts;
  /** The moment the card is drawn; time on site is not redrawn by a timer. */
  now: number;
}

const ACCENT = COLORS.modules.visitors.primary;
const DANGER = COLORS.status.danger;

/**
 * Translates the five known purposes and returns any other text unchanged, so "interview" becomes
 * the text of the current language while a stored "audit" is shown as "audit".
 */
function purposeLabel(purpose: string, t: VisitorTexts): string {
  const labels: Record<string, string> = {
    meeting: t.meeting,
    delivery: t.delivery,
    contractor: t.contractor,
    interview: t.interview,
    other: t.other,
  };
  // The own-property test matters because purpose is free text: a plain lookup of "constructor" or
  // "toString" would find a function inherited from Object.prototype, and rendering that as text
  // would break the card.
  return Object.prototype.hasOwnProperty.call(labels, purpose) ? labels[purpose] : purpose;
}

export function VisitorCard({ visitor, onCheckOut, t, now }: VisitorCardProps) {
  // Root of the card's test ids: visitor "vis_1" gives "visitorKiosk.card.vis_1.name", so the ids
  // stay distinct across the list.
  const id = `visitorKiosk.card.${visitor.id}`;
  // An empty host leaves out the whole host entry, icon included, whereas a missing company still
  // renders an empty line.
  const host = shownHost(visitor);
  const purpose = shownPurpose(visitor);
  // Same own-property guard as for the label, with a general icon as fallback. The capitalised
  // name is needed for JSX to treat it as a component.
  const PurposeIcon = Object.prototype.hasOwnProperty.call(PURPOSE_ICONS, purpose) ? PURPOSE_ICONS[purpose] : OTHER_PURPOSE_ICON;

  return (
    <GlassCard testID={id} style={styles.card} contentStyle={styles.content}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.initials} testID={`${id}.initials`}>
            {initials(visitor)}
          </Text>
        </View>
        <View style={styles.main}>
          <Text style={styles.name} numberOfLines={1} testID={`${id}.name`}>
            {`${shownFirstName(visitor)} ${shownLastName(visitor)}`}
          </Text>
          <Text style={styles.company} numberOfLines={1} testID={`${id}.company`}>
            {visitor.company ?? ''}
          </Text>
          <View style={styles.meta}>
            {host ? (
              <View style={styles.metaItem}>
                <User size={12} color={GLASS.ink3} />
                <Text style={styles.metaText} numberOfLines={1} testID={`${id}.host`}>
                  {host}
                </Text>
              </View>
            ) : null}
            <View style={styles.metaItem}>
              <PurposeIcon size={12} color={GLASS.ink3} />
              <Text style={styles.metaText} testID={`${id}.purpose`}>
                {purposeLabel(purpose, t)}
              </Text>
            </View>
          </View>
        </View>
        <View style={styles.side}>
          <Text style={styles.duration} testID={`${id}.duration`}>
            {timeOnSite(visitor, now)}
          </Text>
          <UnsentMarker kind="visitors" recordId={visitor.id} testID={`${id}.unsent`} />
          <Pressable
            testID={`${id}.checkOut.button`}
            accessibilityRole="button"
            onPress={() => onCheckOut(visitor)}
            style={styles.checkOut}
          >
            <LogOut size={14} color={DANGER} />
            <Text style={styles.checkOutText}>{t.checkOut}</Text>
          </Pressable>
        </View>
      </View>
    </GlassCard>
  );
}

/**
 * In the meta row, maxWidth on the item and flexShrink on its text work together: a long host is
 * cut to one line inside the card instead of pushing past its edge.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  content: { padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 48, height: 48, borderRadius: 14, backgroundColor: solidShade(ACCENT), alignItems: 'center', justifyContent: 'center' },
  initials: { color: GLASS.onSolid, fontSize: 17, fontWeight: '800' },
  main: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: GLASS.ink },
  company: { fontSize: 13, color: GLASS.ink2, marginTop: 1 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 6 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '100%' },
  metaText: { fontSize: 12, color: GLASS.ink2, flexShrink: 1 },
  side: { alignItems: 'flex-end', gap: 8 },
  duration: { fontSize: 13, fontWeight: '700', color: GLASS.ink2 },
  checkOut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: withAlpha(DANGER, 0.082),
    borderWidth: 1,
    borderColor: withAlpha(DANGER, 0.25),
  },
  checkOutText: { color: textShade(DANGER), fontSize: 12, fontWeight: '700' },
});
