// Maintenance requests: the record, its tables, and the pure list rules the
// screen is built from. No React here so tests and benchmarks reach it directly.
import { type PlainMap } from '../../../cloud/codec';
import { type FileRef } from '../../../cloud/files';
import { photoRefsOf, storedPhotos } from '../../../ui/photos/photoModel';
import { historyToPlain, isMine, isRequestOverdue, readHistory, type HistoryEntry, type Me } from '../work/model';
import { PALETTE } from '../../../ui/tokens';

export type StatusIcon = 'clock' | 'check-circle' | 'loader' | 'x-circle';

export interface StatusInfo {
  value: string;
  color: string;
  icon: StatusIcon;
  labelKey: 'pending' | 'approved' | 'inProgress' | 'completed' | 'rejected' | 'cancelled';
}

export const STATUSES: readonly StatusInfo[] = [
  { value: 'pending', color: PALETTE.amber500, icon: 'clock', labelKey: 'pending' },
  { value: 'approved', color: PALETTE.blue500, icon: 'check-circle', labelKey: 'approved' },
  { value: 'in_progress', color: PALETTE.violet500, icon: 'loader', labelKey: 'inProgress' },
  { value: 'completed', color: PALETTE.emerald500, icon: 'check-circle', labelKey: 'completed' },
  { value: 'rejected', color: PALETTE.red500, icon: 'x-circle', labelKey: 'rejected' },
  { value: 'cancelled', color: PALETTE.slate500, icon: 'x-circle', labelKey: 'cancelled' },
];

export interface PriorityInfo {
  value: string;
  color: string;
  labelKey: 'low' | 'medium' | 'high' | 'critical';
}

export const PRIORITIES: readonly PriorityInfo[] = [
  { value: 'low', color: PALETTE.emerald500, labelKey: 'low' },
  { value: 'medium', color: PALETTE.amber500, labelKey: 'medium' },
  { value: 'high', color: PALETTE.orange500, labelKey: 'high' },
  { value: 'critical', color: PALETTE.red500, labelKey: 'critical' },
];

export type CategoryId =
  | 'electrical'
  | 'plumbing'
  | 'hvac'
  | 'structural'
  | 'equipment'
  | 'cleaning'
  | 'safety'
  | 'other';

export interface CategoryInfo {
  id: CategoryId;
  icon: string;
  labelKey: CategoryId;
}

export const CATEGORIES: readonly CategoryInfo[] = [
  { id: 'electrical', icon: '⚡', labelKey: 'electrical' },
  { id: 'plumbing', icon: '🚿', labelKey: 'plumbing' },
  { id: 'hvac', icon: '\u2744\uFE0F', labelKey: 'hvac' },
  { id: 'structural', icon: '\u{1F3D7}\uFE0F', labelKey: 'structural' },
  { id: 'equipment', icon: '\u2699\uFE0F', labelKey: 'equipment' },
  { id: 'cleaning', icon: '🧹', labelKey: 'cleaning' },
  { id: 'safety', icon: '\u{1F6E1}\uFE0F', labelKey: 'safety' },
  { id: 'other', icon: '📋', labelKey: 'other' },
];

export function findStatus(value: string): StatusInfo | undefined {
  return STATUSES.find((s) => s.value === value);
}

export function findPriority(value: string): PriorityInfo | undefined {
  return PRIORITIES.find((p) => p.value === value);
}

export function findCategory(id: string): CategoryInfo | undefined {
  return CATEGORIES.find((c) => c.id === id);
}

/** Roles that may move a request through its statuses. */
export const STATUS_EDITOR_ROLES: readonly string[] = ['admin', 'manager', 'supervisor'];

export function canUpdateStatus(role: string | undefined): boolean {
  return STATUS_EDITOR_ROLES.includes(role || 'user');
}

export interface RequestComment {
  text: string;
  by: string;
  at: string;
  /** Only when the comment has any. */
  photos?: FileRef[];
}

export interface MaintenanceRequest {
  id: string;
  title: string;
  description: string;
  location: string;
  category: string;
  priority: string;
  status: string;
  requestedBy: string;
  assignedTo: string | null;
  createdAt: string;
  comments: RequestComment[];
  updatedAt?: string;
  /** The assignee's key in the team list (older records name the person only). */
  assignedToId?: string;
  /** ISO date-time the work is due by. */
  dueDate?: string;
  history?: HistoryEntry[];
  /** Taken when the request was filed; only when there are any. */
  photos?: FileRef[];
}

export interface RequestFormValues {
  title: string;
  description: string;
  location: string;
  category: string;
  priority: string;
}

export const EMPTY_REQUEST_FORM: RequestFormValues = {
  title: '',
  description: '',
  location: '',
  category: '',
  priority: 'medium',
};

/** Texts the relative-time formatter needs; both languages' tables carry them. */
export interface TimeAgoTexts {
  justNow: string;
  m: string;
  h: string;
  d: string;
  ago: string;
}

type Raw = Readonly<Record<string, unknown>>;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function toComment(value: unknown): RequestComment | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const c = value as Raw;
  const comment: RequestComment = { text: text(c.text), by: text(c.by), at: text(c.at) };
  const photos = photoRefsOf(c.photos);
  if (photos.length > 0) comment.photos = photos;
  return comment;
}

/**
 * Reads one stored record into the shape the screen draws. Other clients may
 * write odd values; anything unreadable becomes empty text rather than a crash.
 */
export function toRequest(record: Raw): MaintenanceRequest {
  const comments = Array.isArray(record.comments)
    ? record.comments.map(toComment).filter((c): c is RequestComment => c !== null)
    : [];
  const out: MaintenanceRequest = {
    id: text(record.id),
    title: text(record.title),
    description: text(record.description),
    location: text(record.location),
    category: text(record.category),
    priority: text(record.priority),
    status: text(record.status),
    requestedBy: text(record.requestedBy),
    assignedTo: typeof record.assignedTo === 'string' ? record.assignedTo : null,
    createdAt: text(record.createdAt),
    comments,
  };
  if (typeof record.updatedAt === 'string') out.updatedAt = record.updatedAt;
  if (typeof record.assignedToId === 'string' && record.assignedToId !== '') out.assignedToId = record.assignedToId;
  if (typeof record.dueDate === 'string' && record.dueDate !== '') out.dueDate = record.dueDate;
  if (Array.isArray(record.history)) out.history = readHistory(record.history);
  const photos = photoRefsOf(record.photos);
  if (photos.length > 0) out.photos = photos;
  return out;
}

function timeOf(iso: string): number {
  const ms = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(ms) ? 0 : ms;
}

/** Newest first; equal times by id ascending; a missing time counts as 1970. */
export function sortRequests(list: readonly MaintenanceRequest[]): MaintenanceRequest[] {
  // Each time is read once: a sort compares n·log n times, and reading a date
  // at every comparison made opening a long list slow.
  const keyed = list.map((request) => ({ request, time: timeOf(request.createdAt) }));
  keyed.sort((a, b) => {
    const diff = b.time - a.time;
    if (diff !== 0) return diff;
    return a.request.id.localeCompare(b.request.id);
  });
  return keyed.map((k) => k.request);
}

/** Whether two lists show the same cards: ids, statuses, assignees and due dates line up. */
export function sameIdsAndStatuses(
  a: readonly MaintenanceRequest[],
  b: readonly MaintenanceRequest[],
): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i];
    const y = b[i];
    if (x.id !== y.id || x.status !== y.status) return false;
    // Work handed to someone on another device must reach their "Mine" list.
    if (x.assignedTo !== y.assignedTo || x.assignedToId !== y.assignedToId || x.dueDate !== y.dueDate) return false;
    if ((x.history?.length ?? 0) !== (y.history?.length ?? 0)) return false;
  }
  return true;
}

/**
 * The list the screen shows after the store's document changed. The shown list
 * is kept (same object) while the cards line up, so a poll that brings
 * nothing new does not redraw them.
 */
// Each stored record read once: a poll that changes one request hands back
// the other records as the same objects, so they keep their rows (and their
// drawn cards) instead of all being read and drawn again.
const readRequests = new WeakMap<Raw, MaintenanceRequest>();

function readOnce(record: Raw): MaintenanceRequest {
  let request = readRequests.get(record);
  if (!request) {
    request = toRequest(record);
    readRequests.set(record, request);
  }
  return request;
}

export function buildRequestList(
  records: readonly Raw[],
  shown: readonly MaintenanceRequest[],
): readonly MaintenanceRequest[] {
  const next = sortRequests(records.map(readOnce));
  return sameIdsAndStatuses(next, shown) ? shown : next;
}

export type StatusFilter = 'all' | 'mine' | 'overdue' | 'pending' | 'in_progress' | 'completed';

export const FILTERS: readonly { value: StatusFilter; labelKey: 'all' | 'mine' | 'overdue' | 'pending' | 'inProgress' | 'completed' }[] = [
  { value: 'all', labelKey: 'all' },
  { value: 'mine', labelKey: 'mine' },
  { value: 'overdue', labelKey: 'overdue' },
  { value: 'pending', labelKey: 'pending' },
  { value: 'in_progress', labelKey: 'inProgress' },
  { value: 'completed', labelKey: 'completed' },
];

/** Whether the request is the signed-in member's to do. */
export function isMineRequest(r: MaintenanceRequest, me: Me | undefined): boolean {
  return !!me && isMine(r.assignedToId, r.assignedTo, me);
}

/** Past its due date and not completed: the same rule the dashboard counts by. */
export function isOverdueRequest(r: MaintenanceRequest, now: number): boolean {
  return isRequestOverdue(r, now);
}

function inFilter(r: MaintenanceRequest, filter: StatusFilter, me: Me | undefined, now: number | undefined): boolean {
  if (filter === 'all') return true;
  if (filter === 'mine') return isMineRequest(r, me);
  // The overdue chip counts by the dashboard's rule.
  if (filter === 'overdue') return now !== undefined && isOverdueRequest(r, now);
  return r.status === filter;
}

export function visibleRequests(
  list: readonly MaintenanceRequest[],
  filter: StatusFilter,
  search: string,
  me?: Me,
  now?: number,
): MaintenanceRequest[] {
  const needle = search.toLowerCase();
  return list.filter(
    (r) => inFilter(r, filter, me, now) && (r.title.toLowerCase().includes(needle) || r.location.toLowerCase().includes(needle)),
  );
}

export type FilterCounts = Record<StatusFilter, number>;

export function filterCounts(list: readonly MaintenanceRequest[], me?: Me, now?: number): FilterCounts {
  const counts: FilterCounts = { all: list.length, mine: 0, overdue: 0, pending: 0, in_progress: 0, completed: 0 };
  for (const r of list) {
    if (r.status === 'pending' || r.status === 'in_progress' || r.status === 'completed') {
      counts[r.status] += 1;
    }
    if (isMineRequest(r, me)) counts.mine += 1;
    if (now !== undefined && isOverdueRequest(r, now)) counts.overdue += 1;
  }
  return counts;
}

export function getTimeAgo(time: unknown, t: TimeAgoTexts, now: number = Date.now()): string {
  if (typeof time !== 'string' || time === '') return '';
  const then = Date.parse(time);
  if (Number.isNaN(then)) return '';
  const diff = now - then;
  const minutes = Math.floor(diff / 60000);
  const hours = Math.floor(diff / 3600000);
  const days = Math.floor(diff / 86400000);
  if (minutes < 1) return t.justNow;
  if (minutes < 60) return `${minutes}${t.m} ${t.ago}`.trim();
  if (hours < 24) return `${hours}${t.h} ${t.ago}`.trim();
  return `${days}${t.d} ${t.ago}`.trim();
}

/** The required fields still empty, in the order the form shows them. */
export function missingRequestFields(values: RequestFormValues): ('title' | 'category' | 'location' | 'description')[] {
  return (['title', 'category', 'location', 'description'] as const).filter((key) => values[key].length === 0);
}

/** Spaces count: the form asks only that something was typed. */
export function canSubmitRequest(values: RequestFormValues): boolean {
  return (
    values.title.length > 0 &&
    values.description.length > 0 &&
    values.location.length > 0 &&
    values.category.length > 0
  );
}

export function makeRequest(values: RequestFormValues, requestedBy: string, now: number, photos: readonly FileRef[] = []): MaintenanceRequest {
  const request: MaintenanceRequest = {
    id: `req_${now}`,
    title: values.title,
    description: values.description,
    location: values.location,
    category: values.category,
    priority: values.priority,
    status: 'pending',
    requestedBy,
    assignedTo: null,
    createdAt: new Date(now).toISOString(),
    comments: [],
  };
  if (photos.length > 0) request.photos = [...photos];
  return request;
}

export function withStatus(
  list: readonly MaintenanceRequest[],
  id: string,
  status: string,
): MaintenanceRequest[] {
  return list.map((r) => (r.id === id ? { ...r, status } : r));
}

export function withFields(
  list: readonly MaintenanceRequest[],
  id: string,
  fields: Partial<MaintenanceRequest>,
): MaintenanceRequest[] {
  return list.map((r) => (r.id === id ? { ...r, ...fields } : r));
}

export function withComments(
  list: readonly MaintenanceRequest[],
  id: string,
  comments: RequestComment[],
): MaintenanceRequest[] {
  return list.map((r) => (r.id === id ? { ...r, comments } : r));
}

/** The comment list after one more entry, or null when there is nothing to send (no text and no photo). */
export function appendComment(
  comments: readonly RequestComment[],
  input: string,
  by: string,
  now: number,
  photos: readonly FileRef[] = [],
): RequestComment[] | null {
  const body = input.trim();
  if (!body && photos.length === 0) return null;
  const comment: RequestComment = { text: body, by, at: new Date(now).toISOString() };
  if (photos.length > 0) comment.photos = [...photos];
  return [...comments, comment];
}

export function commentsToPlain(comments: readonly RequestComment[]): PlainMap[] {
  return comments.map((c) => {
    const out: PlainMap = { text: c.text, by: c.by, at: c.at };
    if (c.photos?.length) out.photos = storedPhotos(c.photos);
    return out;
  });
}

/** The record as stored, fields in the order the new-request operation builds them. */
export function requestToRecord(r: MaintenanceRequest): PlainMap {
  const out: PlainMap = {
    id: r.id,
    title: r.title,
    description: r.description,
    location: r.location,
    category: r.category,
    priority: r.priority,
    status: r.status,
    requestedBy: r.requestedBy,
    assignedTo: r.assignedTo,
    createdAt: r.createdAt,
    comments: commentsToPlain(r.comments),
  };
  if (r.updatedAt !== undefined) out.updatedAt = r.updatedAt;
  if (r.assignedToId !== undefined) out.assignedToId = r.assignedToId;
  if (r.dueDate !== undefined) out.dueDate = r.dueDate;
  if (r.history !== undefined) out.history = historyToPlain(r.history);
  if (r.photos?.length) out.photos = storedPhotos(r.photos);
  return out;
}
