import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevronLeft, ChevronRight } from '../../../ui/icons';
import { chosenState } from '../../../ui/chosenState';
import { PALETTE, LAYOUT, solidShade, TEXT_COLORS, textShade } from '../../../ui/tokens';
import {
  CALENDAR_ACCENT,
  WEEKDAY_KEYS,
  dayCellState,
  gridRows,
  localMidnight,
  monthCells,
  monthOf,
  monthTitle,
  shiftMonth,
  type ShownEvent,
  type YearMonth,
} from './model';
import type { CalendarTexts } from './texts';
import { withAlpha } from '../../../ui/color';

export interface CalendarGridProps {
  selectedDate: number;
  onSelectDate: (date: number) => void;
  events: readonly ShownEvent[];
  t: CalendarTexts;
  /** The present moment, for the today mark; the grid's creation time when not given. */
  now?: number;
}

export function CalendarGrid({ selectedDate, onSelectDate, events, t, now: givenNow }: CalendarGridProps) {
  const [createdAt] = useState(() => Date.now());
  const [shown, setShown] = useState<YearMonth>(() => monthOf(createdAt));
  const rows = useMemo(() => gridRows(monthCells(shown)), [shown]);
  const now = givenNow ?? createdAt;

  const goToday = () => {
    const moment = Date.now();
    setShown(monthOf(moment));
    onSelectDate(moment);
  };

  return (
    <View style={styles.card} testID="calendar.grid">
      <View style={styles.month} testID="calendar.grid.days">
        <View style={styles.header}>
          <Pressable
            onPress={() => setShown((m) => shiftMonth(m, -1))}
            style={styles.navButton}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t.previousMonth}
            testID="calendar.grid.prev.button"
          >
            <ChevronLeft size={20} color={PALETTE.slate600} />
          </Pressable>
          <View style={styles.titleBox}>
            <Text style={styles.monthTitle} testID="calendar.grid.month.text">
              {monthTitle(shown, t)}
            </Text>
            <Pressable onPress={goToday} style={styles.todayButton} accessibilityRole="button" testID="calendar.grid.today.button">
              <Text style={styles.todayText}>{t.today}</Text>
            </Pressable>
          </View>
          <Pressable
            onPress={() => setShown((m) => shiftMonth(m, 1))}
            style={styles.navButton}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t.nextMonth}
            testID="calendar.grid.next.button"
          >
            <ChevronRight size={20} color={PALETTE.slate600} />
          </Pressable>
        </View>

        <View style={styles.row}>
          {WEEKDAY_KEYS.map((key) => (
            <View key={key} style={styles.weekCell}>
              <Text style={styles.weekday}>{t[key]}</Text>
            </View>
          ))}
        </View>

        {rows.map((row, r) => (
          <View key={`row-${r}`} style={styles.row}>
            {row.map((day, c) => {
              if (day === null) {
                return <View key={`blank-${c}`} style={styles.cell} testID={`calendar.grid.blank.${c}`} />;
              }
              const state = dayCellState(shown, day, selectedDate, now, events);
              return (
                <Pressable
                  key={`day-${day}`}
                  style={styles.cell}
                  onPress={() => onSelectDate(localMidnight(shown.year, shown.month, day))}
                  accessibilityRole="button"
                  accessibilityLabel={`${day} ${monthTitle(shown, t)}${state.hasEvents ? `, ${t.hasEvents}` : ''}`}
                  {...chosenState(state.selected)}
                  testID={`calendar.grid.day.${day}`}
                >
                  <View
                    style={[
                      styles.dayInner,
                      state.today && !state.selected ? styles.todayInner : null,
                      state.selected ? styles.selectedInner : null,
                    ]}
                  >
                    <Text
                      style={[
                        styles.dayText,
                        state.today && !state.selected ? styles.todayDayText : null,
                        state.selected ? styles.selectedDayText : null,
                      ]}
                    >
                      {day}
                    </Text>
                    {state.hasEvents ? (
                      <View
                        style={[styles.dot, { backgroundColor: state.selected ? PALETTE.white : CALENDAR_ACCENT }]}
                        testID={`calendar.grid.day.${day}.dot`}
                      />
                    ) : null}
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: PALETTE.white,
    borderRadius: 20,
    padding: 14,
    marginHorizontal: 16,
    borderWidth: 1,
    borderColor: PALETTE.slate200,
  },
  // Square days up to a size: in wide windows the month stays short and centred,
  // so the selected day's events start on the first screen.
  month: { width: '100%', maxWidth: 7 * LAYOUT.calendarCellMax, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  navButton: {
    width: 36,
    height: 36,
    borderRadius: 12,
    backgroundColor: PALETTE.slate100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBox: { alignItems: 'center' },
  monthTitle: { fontSize: 17, fontWeight: '700', color: PALETTE.slate900 },
  todayButton: {
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: withAlpha(PALETTE.violet500, 0.12),
  },
  todayText: { fontSize: 12, fontWeight: '600', color: textShade(CALENDAR_ACCENT) },
  row: { flexDirection: 'row' },
  cell: { width: '14.2857%', aspectRatio: 1, padding: 2 },
  weekCell: { width: '14.2857%', paddingBottom: 4 },
  weekday: { textAlign: 'center', fontSize: 12, fontWeight: '600', color: TEXT_COLORS.muted, marginTop: 8 },
  dayInner: { flex: 1, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  todayInner: { borderWidth: 2, borderColor: CALENDAR_ACCENT },
  selectedInner: { backgroundColor: solidShade(CALENDAR_ACCENT) },
  dayText: { fontSize: 14, color: PALETTE.slate900 },
  todayDayText: { color: textShade(CALENDAR_ACCENT), fontWeight: '700' },
  selectedDayText: { color: PALETTE.white, fontWeight: '700' },
  dot: { width: 5, height: 5, borderRadius: 3, marginTop: 2 },
});
