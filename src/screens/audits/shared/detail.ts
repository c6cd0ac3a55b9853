// What a completed (or another member's unfinished) audit shows read-only,
// and its printed report: the score, each category's tallies, every answer.
// Pure: the stored record, the checklist and the language come in.
import { auditTypeName, categoryTitle, itemTitle, scoreColor, type AuditAnswer, type AuditType, type Checklist, type Lang } from './model';
import type { AuditTexts } from './texts';

/** A file reference kept with an answer (photos of an item). */
export interface AnswerPhoto {
  path: string;
  type?: string;
  name?: string;
}

export interface DetailItem {
  id: string;
  title: string;
  critical: boolean;
  answer: AuditAnswer | null;
  note: string;
  photos: AnswerPhoto[];
}

export interface DetailCategory {
  key: string;
  title: string;
  passed: number;
  failed: number;
  na: number;
  count: number;
  items: DetailItem[];
}

export interface AuditDetail {
  id: string;
  title: string;
  location: string;
  auditor: string;
  date: string;
  completed: boolean;
  score: number;
  scoreColor: string;
  passed: number;
  failed: number;
  na: number;
  criticalFails: number;
  notes: string;
  categories: DetailCategory[];
}

type Raw = Readonly<Record<string, unknown>>;

const isObject = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function asAnswer(v: unknown): AuditAnswer | null {
  return v === 'pass' || v === 'fail' || v === 'na' ? v : null;
}

/** An answer is stored as "pass" / "fail" / "na", or as { value, note, photos } once it carries more. */
export function readAnswer(value: unknown): { answer: AuditAnswer | null; note: string; photos: AnswerPhoto[] } {
  if (!isObject(value)) return { answer: asAnswer(value), note: '', photos: [] };
  const photos = Array.isArray(value.photos)
    ? value.photos.filter(isObject).filter((p) => typeof p.path === 'string').map((p) => ({ path: text(p.path), type: text(p.type) || undefined, name: text(p.name) || undefined }))
    : [];
  return { answer: asAnswer(value.value ?? value.answer), note: text(value.note), photos };
}

export function buildAuditDetail(
  record: Raw,
  checklist: Checklist,
  lang: Lang,
  t: Pick<AuditTexts, 'auditTitle'>,
  types: readonly AuditType[] = [],
): AuditDetail {
  const responses = isObject(record.responses) ? record.responses : {};
  const categories: DetailCategory[] = Object.entries(checklist).map(([key, category]) => {
    const items = category.items.map((item) => {
      const { answer, note, photos } = readAnswer(responses[item.id]);
      return { id: item.id, title: itemTitle(item, lang), critical: item.critical === true, answer, note, photos };
    });
    return {
      key,
      title: categoryTitle(category, lang),
      passed: items.filter((i) => i.answer === 'pass').length,
      failed: items.filter((i) => i.answer === 'fail').length,
      na: items.filter((i) => i.answer === 'na').length,
      count: items.length,
      items,
    };
  });
  const sum = (k: 'passed' | 'failed' | 'na') => categories.reduce((s, c) => s + c[k], 0);
  const score = num(record.score);
  return {
    id: text(record.id),
    title: t.auditTitle.replace('{type}', auditTypeName(record.type, types, lang)),
    location: text(record.location),
    auditor: text(record.auditor),
    date: text(record.date),
    completed: record.status === 'completed',
    score,
    scoreColor: scoreColor(score),
    // The stored tallies win: they were counted when the audit was completed.
    passed: typeof record.passedItems === 'number' ? record.passedItems : sum('passed'),
    failed: typeof record.failedItems === 'number' ? record.failedItems : sum('failed'),
    na: typeof record.naItems === 'number' ? record.naItems : sum('na'),
    criticalFails: num(record.criticalFails),
    notes: text(record.notes),
    categories,
  };
}

/** The items a report lists one by one: every failed and every not-applicable one. */
export function reportedItems(detail: AuditDetail): { category: string; item: DetailItem }[] {
  return detail.categories.flatMap((c) => c.items.filter((i) => i.answer === 'fail' || i.answer === 'na').map((item) => ({ category: c.title, item })));
}
