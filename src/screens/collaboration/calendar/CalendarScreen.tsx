/*
 * Shows a month grid, the events of the selected day and a short list of upcoming ones, and lets
 * the user add an event. Stored records become shown events, and both lists are derived from those
 * together with the selected day and a remembered "now". A new event goes on the calendar first
 * and is written afterwards; if the write fails it is taken off again and the sheet reopens. The
 * grid, the cards and the sheet hold no events of their own: they get data and callbacks from
 * here.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../../app/navigation';
import { useUser } from '../../../session/UserProvider';
import { IconButton, ScreenFrame, ScreenHeader, useCollection, useShownRows, useTabBarClearance, useTexts } from '../../../ui';
import { Calendar, Plus } from '../../../ui/icons';
import { CalendarGrid } from './CalendarGrid';
import { EventCard } from './EventCard';
import {
  CALENDAR_ACCENT,
  buildEvents,
  dayTitle,
  eventId,
  eventsOnDay,
  newEventRecord,
  newShownEvent,
  upcomingEvents,
  type NewEventFields,
  type ShownEvent,
} from './model';
import { NewEventModal } from './NewEventModal';
import { DEMO_EVENTS } from './samples';
import { CALENDAR_TEXTS } from './texts';
import { COLLAB_CHROME } from '../chrome';
import { GLASS, PALETTE } from '../../../ui/tokens';
import { useLanguage } from '../../../session/LanguageProvider';

export function CalendarScreen({ navigation }: ScreenProps) {
  const { user } = useUser();
  const t = useTexts(CALENDAR_TEXTS);
  const { lang } = useLanguage();
  const bottom = useTabBarClearance();
  const stored = useCollection('events');

  // Starts as the current moment, not midnight. Day comparisons ignore the time of day, but an
  // event added before another day is picked is stored with this exact moment as its date.
  const [selectedDate, setSelectedDate] = useState(() => Date.now());
  const [modalVisible, setModalVisible] = useState(false);
  // The sample list is copied, so changes to the shown rows cannot alter the shared constant.
  // Records without a date are placed on the moment of the build.
  const [events, setEvents] = useShownRows<ShownEvent>(stored, () => [...DEMO_EVENTS], (records) => buildEvents([...records], Date.now()));
  // "Now" for the upcoming list and the grid's today: read at each rebuild and each choice of day.
  const [now, setNow] = useState(() => Date.now());
  const [nowFor, setNowFor] = useState(events);
  // Setting state during render makes React render again before drawing children, so the lists are
  // not shown with an outdated now. The comparison is what stops this from looping.
  if (nowFor !== events) {
    setNowFor(events);
    setNow(() => Date.now());
  }

  const selectDate = useCallback((date: number) => {
    setSelectedDate(date);
    setNow(Date.now());
  }, []);

  const handleAddEvent = useCallback(
    async (fields: NewEventFields): Promise<boolean> => {
      // One reading of the clock serves the id, the now of the lists and createdAt. A moment of
      // 1000 gives the id event_1000 and a createdAt of 1970-01-01T00:00:01.000Z.
      const moment = Date.now();
      const id = eventId(moment);
      setNow(moment);
      // Shown before the write is awaited. The row and the record share one id, which is how the
      // rollback below finds the row.
      setEvents((list) => [...list, newShownEvent(id, fields, selectedDate)]);
      const saved = await stored.add(id, newEventRecord(fields, selectedDate, moment, user.name));
      if (!saved) {
        // Not recorded on this device: off the calendar, and the sheet opens again filled in.
        setEvents((list) => list.filter((e) => e.id !== id));
        // The sheet closes itself before calling this handler, so it has to be opened again here.
        setModalVisible(true);
      }
      // The sheet needs this answer: on false it puts the typed values back.
      return saved;
    },
    [setEvents, stored, selectedDate, user.name],
  );

  const dayEvents = useMemo(() => eventsOnDay(events, selectedDate), [events, selectedDate]);
  // With now at 4 March 10:30 and 12 March selected, an event on 20 March is listed here, while
  // one on 12 March appears in the day list instead.
  const upcoming = useMemo(() => upcomingEvents(events, selectedDate, now), [events, selectedDate, now]);

  // Passed to the list as an element. An inline component would be a new type on each render and
  // would remount the grid, losing the month being viewed, which this screen does not hold.
  const header = (
    <View>
      <ScreenHeader
        align="start"
        title={t.calendar}
        subtitle={t.schedule}
        back={{ onPress: () => navigation.goBack(), label: t.back, testID: 'calendar.back.button' }}
        actions={
          <IconButton
            accessibilityLabel={t.newEvent}
            icon={Plus}
            iconColor={GLASS.onSolid}
            onPress={() => setModalVisible(true)}
            style={styles.addButton}
            testID="calendar.add.button"
          />
        }
      />
      <CalendarGrid selectedDate={selectedDate} onSelectDate={selectDate} events={events} t={t} now={now} />
      <Text style={styles.sectionTitle} testID="calendar.selected.title.text">
        {dayTitle(selectedDate, lang)}
      </Text>
    </View>
  );

  // The section disappears when nothing is upcoming. Its cards get their own id prefix to tell
  // them from the day's cards, and the spacer adds the tab bar clearance below the last card.
  const footer = (
    <View>
      {upcoming.length > 0 ? (
        <View testID="calendar.upcoming.section">
          <Text style={styles.sectionTitle}>{t.upcoming}</Text>
          {upcoming.map((event) => (
            <EventCard key={event.id} event={event} t={t} testID={`calendar.upcoming.${event.id}`} />
          ))}
        </View>
      ) : null}
      <View style={{ height: bottom }} />
    </View>
  );

  // The empty view replaces just the day's rows; header and footer stay. The sheet stays mounted
  // while hidden, which lets it keep its times.
  return (
    <ScreenFrame testID="calendar.screen">
      <FlatList
        data={dayEvents}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <EventCard event={item} t={t} />}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={
          <View style={styles.empty} testID="calendar.selected.empty.view">
            <Calendar size={36} color={PALETTE.slate300} />
            <Text style={styles.emptyTitle}>{t.noEvents}</Text>
            <Text style={styles.emptyText}>{t.freeDay}</Text>
          </View>
        }
        testID="calendar.list"
      />
      <NewEventModal visible={modalVisible} onClose={() => setModalVisible(false)} onSave={handleAddEvent} t={t} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  emptyText: COLLAB_CHROME.emptyText,
  addButton: { backgroundColor: CALENDAR_ACCENT, borderColor: CALENDAR_ACCENT },
  sectionTitle: {
    fontSize: 16,
    fontWeight: '700',
    color: PALETTE.slate900,
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 10,
  },
  empty: {
    alignItems: 'center',
    marginHorizontal: 16,
    paddingVertical: 28,
    backgroundColor: PALETTE.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
  },
  emptyTitle: { marginTop: 10, fontSize: 15, fontWeight: '700', color: PALETTE.slate600 },
});
