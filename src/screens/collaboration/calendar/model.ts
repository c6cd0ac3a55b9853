// Calendar rules: turning stored events into shown ones, the month grid, the
// day and upcoming lists, and the record a new event is stored as.
import type { CalendarTexts } from './texts';
import { PALETTE } from '../../../ui/tokens';

export const EVENT_TYPES = ['meeting', 'audit', 'maintenance', 'training', 'deadline', 'other'] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export const EVENT_TYPE_COLORS: Record<EventType, readonly [string, string]> = {
  meeting: [PALETTE.indigo500, PALETTE.indigo600],
  audit: [PALETTE.emerald500, PALETTE.emerald600],
  maintenance: [PALETTE.amber500, PALETTE.amber600],
  training: [PALETTE.cyan500, PALETTE.cyan600],
  deadline: [PALETTE.red500, PALETTE.red600],
  other: [PALETTE.violet500, PALETTE.violet600],
};

export const CALENDAR_ACCENT = PALETTE.violet500;

export const DAY_MS = 86_400_000;

export function isEventType(type: unknown): type is EventType {
  return typeof type === 'string' && (EVENT_TYPES as readonly string[]).includes(type);
}

/** The colour pair of a type; a type outside the table is drawn as "other". */
export function eventTypeColors(type: unknown): readonly [string, string] {
  return isEventType(type) ? EVENT_TYPE_COLORS[type] : EVENT_TYPE_COLORS.other;
}

/** The badge text of a type; a type outside the table has an empty badge. */
export function eventTypeLabel(type: unknown, t: CalendarTexts): string {
  return isEventType(type) ? t[type] : '';
}

/** An event as the screen shows it: `date` is a point in time in ms (NaN when unreadable). */
export interface ShownEvent {
  id: string;
  title: string;
  type: string;
  location: string;
  startTime: string;
  endTime: string;
  date: number;
  attendees: number;
  createdBy?: string;
  createdAt?: string;
}

export interface NewEventFields {
  title: string;
  type: string;
  location: string;
  startTime: string;
  endTime: string;
}

type StoredRecord = Readonly<Record<string, unknown>> & { id: string };

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A stored date text as ms; missing means "now" (an undated event shows today), unreadable means NaN. */
export function eventPointInTime(value: unknown, now: number): number {
  if (value === undefined || value === null || value === '') return now;
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  return Date.parse(value);
}

export function toShownEvent(record: StoredRecord, now: number): ShownEvent {
  const attendees = record.attendees;
  const shown: ShownEvent = {
    id: record.id,
    title: text(record.title),
    type: text(record.type),
    location: text(record.location),
    startTime: nonEmptyText(record.startTime) ?? nonEmptyText(record.time) ?? '09:00',
    endTime: nonEmptyText(record.endTime) ?? '10:00',
    date: eventPointInTime(record.date, now),
    attendees: typeof attendees === 'number' && Number.isFinite(attendees) ? attendees : 0,
  };
  if (typeof record.createdBy === 'string') shown.createdBy = record.createdBy;
  if (typeof record.createdAt === 'string') shown.createdAt = record.createdAt;
  return shown;
}

export function buildEvents(records: readonly StoredRecord[], now: number): ShownEvent[] {
  return records.map((r) => toShownEvent(r, now));
}

/** Same local calendar day; an unreadable time is on no day. */
export function isSameDay(a: number, b: number): boolean {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return false;
  const da = new Date(a);
  const db = new Date(b);
  return da.getFullYear() === db.getFullYear() && da.getMonth() === db.getMonth() && da.getDate() === db.getDate();
}

export function localMidnight(year: number, month: number, day: number): number {
  return new Date(year, month, day).getTime();
}

export interface YearMonth {
  year: number;
  month: number; // 0 = January
}

export function monthOf(ms: number): YearMonth {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() };
}

export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const d = new Date(year, month + delta, 1);
  return { year: d.getFullYear(), month: d.getMonth() };
}

export function daysInMonth({ year, month }: YearMonth): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Blank cells before day 1: weeks run Monday (0) to Sunday (6). */
export function leadingBlanks({ year, month }: YearMonth): number {
  return (new Date(year, month, 1).getDay() + 6) % 7;
}

/** Grid cells: `null` for a blank lead cell, else the day number. No cells of the next month follow. */
export function monthCells(ym: YearMonth): (number | null)[] {
  const cells: (number | null)[] = Array.from({ length: leadingBlanks(ym) }, () => null);
  const days = daysInMonth(ym);
  for (let d = 1; d <= days; d += 1) cells.push(d);
  return cells;
}

/** Cells in rows of seven; the last row is left short. */
export function gridRows(cells: (number | null)[]): (number | null)[][] {
  const rows: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

export interface DayCellState {
  selected: boolean;
  today: boolean;
  hasEvents: boolean;
}

export function dayCellState(
  ym: YearMonth,
  day: number,
  selectedDate: number,
  now: number,
  events: readonly ShownEvent[],
): DayCellState {
  const cell = localMidnight(ym.year, ym.month, day);
  const current = new Date(now);
  return {
    selected: isSameDay(cell, selectedDate),
    today: day === current.getDate() && ym.month === current.getMonth() && ym.year === current.getFullYear(),
    hasEvents: events.some((e) => isSameDay(e.date, cell)),
  };
}

const MONTH_KEYS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const;

export const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

export function monthTitle(ym: YearMonth, t: CalendarTexts): string {
  return `${t[MONTH_KEYS[ym.month]]} ${String(ym.year).padStart(4, '0')}`;
}

const US_WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const US_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const FR_WEEKDAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];
const FR_MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** The selected day's heading: "Monday, March 4" / "Lundi 4 mars". */
export function dayTitle(ms: number, lang: string = 'en'): string {
  const d = new Date(ms);
  if (lang === 'fr') return `${FR_WEEKDAYS[d.getDay()]} ${d.getDate() === 1 ? '1er' : d.getDate()} ${FR_MONTHS[d.getMonth()]}`;
  return `${US_WEEKDAYS[d.getDay()]}, ${US_MONTHS[d.getMonth()]} ${d.getDate()}`;
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** Events on the selected day, by start time compared as text ("10:00" before "9:30"). */
export function eventsOnDay(events: readonly ShownEvent[], selectedDate: number): ShownEvent[] {
  return events
    .filter((e) => isSameDay(e.date, selectedDate))
    .sort((a, b) => compareText(a.startTime ?? '', b.startTime ?? ''));
}

/** The first three events, in list order, at or after now and not on the selected day. */
export function upcomingEvents(events: readonly ShownEvent[], selectedDate: number, now: number): ShownEvent[] {
  return events.filter((e) => e.date >= now && !isSameDay(e.date, selectedDate)).slice(0, 3);
}

export function eventId(now: number): string {
  return `event_${now}`;
}

export function newShownEvent(id: string, fields: NewEventFields, selectedDate: number): ShownEvent {
  return { id, ...fields, date: selectedDate, attendees: 0 };
}

export interface EventRecord {
  title: string;
  type: string;
  location: string;
  startTime: string;
  endTime: string;
  date: string;
  createdAt: string;
  createdBy: string;
  [field: string]: string;
}

export function newEventRecord(fields: NewEventFields, selectedDate: number, now: number, createdBy: string): EventRecord {
  return {
    title: fields.title,
    type: fields.type,
    location: fields.location,
    startTime: fields.startTime,
    endTime: fields.endTime,
    date: new Date(selectedDate).toISOString(),
    createdAt: new Date(now).toISOString(),
    createdBy,
  };
}
