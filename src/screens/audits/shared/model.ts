import { type PlainMap } from '../../../cloud/codec';
import { type FileRef } from '../../../cloud/files';
import { photoRefsOf, storedPhotos } from '../../../ui/photos/photoModel';
import { shortDate as formatShortDate, storedTimeText } from '../../../ui/dates';
import { PALETTE } from '../../../ui/tokens';
// Rules shared by the safety and the security audit screens: checklist
// counters, the completion threshold, scoring, list figures and the record
// builders. Each screen supplies its own checklist and types.

export type Lang = 'en' | 'fr';

export type AuditAnswer = 'pass' | 'fail' | 'na';
export type Answers = Readonly<Record<string, AuditAnswer>>;

export interface ChecklistItem {
  id: string;
  title: string;
  titleFr: string;
  description: string;
  descriptionFr: string;
  critical?: true;
}

export interface ChecklistCategory<TIcon = unknown> {
  title: string;
  titleFr: string;
  icon: TIcon;
  color: string;
  items: readonly ChecklistItem[];
}

/** Ordered map from category key to category (object key order is the display order). */
export type Checklist<TIcon = unknown> = Readonly<Record<string, ChecklistCategory<TIcon>>>;

export interface AuditType {
  id: string;
  label: string;
  labelFr: string;
}

export type AuditStatus = 'in_progress' | 'completed';

/** An audit as this app builds it; field order is the order of the stored record. */
export type AuditRecord = {
  id: string;
  type: string;
  location: string;
  auditor: string;
  date: string;
  status: AuditStatus;
  score: number;
  responses?: Record<string, AuditAnswer>;
  /**
   * Photos of answered items, by item id. Stored inside the answer: an item
   * with photos keeps `{ value, photos }` in `responses`, one without stays a word.
   */
  answerPhotos?: Record<string, FileRef[]>;
  /** A note written on an answered item, by item id; stored inside the answer like the photos. */
  answerNotes?: Record<string, string>;
  notes?: string;
  passedItems?: number;
  failedItems?: number;
  naItems?: number;
  criticalFails?: number;
};

/** A listed audit: one this screen built, or a record read from the store (possibly from another client). */
export type ListedAudit = { id: string } & Readonly<Record<string, unknown>>;

export const SCORE_COLORS = {
  success: PALETTE.emerald500,
  warning: PALETTE.amber500,
  danger: PALETTE.red500,
} as const;

// ---------------------------------------------------------------------------
// Checklist

export function checklistItems(checklist: Checklist): ChecklistItem[] {
  return Object.values(checklist).flatMap((category) => category.items);
}

export function countItems(checklist: Checklist): number {
  return checklistItems(checklist).length;
}

export function categoryTitle(category: ChecklistCategory, lang: Lang): string {
  return lang === 'fr' ? category.titleFr : category.title;
}

export function itemTitle(item: ChecklistItem, lang: Lang): string {
  return lang === 'fr' ? item.titleFr : item.title;
}

export function itemDescription(item: ChecklistItem, lang: Lang): string {
  return lang === 'fr' ? item.descriptionFr : item.description;
}

export function typeChipLabel(type: AuditType, lang: Lang): string {
  return lang === 'fr' ? type.labelFr : type.label;
}

/**
 * The type inside an audit's title: its English id capitalised ("Weekly"), or
 * in French its French name in lower case ("hebdomadaire"); a type outside
 * the table keeps its capitalised id.
 */
export function auditTypeName(type: unknown, types: readonly AuditType[], lang: Lang): string {
  const found = lang === 'fr' ? types.find((x) => x.id === type) : undefined;
  return found ? found.labelFr.toLowerCase() : typeLabel(type);
}

/** {Type}: the type id with its first letter in capitals, in both languages. */
export function typeLabel(type: unknown): string {
  if (typeof type !== 'string' || type.length === 0) return '';
  return type.charAt(0).toUpperCase() + type.slice(1);
}

/** Expanding one category collapses the other; tapping the expanded one leaves none expanded. */
export function toggleCategory(expanded: string | null, key: string): string | null {
  return expanded === key ? null : key;
}

// ---------------------------------------------------------------------------
// Form counters, threshold and score

/**
 * part / whole × 100 to the nearest whole number, halves upward. Multiplying
 * first keeps exact halves exact: 23 / 40 × 100 is 57.49999… in floating point.
 */
function percent(part: number, whole: number): number {
  return Math.round((part * 100) / whole);
}

export interface FormCounters {
  total: number;
  answered: number;
  passed: number;
  failed: number;
  progress: number;
  criticalFails: number;
}

export interface CategoryCounters {
  count: number;
  answered: number;
  passed: number;
  failed: number;
}

export function categoryCounters(category: ChecklistCategory, answers: Answers): CategoryCounters {
  let answered = 0;
  let passed = 0;
  let failed = 0;
  for (const item of category.items) {
    const answer = answers[item.id];
    if (answer === undefined) continue;
    answered += 1;
    if (answer === 'pass') passed += 1;
    else if (answer === 'fail') failed += 1;
  }
  return { count: category.items.length, answered, passed, failed };
}

export function formCounters(checklist: Checklist, answers: Answers): FormCounters {
  const items = checklistItems(checklist);
  const total = items.length;
  let answered = 0;
  let passed = 0;
  let failed = 0;
  let criticalFails = 0;
  for (const item of items) {
    const answer = answers[item.id];
    if (answer === undefined) continue;
    answered += 1;
    if (answer === 'pass') passed += 1;
    else if (answer === 'fail') {
      failed += 1;
      if (item.critical) criticalFails += 1;
    }
  }
  const progress = total > 0 ? percent(answered, total) : 0;
  return { total, answered, passed, failed, progress, criticalFails };
}

/** Half of the checklist must be answered: 26 of 51, 15 of 30. */
export function canComplete(answered: number, total: number): boolean {
  return answered >= total * 0.5;
}

/** How many more answers the audit needs before it can be completed (0 once it can). */
export function answersToComplete(answered: number, total: number): number {
  return Math.max(0, Math.ceil(total * 0.5) - answered);
}

/** Share of passes among passes and fails, 0–100; N/A answers take no part. */
export function scoreOf(passed: number, failed: number): number {
  const divisor = passed + failed === 0 ? 1 : passed + failed;
  return percent(passed, divisor);
}

export function scoreColor(score: number): string {
  if (score >= 90) return SCORE_COLORS.success;
  if (score >= 70) return SCORE_COLORS.warning;
  return SCORE_COLORS.danger;
}

/** What the form hands back on completion: the audit in progress with its results added. */
export function finishAudit(
  audit: AuditRecord,
  checklist: Checklist,
  answers: Answers,
  notes: string,
  photos: Readonly<Record<string, readonly FileRef[]>> = {},
  itemNotes: Readonly<Record<string, string>> = {},
): AuditRecord {
  const counters = formCounters(checklist, answers);
  // Photos and notes of an item whose answer was taken back go with it.
  const answerPhotos = Object.fromEntries(
    Object.entries(photos).filter(([id, list]) => answers[id] !== undefined && list.length > 0).map(([id, list]) => [id, [...list]]),
  );
  const answerNotes = Object.fromEntries(
    Object.entries(itemNotes).map(([id, note]) => [id, note.trim()] as const).filter(([id, note]) => answers[id] !== undefined && note !== ''),
  );
  const { answerPhotos: _earlier, answerNotes: _earlierNotes, ...rest } = audit;
  return {
    ...rest,
    ...(Object.keys(answerPhotos).length > 0 ? { answerPhotos } : {}),
    ...(Object.keys(answerNotes).length > 0 ? { answerNotes } : {}),
    responses: { ...answers },
    notes,
    score: scoreOf(counters.passed, counters.failed),
    passedItems: counters.passed,
    failedItems: counters.failed,
    naItems: counters.answered - counters.passed - counters.failed,
    criticalFails: counters.criticalFails,
  };
}

// ---------------------------------------------------------------------------
// Starting and completing

export interface StartInput {
  idPrefix: string;
  type: string;
  location: string;
  auditor: string;
  now: number;
}

export function startAudit({ idPrefix, type, location, auditor, now }: StartInput): AuditRecord {
  return {
    id: `${idPrefix}${now}`,
    type,
    location,
    auditor,
    date: new Date(now).toISOString(),
    status: 'in_progress',
    score: 0,
  };
}

export function completeAudit(finished: AuditRecord): AuditRecord {
  return { ...finished, status: 'completed' };
}

/** The stored answers: a word each, or `{ value, note?, photos? }` for an item with a note or photos. */
function storedResponses(audit: AuditRecord): PlainMap {
  const out: PlainMap = {};
  for (const [id, answer] of Object.entries(audit.responses ?? {})) {
    const photos = audit.answerPhotos?.[id];
    const note = audit.answerNotes?.[id]?.trim();
    if (!note && !photos?.length) {
      out[id] = answer;
      continue;
    }
    out[id] = { value: answer, ...(note ? { note } : {}), ...(photos?.length ? { photos: storedPhotos(photos) } : {}) };
  }
  return out;
}

const ANSWER_WORDS: ReadonlySet<string> = new Set(['pass', 'fail', 'na']);

/**
 * Stored answers read back in any of their three shapes: the word, or
 * `{ value, note?, photos? }` (another client's `answer` in place of `value`
 * too). An entry without a known answer is left out.
 */
export function readResponses(value: unknown): {
  answers: Record<string, AuditAnswer>;
  notes: Record<string, string>;
  photos: Record<string, FileRef[]>;
} {
  const answers: Record<string, AuditAnswer> = {};
  const notes: Record<string, string> = {};
  const photos: Record<string, FileRef[]> = {};
  if (!isRecord(value)) return { answers, notes, photos };
  for (const [id, entry] of Object.entries(value)) {
    const word = isRecord(entry) ? (entry.value ?? entry.answer) : entry;
    if (typeof word !== 'string' || !ANSWER_WORDS.has(word)) continue;
    answers[id] = word as AuditAnswer;
    if (!isRecord(entry)) continue;
    if (typeof entry.note === 'string' && entry.note.trim() !== '') notes[id] = entry.note;
    const refs = photoRefsOf(entry.photos);
    if (refs.length > 0) photos[id] = refs;
  }
  return { answers, notes, photos };
}

/** The audit as stored: exactly the record's fields, in the record's order. */
export function storedAudit(audit: AuditRecord): Record<string, string | number | PlainMap> {
  return {
    id: audit.id,
    type: audit.type,
    location: audit.location,
    auditor: audit.auditor,
    date: audit.date,
    status: audit.status,
    score: audit.score,
    responses: storedResponses(audit),
    notes: audit.notes ?? '',
    passedItems: audit.passedItems ?? 0,
    failedItems: audit.failedItems ?? 0,
    naItems: audit.naItems ?? 0,
    criticalFails: audit.criticalFails ?? 0,
  };
}

// ---------------------------------------------------------------------------
// The list

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Records from the store, as listed: anything that is not a list gives an empty list. */
export function readAudits(list: unknown): ListedAudit[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is ListedAudit => isRecord(r) && typeof r.id === 'string');
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What a card shows of a record; tolerant of records other clients wrote. */
export interface AuditCardView {
  id: string;
  typeLabel: string;
  location: string;
  auditor: string;
  date: string;
  completed: boolean;
  score: number;
  passedItems: number;
  failedItems: number;
  criticalFails: number;
}

export function auditCardView(record: ListedAudit): AuditCardView {
  return {
    id: record.id,
    typeLabel: typeLabel(record.type),
    location: text(record.location),
    auditor: text(record.auditor),
    date: text(record.date),
    completed: record.status === 'completed',
    score: num(record.score),
    passedItems: num(record.passedItems),
    failedItems: num(record.failedItems),
    criticalFails: num(record.criticalFails),
  };
}

export interface ListStats {
  completed: number;
  inProgress: number;
  avgScore: number;
}

export function averageScore(audits: readonly ListedAudit[]): number {
  const completed = audits.filter((a) => a.status === 'completed');
  if (completed.length === 0) return 0;
  const sum = completed.reduce((acc, a) => acc + num(a.score), 0);
  return Math.round(sum / completed.length);
}

export function listStats(audits: readonly ListedAudit[]): ListStats {
  return {
    completed: audits.filter((a) => a.status === 'completed').length,
    inProgress: audits.filter((a) => a.status === 'in_progress').length,
    avgScore: averageScore(audits),
  };
}

/** The record's date as the language writes it ("Dec 12" / "12 déc.", with the year when not this year's); empty when it is not a date. */
export function shortDate(iso: string, lang: string, now: number = Date.now()): string {
  return storedTimeText(iso, (ms) => formatShortDate(ms, now, lang));
}
