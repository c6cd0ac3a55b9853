// Visitor kiosk rules: the check-in and check-out records, how stored records
// (possibly from other clients) are read, search, time on site and initials.
import { characterAt, firstCharacter } from '../../../ui/characters';

export const VISIT_PURPOSE_IDS = ['meeting', 'delivery', 'contractor', 'interview', 'other'] as const;
export type VisitPurposeId = (typeof VISIT_PURPOSE_IDS)[number];

/** The seven fields of the check-in sheet. */
export interface VisitForm {
  firstName: string;
  lastName: string;
  company: string;
  email: string;
  phone: string;
  host: string;
  purpose: string;
}

export const EMPTY_FORM: VisitForm = Object.freeze({
  firstName: '',
  lastName: '',
  company: '',
  email: '',
  phone: '',
  host: '',
  purpose: '',
});

export type Step = 1 | 2 | 3;

/** A visitor on the list, its check-in time held as a time value (NaN when the stored text is no time). */
export interface Visitor {
  id: string;
  firstName?: string;
  lastName?: string;
  name?: string;
  company?: string;
  email?: string;
  phone?: string;
  host?: string;
  hostUsername?: string;
  purpose?: string;
  badge?: string;
  status?: string;
  checkInTime: number;
  /** The stored check-in text, kept for the checked-out record when it does not read as a time. */
  checkInText?: string;
}

export type CheckInRecord = {
  firstName: string;
  lastName: string;
  company: string;
  email: string;
  phone: string;
  host: string;
  purpose: string;
  name: string;
  hostUsername: string;
  checkInTime: string;
  status: 'checked-in';
};

export type CheckedOutRecord = {
  firstName: string;
  lastName: string;
  name: string;
  company: string;
  badge: string;
  purpose: string;
  host: string;
  checkInTime: string;
  checkOutTime: string;
  status: 'checked-out';
};

// ---------------------------------------------------------------------------
// The sheet

/** Whether the current step is complete. A text of spaces counts as filled. */
/** What a step still needs, in the order the step shows it; step 3 needs only the acknowledgement. */
export type RequiredVisitField = 'firstName' | 'lastName' | 'company' | 'host' | 'purpose' | 'acknowledgement';

export function missingVisitFields(step: Step, form: VisitForm, acknowledged: boolean): RequiredVisitField[] {
  if (step === 3) return acknowledged ? [] : ['acknowledgement'];
  const needed = step === 1 ? (['firstName', 'lastName', 'company'] as const) : (['host', 'purpose'] as const);
  return needed.filter((key) => form[key].length === 0);
}

export function canProceed(step: Step, form: VisitForm, acknowledged: boolean): boolean {
  if (step === 1) return form.firstName.length > 0 && form.lastName.length > 0 && form.company.length > 0;
  if (step === 2) return form.host.length > 0 && form.purpose.length > 0;
  return acknowledged;
}

export interface StepDot {
  step: Step;
  filled: boolean;
  checked: boolean;
}

/** Dots up to the current step are filled; the ones before it show a check mark. */
export function stepDots(current: Step): StepDot[] {
  return ([1, 2, 3] as const).map((step) => ({ step, filled: step <= current, checked: step < current }));
}

/** The line after dot `left` is filled once that dot lies before the current step. */
export function stepLineFilled(left: 1 | 2, current: Step): boolean {
  return left < current;
}

// ---------------------------------------------------------------------------
// Records

export function fullName(firstName: string, lastName: string): string {
  return `${firstName} ${lastName}`.trim();
}

function isoOrNull(time: number): string | null {
  if (!Number.isFinite(time)) return null;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

export function checkInRecord(form: VisitForm, now: number): CheckInRecord {
  return {
    firstName: form.firstName,
    lastName: form.lastName,
    company: form.company,
    email: form.email,
    phone: form.phone,
    host: form.host,
    purpose: form.purpose,
    name: fullName(form.firstName, form.lastName),
    hostUsername: form.host,
    checkInTime: new Date(now).toISOString(),
    status: 'checked-in',
  };
}

/** The visitor as the list shows it right after a check-in. */
export function checkedInVisitor(id: string, form: VisitForm, now: number): Visitor {
  return {
    id,
    ...form,
    name: fullName(form.firstName, form.lastName),
    hostUsername: form.host || '',
    checkInTime: now,
    status: 'checked-in',
  };
}

function words(name: string | undefined): string[] {
  return name ? name.split(' ') : [];
}

const firstWord = (name: string | undefined) => words(name)[0] ?? '';
const otherWords = (name: string | undefined) => words(name).slice(1).join(' ');

/** Replaces the stored record whole: contact details and the host's user name are not kept. */
export function checkedOutRecord(visitor: Visitor, now: number): CheckedOutRecord {
  const firstName = visitor.firstName || firstWord(visitor.name) || '';
  const lastName = visitor.lastName || otherWords(visitor.name) || '';
  return {
    firstName,
    lastName,
    name: visitor.name || fullName(visitor.firstName ?? '', visitor.lastName ?? ''),
    company: visitor.company || '',
    badge: visitor.badge || '',
    purpose: visitor.purpose || 'meeting',
    host: visitor.host || '',
    checkInTime: isoOrNull(visitor.checkInTime) ?? visitor.checkInText ?? '',
    checkOutTime: new Date(now).toISOString(),
    status: 'checked-out',
  };
}

// ---------------------------------------------------------------------------
// Reading stored records

const TEXT_FIELDS = [
  'firstName',
  'lastName',
  'name',
  'company',
  'email',
  'phone',
  'host',
  'hostUsername',
  'purpose',
  'badge',
  'status',
] as const;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record is on site unless it is checked out; one without a status is on site. */
export function isOnSite(record: unknown): boolean {
  return isRecord(record) && record.status !== 'checked-out';
}

/** One stored record as a listed visitor; a missing check-in time counts as the time of loading. */
export function readVisitor(record: Readonly<Record<string, unknown>>, loadedAt: number): Visitor {
  const visitor: Visitor = { id: typeof record.id === 'string' ? record.id : String(record.id ?? ''), checkInTime: loadedAt };
  for (const field of TEXT_FIELDS) {
    const value = record[field];
    if (typeof value === 'string') visitor[field] = value;
  }
  const stored = record.checkInTime;
  if (typeof stored === 'number') visitor.checkInTime = stored;
  else if (typeof stored === 'string' && stored !== '') {
    visitor.checkInTime = Date.parse(stored);
    visitor.checkInText = stored;
  }
  return visitor;
}

/** The visitors on site, in the store's order. */
export function readVisitors(list: unknown, loadedAt: number): Visitor[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isOnSite).map((record) => readVisitor(record as Readonly<Record<string, unknown>>, loadedAt));
}

export function shownFirstName(visitor: Visitor): string {
  return visitor.firstName || firstWord(visitor.name) || 'Unknown';
}

export function shownLastName(visitor: Visitor): string {
  return visitor.lastName || otherWords(visitor.name) || '';
}

export function shownHost(visitor: Visitor): string | null {
  return visitor.host || visitor.hostUsername || null;
}

export function shownPurpose(visitor: Visitor): string {
  return visitor.purpose || 'meeting';
}

export function initials(visitor: Visitor): string {
  const first = shownFirstName(visitor);
  const last = shownLastName(visitor);
  return firstCharacter(first) + (last ? firstCharacter(last) : characterAt(first, 1));
}

// ---------------------------------------------------------------------------
// Search and durations

export function matchesSearch(visitor: Visitor, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  const name = visitor.firstName ? `${visitor.firstName} ${visitor.lastName ?? ''}` : (visitor.name ?? '');
  return name.toLowerCase().includes(needle) || (visitor.company ?? '').toLowerCase().includes(needle);
}

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** Time since check-in; a time in the future (a skewed clock) counts as just now. NaN when unknown. */
export function elapsedSince(checkInTime: number, now: number): number {
  const elapsed = now - checkInTime;
  return Number.isFinite(elapsed) ? Math.max(0, elapsed) : NaN;
}

export function formatElapsed(elapsed: number): string {
  if (!Number.isFinite(elapsed) || elapsed < 0) return '0m';
  const hours = Math.floor(elapsed / HOUR);
  const minutes = Math.floor((elapsed % HOUR) / MINUTE);
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

export function timeOnSite(visitor: Visitor, now: number): string {
  return formatElapsed(elapsedSince(visitor.checkInTime, now));
}

/** Mean time on site of all current visitors, in whole minutes; visitors without a readable time take no part. */
export function getAvgDuration(visitors: readonly Visitor[], now: number): string {
  const times = visitors.map((v) => elapsedSince(v.checkInTime, now)).filter((t) => Number.isFinite(t));
  if (times.length === 0) return '0m';
  const mean = Math.floor(times.reduce((a, b) => a + b, 0) / times.length / MINUTE);
  return mean >= 60 ? `${Math.floor(mean / 60)}h ${mean % 60}m` : `${mean}m`;
}
