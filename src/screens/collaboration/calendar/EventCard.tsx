/*
 * Draws one event as a card with a coloured stripe, a type badge, the time range, the title and,
 * when present, location and attendees. The calendar screen uses it for both the day list and the
 * upcoming list. It holds no state: the look follows from the event's type, and the wording from
 * the texts passed in.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { MapPin, Users } from '../../../ui/icons';
import { UnsentMarker } from '../../../ui/SaveState';
import { eventTypeColors, eventTypeLabel, type ShownEvent } from './model';
import type { CalendarTexts } from './texts';
import { PALETTE, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { withAlpha } from '../../../ui/color';

export interface EventCardProps {
  event: ShownEvent;
  t: CalendarTexts;
  /**
   * Replaces the default id and also prefixes the ids of the card's parts, so calendar.upcoming.5
   * gives calendar.upcoming.5.location.
   */
  testID?: string;
}

export function EventCard({ event, t, testID }: EventCardProps) {
  // Always a pair, even for an unknown type. The stripe uses both colours; the badge uses the
  // first, at 12% opacity behind a text shade of it.
  const colors = eventTypeColors(event.type);
  const id = testID ?? `calendar.event.${event.id}`;
  return (
    <View style={styles.card} testID={id}>
      <LinearGradient colors={colors} style={styles.stripe} />
      <View style={styles.body}>
        <View style={styles.topRow}>
          <View style={[styles.badge, { backgroundColor: withAlpha(colors[0], 0.12) }]}>
            <Text style={[styles.badgeText, { color: textShade(colors[0]) }]} testID={`${id}.type`}>
              {eventTypeLabel(event.type, t)}
            </Text>
          </View>
          <Text style={styles.times} testID={`${id}.times`}>
            {`${event.startTime} - ${event.endTime}`}
          </Text>
        </View>
        <UnsentMarker kind="events" recordId={event.id} testID={`${id}.unsent`} />
        <Text style={styles.title} testID={`${id}.title`}>
          {event.title}
        </Text>
        {event.location !== '' ? (
          <View style={styles.metaRow} testID={`${id}.location`}>
            <MapPin size={14} color={PALETTE.slate500} />
            <Text style={styles.metaText}>{event.location}</Text>
          </View>
        ) : null}
        {event.attendees > 0 ? (
          <View style={styles.metaRow} testID={`${id}.attendees`}>
            <Users size={14} color={PALETTE.slate500} />
            <Text style={styles.metaText}>{t.attendees.replace('{n}', String(event.attendees))}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The hidden overflow clips the stripe to the rounded corners. The badge has a minimum size
 * because an unknown type has an empty label, and without it the badge would shrink to its
 * padding.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: PALETTE.white,
    borderRadius: 16,
    overflow: 'hidden',
    marginHorizontal: 16,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
  },
  stripe: { width: 5 },
  body: { flex: 1, padding: 14 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, minHeight: 20, minWidth: 24 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  times: { fontSize: 12, fontWeight: '600', color: PALETTE.slate600 },
  title: { fontSize: 15, fontWeight: '700', color: PALETTE.slate900, marginBottom: 4 },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  // Shrinks to the card so a long location (even one unbroken word) wraps instead of running out.
  metaText: { flexShrink: 1, minWidth: 0, marginLeft: 6, fontSize: 13, color: TEXT_COLORS.muted },
});
