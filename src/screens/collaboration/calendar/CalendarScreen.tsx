import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../../app/navigation';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { useLanguage } from '../../../session/LanguageProvider';
import { useUser } from '../../../session/UserProvider';
import { ArrowLeft, Calendar, Plus } from '../../../ui/icons';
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
import { calendarTexts } from './texts';
import { COLLAB_CHROME } from '../chrome';
import { PALETTE } from '../../../ui/tokens';

export function CalendarScreen({ navigation }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const { user } = useUser();
  const { lang } = useLanguage();
  const { companyData, getEvents, addItem } = useCompanyData();
  const t = calendarTexts(lang);
  const isDemo = user.isDemo;

  const [selectedDate, setSelectedDate] = useState(() => Date.now());
  const [modalVisible, setModalVisible] = useState(false);
  const [events, setEvents] = useState<ShownEvent[]>([]);
  // "Now" for the upcoming list and the grid's today: read at each rebuild and each choice of day.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const moment = Date.now();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- resynced from the store on each change
    setNow(moment);
    setEvents(isDemo ? [...DEMO_EVENTS] : buildEvents(getEvents(), moment));
  }, [companyData, isDemo, getEvents]);

  const selectDate = useCallback((date: number) => {
    setSelectedDate(date);
    setNow(Date.now());
  }, []);

  const handleAddEvent = useCallback(
    async (fields: NewEventFields): Promise<boolean> => {
      const moment = Date.now();
      const id = eventId(moment);
      setNow(moment);
      setEvents((list) => [...list, newShownEvent(id, fields, selectedDate)]);
      if (isDemo) return true;
      const saved = await addItem('events', id, newEventRecord(fields, selectedDate, moment, user.name));
      if (!saved) {
        // Not recorded on this device: off the calendar, and the sheet opens again filled in.
        setEvents((list) => list.filter((e) => e.id !== id));
        setModalVisible(true);
      }
      return saved;
    },
    [addItem, isDemo, selectedDate, user.name],
  );

  const dayEvents = useMemo(() => eventsOnDay(events, selectedDate), [events, selectedDate]);
  const upcoming = useMemo(() => upcomingEvents(events, selectedDate, now), [events, selectedDate, now]);

  const header = (
    <View>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Pressable
          onPress={() => navigation.goBack()}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel={t.back}
          testID="calendar.back.button"
        >
          <ArrowLeft size={22} color={PALETTE.slate900} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.title}>{t.calendar}</Text>
          <Text style={styles.subtitle}>{t.schedule}</Text>
        </View>
        <Pressable
          onPress={() => setModalVisible(true)}
          style={[styles.iconButton, styles.addButton]}
          accessibilityRole="button"
          accessibilityLabel={t.newEvent}
          testID="calendar.add.button"
        >
          <Plus size={22} color={PALETTE.white} />
        </Pressable>
      </View>
      <CalendarGrid selectedDate={selectedDate} onSelectDate={selectDate} events={events} t={t} now={now} />
      <Text style={styles.sectionTitle} testID="calendar.selected.title.text">
        {dayTitle(selectedDate)}
      </Text>
    </View>
  );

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
      <View style={styles.tabBarSpace} />
    </View>
  );

  return (
    <View style={styles.screen} testID="calendar.screen">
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
    </View>
  );
}

const styles = StyleSheet.create({
  ...COLLAB_CHROME,
  header: { ...COLLAB_CHROME.header, paddingBottom: 16 },
  addButton: { backgroundColor: CALENDAR_ACCENT },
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
