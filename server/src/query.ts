// Structured queries (`:runQuery`): the request checked into a plan, then run
// against the store. Queries on `syncedAt` over a company's records, or over
// the chat documents of one participant, walk the sync index and stop at the
// page's end, so their cost follows the answer and not the company's size;
// every other query reads the collection (or the participant's chat) whole.
import type { DocumentStore, FullRow, RecordCollection, SyncedRange } from './documents';
import { invalidArgument } from './errors';
import { formatFieldPath, parseFieldPath, resourceName } from './paths';
import { formatMicros as formatReadTime } from './time';
import { compareUtf8, compareValues, timeKey, typeRank, valuesEqual } from './valueOrder';
import { normaliseFields, type Fields, type TypedValue } from './values';

/** Most results one answer carries; a caller pages on with a cursor. */
export const MAX_QUERY_RESULTS = 300;

export type FieldRef = { name: true } | { path: string[] };

export type FilterOp = 'LESS_THAN' | 'LESS_THAN_OR_EQUAL' | 'GREATER_THAN' | 'GREATER_THAN_OR_EQUAL' | 'EQUAL' | 'ARRAY_CONTAINS';

export interface FieldFilter {
  field: FieldRef;
  op: FilterOp;
  value: TypedValue;
}

export interface Order {
  field: FieldRef;
  descending: boolean;
}

export interface Cursor {
  values: TypedValue[];
  before: boolean;
}

export interface StructuredQuery {
  collectionId: string;
  /** The conjuncts of the filter (an AND of AND is one list). */
  filters: FieldFilter[];
  /** Effective order: the request's, then implicit inequality fields, then the document name. */
  order: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  limit: number;
}

const RANGE_OPS = new Set<FilterOp>(['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL']);
const OPS = new Set<string>([...RANGE_OPS, 'EQUAL', 'ARRAY_CONTAINS']);
const NOT_HERE = new Set(['NOT_EQUAL', 'IN', 'NOT_IN', 'ARRAY_CONTAINS_ANY']);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function onlyKeys(v: Record<string, unknown>, allowed: string[], where: string): void {
  for (const key of Object.keys(v)) {
    if (!allowed.includes(key)) throw invalidArgument(`Invalid JSON payload received. Unknown name "${key}" at '${where}'.`);
  }
}

function fieldRefOf(v: unknown, where: string): FieldRef {
  if (!isObject(v)) throw invalidArgument(`Invalid value at '${where}': expected {fieldPath}.`);
  onlyKeys(v, ['fieldPath'], where);
  if (typeof v.fieldPath !== 'string') throw invalidArgument(`Invalid value at '${where}.fieldPath': expected a field path.`);
  if (v.fieldPath === '__name__') return { name: true };
  return { path: parseFieldPath(v.fieldPath) };
}

function valueOf(v: unknown, where: string): TypedValue {
  return normaliseFields({ v }, where).v;
}

function integerOf(v: unknown, where: string): number {
  const n = typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || n > 2 ** 31 - 1) {
    throw invalidArgument(`Invalid value at '${where}': expected a whole number from 0 to 2147483647.`);
  }
  return n;
}

function filtersOf(v: unknown, where: string, out: FieldFilter[], depth = 0): void {
  if (depth > 20) throw invalidArgument(`Invalid value at '${where}': filters nested too deeply.`);
  if (!isObject(v)) throw invalidArgument(`Invalid value at '${where}': expected a filter.`);
  const keys = Object.keys(v);
  if (keys.length !== 1) throw invalidArgument(`Invalid value at '${where}': a filter has exactly one of compositeFilter, fieldFilter, unaryFilter.`);
  const [kind] = keys;
  if (kind === 'compositeFilter') {
    const c = v.compositeFilter;
    if (!isObject(c)) throw invalidArgument(`Invalid value at '${where}.compositeFilter'.`);
    onlyKeys(c, ['op', 'filters'], `${where}.compositeFilter`);
    if (c.op === 'OR') throw invalidArgument('OR filters are not supported by this service.');
    if (c.op !== 'AND') throw invalidArgument(`Invalid value at '${where}.compositeFilter.op': expected AND.`);
    if (!Array.isArray(c.filters) || c.filters.length === 0) throw invalidArgument(`Invalid value at '${where}.compositeFilter.filters': expected a list of filters.`);
    c.filters.forEach((f, i) => filtersOf(f, `${where}.compositeFilter.filters[${i}]`, out, depth + 1));
    return;
  }
  if (kind === 'fieldFilter') {
    const f = v.fieldFilter;
    if (!isObject(f)) throw invalidArgument(`Invalid value at '${where}.fieldFilter'.`);
    onlyKeys(f, ['field', 'op', 'value'], `${where}.fieldFilter`);
    const field = fieldRefOf(f.field, `${where}.fieldFilter.field`);
    if (typeof f.op === 'string' && NOT_HERE.has(f.op)) throw invalidArgument(`The ${f.op} operator is not supported by this service.`);
    if (typeof f.op !== 'string' || !OPS.has(f.op)) throw invalidArgument(`Invalid value at '${where}.fieldFilter.op': unknown operator.`);
    const value = valueOf(f.value, `${where}.fieldFilter.value`);
    if ('name' in field && !('referenceValue' in value)) {
      throw invalidArgument('A filter on __name__ needs a reference value (a document resource name).');
    }
    out.push({ field, op: f.op as FilterOp, value });
    return;
  }
  if (kind === 'unaryFilter') throw invalidArgument('Unary filters are not supported by this service.');
  throw invalidArgument(`Invalid value at '${where}': unknown filter "${kind}".`);
}

function cursorOf(v: unknown, where: string, orderLength: number): Cursor {
  if (!isObject(v)) throw invalidArgument(`Invalid value at '${where}': expected {values, before}.`);
  onlyKeys(v, ['values', 'before'], where);
  if (!Array.isArray(v.values) || v.values.length === 0) throw invalidArgument(`Invalid value at '${where}.values': expected a list of values.`);
  if (v.values.length > orderLength) throw invalidArgument(`Too many cursor values at '${where}': the query orders by ${orderLength} fields.`);
  if (v.before !== undefined && typeof v.before !== 'boolean') throw invalidArgument(`Invalid value at '${where}.before': expected true or false.`);
  const values = v.values.map((x, i) => valueOf(x, `${where}.values[${i}]`));
  return { values, before: v.before === true };
}

const refKey = (f: FieldRef): string => ('name' in f ? '__name__' : formatFieldPath(f.path));

/** Checks a `:runQuery` body and gives its plan; throws 400 naming the first fault. */
export function parseRunQuery(body: unknown): StructuredQuery {
  if (!isObject(body)) throw invalidArgument('Invalid JSON payload received: expected an object with structuredQuery.');
  for (const key of Object.keys(body)) {
    if (['transaction', 'newTransaction', 'readTime', 'explainOptions'].includes(key)) {
      throw invalidArgument(`"${key}" is not supported by this service.`);
    }
  }
  onlyKeys(body, ['structuredQuery'], 'body');
  const q = body.structuredQuery;
  if (!isObject(q)) throw invalidArgument("Invalid value at 'structuredQuery': expected a query.");
  for (const key of Object.keys(q)) {
    if (['select', 'findNearest'].includes(key)) throw invalidArgument(`"structuredQuery.${key}" is not supported by this service.`);
  }
  onlyKeys(q, ['from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit'], 'structuredQuery');

  if (!Array.isArray(q.from) || q.from.length !== 1) throw invalidArgument("Invalid value at 'structuredQuery.from': expected one collection.");
  const from = q.from[0];
  if (!isObject(from)) throw invalidArgument("Invalid value at 'structuredQuery.from[0]'.");
  onlyKeys(from, ['collectionId', 'allDescendants'], 'structuredQuery.from[0]');
  if (typeof from.collectionId !== 'string' || from.collectionId === '') {
    throw invalidArgument("Invalid value at 'structuredQuery.from[0].collectionId': expected a collection id.");
  }
  if (from.allDescendants !== undefined && from.allDescendants !== false) {
    if (from.allDescendants === true) throw invalidArgument('Collection group queries are not supported by this service.');
    throw invalidArgument("Invalid value at 'structuredQuery.from[0].allDescendants'.");
  }

  const filters: FieldFilter[] = [];
  if (q.where !== undefined) filtersOf(q.where, 'structuredQuery.where', filters);

  const explicit: Order[] = [];
  if (q.orderBy !== undefined) {
    if (!Array.isArray(q.orderBy)) throw invalidArgument("Invalid value at 'structuredQuery.orderBy': expected a list.");
    q.orderBy.forEach((o, i) => {
      const where = `structuredQuery.orderBy[${i}]`;
      if (!isObject(o)) throw invalidArgument(`Invalid value at '${where}'.`);
      onlyKeys(o, ['field', 'direction'], where);
      const field = fieldRefOf(o.field, `${where}.field`);
      const dir = o.direction ?? 'ASCENDING';
      if (dir !== 'ASCENDING' && dir !== 'DESCENDING' && dir !== 'DIRECTION_UNSPECIFIED') {
        throw invalidArgument(`Invalid value at '${where}.direction': expected ASCENDING or DESCENDING.`);
      }
      if (explicit.some((e) => refKey(e.field) === refKey(field))) throw invalidArgument(`Order by ${refKey(field)} is given twice.`);
      explicit.push({ field, descending: dir === 'DESCENDING' });
    });
  }
  // As the hosted service does: inequality fields not ordered explicitly come next,
  // by field path, then the document name, all in the direction of the last order.
  const lastDescending = explicit.length ? explicit[explicit.length - 1].descending : false;
  const order = [...explicit];
  const inequalities = [...new Set(filters.filter((f) => RANGE_OPS.has(f.op)).map((f) => refKey(f.field)))].sort(compareUtf8);
  for (const key of inequalities) {
    if (!order.some((o) => refKey(o.field) === key)) {
      const f = filters.find((x) => refKey(x.field) === key)!;
      order.push({ field: f.field, descending: lastDescending });
    }
  }
  const nameAt = order.findIndex((o) => 'name' in o.field);
  if (nameAt === -1) order.push({ field: { name: true }, descending: lastDescending });
  else order.length = nameAt + 1;

  const startAt = q.startAt === undefined ? null : cursorOf(q.startAt, 'structuredQuery.startAt', order.length);
  const endAt = q.endAt === undefined ? null : cursorOf(q.endAt, 'structuredQuery.endAt', order.length);
  for (const [cursor, where] of [[startAt, 'startAt'], [endAt, 'endAt']] as const) {
    cursor?.values.forEach((v, i) => {
      if ('name' in order[i].field && !('referenceValue' in v)) {
        throw invalidArgument(`Invalid value at 'structuredQuery.${where}.values[${i}]': the document name needs a reference value.`);
      }
    });
  }
  const offset = q.offset === undefined ? 0 : integerOf(q.offset, 'structuredQuery.offset');
  const rawLimit = isObject(q.limit) && 'value' in q.limit ? q.limit.value : q.limit;
  const limit = rawLimit === undefined ? MAX_QUERY_RESULTS : Math.min(integerOf(rawLimit, 'structuredQuery.limit'), MAX_QUERY_RESULTS);
  return { collectionId: from.collectionId, filters, order, startAt, endAt, offset, limit };
}

// ---- evaluation ----

const isMap = (v: TypedValue | undefined): v is { mapValue: { fields?: Fields } } => !!v && 'mapValue' in v;

function valueAtPath(fields: Fields, names: string[]): TypedValue | undefined {
  let cur: Fields | undefined = fields;
  for (let i = 0; i < names.length; i += 1) {
    const v: TypedValue | undefined = cur && Object.prototype.hasOwnProperty.call(cur, names[i]) ? cur[names[i]] : undefined;
    if (i === names.length - 1) return v;
    if (!isMap(v)) return undefined;
    cur = v.mapValue.fields;
  }
  return undefined;
}

interface Candidate {
  row: FullRow;
  fields: Fields;
  name: string;
}

function valueOfRef(c: Candidate, ref: FieldRef): TypedValue | undefined {
  return 'name' in ref ? { referenceValue: c.name } : valueAtPath(c.fields, ref.path);
}

export function matchesFilter(v: TypedValue | undefined, f: FieldFilter): boolean {
  if (v === undefined) return false;
  switch (f.op) {
    case 'EQUAL':
      return valuesEqual(v, f.value);
    case 'ARRAY_CONTAINS':
      return 'arrayValue' in v && (v.arrayValue.values ?? []).some((x) => valuesEqual(x, f.value));
    default: {
      // A range only holds values of its own type.
      if (typeRank(v) !== typeRank(f.value)) return false;
      const c = compareValues(v, f.value);
      if (f.op === 'LESS_THAN') return c < 0;
      if (f.op === 'LESS_THAN_OR_EQUAL') return c <= 0;
      if (f.op === 'GREATER_THAN') return c > 0;
      return c >= 0;
    }
  }
}

function matches(q: StructuredQuery, c: Candidate): boolean {
  for (const f of q.filters) if (!matchesFilter(valueOfRef(c, f.field), f)) return false;
  // Ordering by a field leaves out documents that lack it.
  for (const o of q.order) if (!('name' in o.field) && valueAtPath(c.fields, o.field.path) === undefined) return false;
  return true;
}

/** Where a document stands against a cursor's values in the query's order. */
function againstCursor(q: StructuredQuery, c: Candidate, cursor: Cursor): number {
  for (let i = 0; i < cursor.values.length; i += 1) {
    const o = q.order[i];
    const v = valueOfRef(c, o.field)!;
    const cmp = compareValues(v, cursor.values[i]);
    if (cmp !== 0) return o.descending ? -cmp : cmp;
  }
  return 0;
}

const afterStart = (q: StructuredQuery, c: Candidate) => {
  if (!q.startAt) return true;
  const cmp = againstCursor(q, c, q.startAt);
  return cmp > 0 || (cmp === 0 && q.startAt.before);
};

const beforeEnd = (q: StructuredQuery, c: Candidate) => {
  if (!q.endAt) return true;
  const cmp = againstCursor(q, c, q.endAt);
  return cmp < 0 || (cmp === 0 && !q.endAt.before);
};

function compareCandidates(q: StructuredQuery, a: Candidate, b: Candidate): number {
  for (const o of q.order) {
    const cmp = 'name' in o.field ? compareUtf8(a.row.doc_id, b.row.doc_id) : compareValues(valueAtPath(a.fields, o.field.path)!, valueAtPath(b.fields, o.field.path)!);
    if (cmp !== 0) return o.descending ? -cmp : cmp;
  }
  return 0;
}

export interface QueryScope {
  store: DocumentStore;
  projectId: string;
  /** The collection's path, e.g. `companies/acme/records`. */
  parent: string;
  companyId: string;
  /** For chat: the participant every answer belongs to (the query filters on it). */
  participant?: string;
}

/** Whether the conjuncts hold `field ARRAY_CONTAINS text` (the chat access rule asks for the caller's e-mail). */
export function requiresArrayContains(q: StructuredQuery, field: string, text: string): boolean {
  return q.filters.some(
    (f) => f.op === 'ARRAY_CONTAINS' && !('name' in f.field) && f.field.path.length === 1 && f.field.path[0] === field && 'stringValue' in f.value && f.value.stringValue === text,
  );
}

const SYNCED = 'syncedAt';
const isSynced = (f: FieldRef) => !('name' in f) && f.path.length === 1 && f.path[0] === SYNCED;

/** The sync index walk for this query, or null when it must read the collection. */
function syncedPlan(q: StructuredQuery, scope: QueryScope, collection: RecordCollection): SyncedRange | null {
  if (q.order.length !== 2 || !isSynced(q.order[0].field) || q.order[0].descending !== q.order[1].descending) return null;
  const range: SyncedRange = { descending: q.order[0].descending };
  let typed = false;
  const tighten = (side: 'lower' | 'upper', key: string, inclusive: boolean) => {
    const cur = range[side];
    const better = !cur || (side === 'lower' ? key > cur.key : key < cur.key) || (key === cur.key && !inclusive);
    if (better) range[side] = { key, inclusive };
  };
  for (const f of q.filters) {
    if (!isSynced(f.field)) continue;
    if (f.op === 'ARRAY_CONTAINS' || !('timestampValue' in f.value)) return null;
    const key = timeKey(f.value.timestampValue);
    if (key === null) return null;
    typed = true;
    if (f.op === 'GREATER_THAN') tighten('lower', key, false);
    else if (f.op === 'GREATER_THAN_OR_EQUAL') tighten('lower', key, true);
    else if (f.op === 'LESS_THAN') tighten('upper', key, false);
    else if (f.op === 'LESS_THAN_OR_EQUAL') tighten('upper', key, true);
    else {
      tighten('lower', key, true);
      tighten('upper', key, true);
    }
  }
  // Only timestamps are in the index: without a time filter, any other syncedAt would be missed.
  if (!typed && scope.store.hasOddSyncedAt(scope.companyId, collection, scope.participant)) return null;
  const namePrefix = `${resourceName(scope.projectId, scope.parent)}/`;
  for (const [cursor, start] of [[q.startAt, true], [q.endAt, false]] as const) {
    const first = cursor?.values[0];
    if (!first || !('timestampValue' in first)) continue;
    const key = timeKey(first.timestampValue);
    if (key === null) continue;
    const lowSide = start !== range.descending;
    tighten(lowSide ? 'lower' : 'upper', key, true);
    // With the document name too, the walk starts at the cursor itself: records sharing one
    // syncedAt are not read again on every page.
    const second = cursor!.values[1];
    const docId = second && 'referenceValue' in second && second.referenceValue.startsWith(namePrefix) ? second.referenceValue.slice(namePrefix.length) : '';
    if (docId && !docId.includes('/')) range[lowSide ? 'from' : 'to'] = { key, docId };
  }
  return range;
}

/** Runs a checked query in one read snapshot; gives the answer body and its read time. */
export function runQuery(q: StructuredQuery, scope: QueryScope): { body: string; readTime: number; count: number } {
  const { store } = scope;
  const run = () => {
    const readTime = store.tick();
    const out: Candidate[] = [];
    const toCandidate = (row: FullRow): Candidate => ({ row, fields: JSON.parse(row.fields) as Fields, name: resourceName(scope.projectId, row.path) });
    const collection = q.collectionId === 'records' || q.collectionId === 'chat' ? (q.collectionId as RecordCollection) : null;
    const plan = collection && (collection === 'records' || scope.participant !== undefined) ? syncedPlan(q, scope, collection) : null;
    if (q.limit > 0 && plan && collection) {
      let skip = q.offset;
      for (const { doc_id: id } of store.syncedIds(scope.companyId, collection, plan, collection === 'chat' ? scope.participant : undefined)) {
        const row = store.row(`${scope.parent}/${id}`);
        if (!row) continue;
        const c = toCandidate(row);
        if (!matches(q, c) || !afterStart(q, c)) continue;
        if (!beforeEnd(q, c)) break;
        if (skip > 0) {
          skip -= 1;
          continue;
        }
        out.push(c);
        if (out.length >= q.limit) break;
      }
    } else if (q.limit > 0) {
      const rows = collection === 'chat' && scope.participant !== undefined ? store.scanChatOf(scope.companyId, scope.participant) : store.scanCollection(scope.parent);
      const all: Candidate[] = [];
      for (const row of rows) {
        const c = toCandidate(row);
        if (matches(q, c) && afterStart(q, c) && beforeEnd(q, c)) all.push(c);
      }
      all.sort((a, b) => compareCandidates(q, a, b));
      out.push(...all.slice(q.offset, q.offset + q.limit));
    }
    return { out, readTime };
  };
  const { out, readTime } = store.readSnapshot(run);
  const rt = formatReadTime(readTime);
  const body = out.length === 0 ? `[{"readTime":"${rt}"}]` : `[${out.map((c) => `{"document":${store.answerFor(c.row)},"readTime":"${rt}"}`).join(',')}]`;
  return { body, readTime, count: out.length };
}
