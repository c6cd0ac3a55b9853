// The signed-in company as this device holds it: loading, polling, token
// renewal and item writes. The company document keeps the company's own fields
// and its small collections (users, groups, documents, chemicals); the growing
// collections are one document per record (`records.ts`), read by queries of
// what changed since the last poll and written one record at a time.
// Framework-free; React binds it through CompanyDataProvider.
import {
  bodyExcerpt,
  CloudClient,
  fieldPath,
  isAlreadyExists,
  isPreconditionFailure,
  needsNewToken,
  type CloudDocument,
  type CloudSettings,
  type CommitAnswer,
  type Failure,
  type FetchLike,
  type QueryAnswer,
  type Result,
  type Write,
} from './client';
import {
  isPlainMap,
  mapToArray,
  pf,
  pfAgainst,
  pv,
  tv,
  type TypedFields,
  type TypedValue,
  type PlainMap,
  type PlainRecord,
  type PlainShape,
  type PlainValue,
} from './codec';
import { mergeConversation, withEntry, withoutEntry } from './merge';
import { keyOf, RecordBook } from './recordBook';
import {
  applyChanges,
  chatQuery,
  compareTimestamps,
  conversationFields,
  emailFromIdToken,
  isChatKind,
  isGrowingKind,
  isRecordKind,
  maskedWrite,
  nextCursor,
  nextFreeId,
  noChanges,
  participantsOf,
  planChanges,
  readRecord,
  recordPath,
  recordsQuery,
  setWrite,
  shiftTimestamp,
  tombstoneWrite,
  type FieldChanges,
  type GrowingKind,
  type HeldRecord,
  type RecordTarget,
} from './records';
import { isUnavailable, MAX_WRITE_ATTEMPTS, retryDelayMs, sleep } from './retry';
import type { SignInResult } from '../session/user';
import type { DeviceStore, RememberedMember } from './deviceStore';
import { failedChange, replayDelayMs, SYNCED, type ChangeOp, type FailedChange, type FailureCode, type ItemChange, type OutboxEntry, sameScope, type Scope, type SyncState } from './outbox';
import {
  DocumentWriteQueue,
  hasOwn,
  ItemWriteQueue,
  isPassingItem,
  MAX_ID_MOVES,
  MAX_WRITES_PER_COMMIT,
  RecordWriteQueue,
  refusalOf,
  type ChangeInfo,
  type RecordOp,
  type SendHost,
  type WriteOutcome,
  type WriteTicket,
} from './writeQueue';

export type { FailedChange, SyncState };

export { MAX_ID_MOVES, MAX_WRITE_ATTEMPTS, MAX_WRITES_PER_COMMIT };

export const FIRST_POLL_DELAY_MS = 2000;
export const POLL_INTERVAL_MS = 8000;

/** A poll replaces the local copy only when one of these differs. */
export const WATCHED_COLLECTIONS = ['conversations', 'maintenanceRequests', 'events', 'incidentReports', 'actions', 'notifications'] as const;

const COUNTED_COLLECTIONS = [
  'maintenanceRequests',
  'incidentReports',
  'visitors',
  'events',
  'users',
  'securityAudits',
  'siteAudits',
  'groups',
  'documents',
  'chemicals',
] as const;

export type Log = (...args: unknown[]) => void;

export interface CompanyStoreDeps {
  fetch?: FetchLike;
  settings?: CloudSettings;
  /** Clock in milliseconds since 1970 (stamps `updatedAt`). */
  now?: () => number;
  log?: Log;
  /** 0 ≤ x < 1; spreads the retries of conflicting writes. */
  random?: () => number;
  maxWriteAttempts?: number;
  /** Longest wait for one request's answer; default the client's `REQUEST_TIMEOUT_MS`. */
  requestTimeoutMs?: number;
  /** Results per query page; default (and at most) the service's 300. */
  queryPageSize?: number;
  /** Where the outbox and the cached company are kept; default in memory only. */
  deviceStore?: DeviceStore;
  /** Tells when the connection comes back; default the browser's `online` event where there is one. */
  onOnline?: (listener: () => void) => () => void;
}

function windowOnline(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export interface CompanySnapshot {
  companyData: PlainMap | null;
  companyId: string;
  loading: boolean;
}

export interface SeedState {
  companyId: string;
  idToken: string;
  refreshToken?: string;
  companyData?: PlainMap | null;
}

/** Names of the list getters, each listing the collection it is named after. */
export const GETTER_COLLECTIONS = {
  getMaintenanceRequests: 'maintenanceRequests',
  getIncidentReports: 'incidentReports',
  getEvents: 'events',
  getVisitors: 'visitors',
  getDocuments: 'documents',
  getUsers: 'users',
  getGroups: 'groups',
  getSecurityAudits: 'securityAudits',
  getSiteAudits: 'siteAudits',
  getChemicals: 'chemicals',
  getMessages: 'messages',
  getConversations: 'conversations',
} as const;

export type GetterName = keyof typeof GETTER_COLLECTIONS;
export type CompanyGetters = { [K in GetterName]: () => PlainRecord[] };

export interface CompanyOperations extends CompanyGetters {
  /** `companyDocument`: the company document just read by the sign-in, taken instead of reading it again. */
  loadCompanyData: (companyId: string, idToken: string, refreshToken?: string, member?: SignInResult, companyDocument?: CloudDocument) => Promise<void>;
  clearCompanyData: () => void;
  addItem: <T extends PlainShape<T>>(collection: string, id: string, record: T) => Promise<boolean>;
  updateItem: <T extends PlainShape<T>>(collection: string, id: string, fields: T) => Promise<boolean>;
  deleteItem: (collection: string, id: string) => Promise<boolean>;
}

const EMPTY_LIST: PlainRecord[] = [];
const WATCHED_SET: ReadonlySet<string> = new Set(WATCHED_COLLECTIONS);

function entryCount(value: PlainValue | undefined): number {
  if (Array.isArray(value)) return value.length;
  if (isPlainMap(value)) return Object.keys(value).length;
  return 0;
}

/** Why a change of an entry committed with other documents did not land. */
export type EntryCommitFailure =
  /** The service's access rules refused it. */
  | 'refused'
  /** A document that had to be new exists already. */
  | 'exists'
  /** A document that had to exist does not. */
  | 'missing'
  /** No answer came. */
  | 'network'
  | 'failed'
  /** Signed out, or another company loaded, before it was sent. */
  | 'ended';

export type EntryCommitResult = { ok: true } | { ok: false; reason: EntryCommitFailure; status: number };

/** One change of an entry of a small collection: the entry as it will stand (null: removed), and the writes that go with it. */
export interface EntryPlan {
  entry: PlainMap | null;
  writes: Write[];
}

function entryFailure(result: Failure): EntryCommitResult {
  const fail = (reason: EntryCommitFailure): EntryCommitResult => ({ ok: false, reason, status: result.status });
  if (result.reason !== 'http') return fail('network');
  if (result.status === 403) return fail('refused');
  if (isAlreadyExists(result)) return fail('exists');
  if (result.status === 404) return fail('missing');
  return fail('failed');
}

/** Fields with one own member, whatever its name (a key such as "__proto__" stays data). */
function oneField(name: string, value: TypedValue): TypedFields {
  const fields: TypedFields = {};
  Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true });
  return fields;
}

/** Whether a document read elsewhere is the one at `path` (its name ends in `/documents/{path}`). */
function isDocumentAt(doc: CloudDocument, path: string): boolean {
  return typeof doc.name === 'string' && doc.name.endsWith(`/documents/${path}`);
}

/**
 * The service refuses the caller the company itself: with a token it just
 * renewed, that means the caller is no longer a member.
 */
function isAccessDenied(result: Result<unknown>): boolean {
  return !result.ok && result.reason === 'http' && result.status === 403 && result.error.status === 'PERMISSION_DENIED';
}

/** One entry of a company-document collection changed as an outbox item says, over the collection as it stands. */
function applyItem(collection: PlainValue | undefined, id: string, item: ItemChange): PlainMap {
  const fresh = isPlainMap(collection) ? collection : {};
  if (item.fields === null) return withoutEntry(fresh, id);
  if (!item.fallback) return withEntry(fresh, id, item.fields);
  const stored = hasOwn(fresh, id) ? fresh[id] : undefined;
  return withEntry(fresh, id, isPlainMap(stored) ? { ...stored, ...item.fields } : item.fallback);
}

interface CachedList {
  source: PlainValue | undefined;
  version: number;
  list: PlainRecord[];
}

export class CompanyStore implements CompanyGetters {
  private readonly client: CloudClient;
  private readonly now: () => number;
  private readonly log: Log;
  private readonly random: () => number;
  private readonly maxWriteAttempts: number;
  private readonly queryPageSize: number | undefined;

  private snapshot: CompanySnapshot = { companyData: null, companyId: '', loading: false };
  private readonly listeners = new Set<() => void>();

  private idToken = '';
  private refreshToken = '';
  // Bumped by every load and clear, so that replies meant for an earlier session are dropped.
  private session = 0;
  private loadSeq = 0;
  private polling = false;
  private stopped = false;
  private firstPollTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private refreshing: { session: number; token: Promise<string | null> } | null = null;
  private readonly accessListeners = new Set<(companyId: string) => void>();

  // ---- the company document: its own fields, the small collections, old maps
  /** The company document as shown, with this device's changes to its small collections. */
  private base: PlainMap | null = null;
  private readonly baseQueue: DocumentWriteQueue;
  /** Counts local changes to the company document, so a poll can tell that one happened while it was out. */
  private localEdits = 0;
  /** Counts company-document writes starting and ending, so a poll can tell that one was out while it was. */

  // ---- records
  private book = new RecordBook(WATCHED_SET);
  /** The company the book's records are of. */
  private bookCompany = '';
  /**
   * A poll showed a watched change while this device was writing to the
   * company document, so it kept its own copy of that document: the next quiet
   * poll takes the service's copy even without a further watched change.
   */
  private baseBehind = false;
  private recordsCursor: string | null = null;
  private chatCursor: string | null = null;
  private readonly recordQueue: RecordWriteQueue;
  /** Outbox changes to the company document's collections, sent one at a time in the order they were made. */
  /** Changes to the company document's collections, through the outbox. */
  private readonly itemQueue: ItemWriteQueue;
  /** Sign-outs that dropped the outbox, to tell a change made just before one from one merely left for later. */
  private dropsOfOutbox = 0;
  /** Counts local record changes; `touched` keeps, per entry, the count at its latest. */
  private editSeq = 0;
  private readonly touched = new Map<string, number>();
  /** Creates of a record still queued or out, so an update made meanwhile goes over it. */
  private readonly creating = new Map<string, number>();
  private emailToken = '';
  private email = '';

  // Serialised texts of watched collections, by collection object, so each side is serialised once.
  private readonly texts = new WeakMap<object, string>();
  // Getter lists by collection; a list keeps its identity while its collection is unchanged.
  private readonly lists = new Map<string, CachedList>();
  /**
   * The row made from each stored record object. A poll or write that changes
   * one record leaves the others' objects alone, so their rows stay the same
   * objects too and screens redraw only the changed one.
   */
  private readonly rows = new WeakMap<PlainMap, PlainRecord>();

  // ---- the outbox and the device's copy
  private readonly device: DeviceStore | null;
  private syncState: SyncState = SYNCED;
  /** The outbox entries of the signed-in account and company, failed ones included, in order. */
  private entries: OutboxEntry[] = [];
  private outboxSeq = 0;
  private scope: Scope | null = null;
  /** Rounds in a row that met no connection. */
  private offlineRounds = 0;
  /** The queue waits for the connection: a timer or an `online` event resumes it. */
  private replayTimer: ReturnType<typeof setTimeout> | null = null;
  /** Records a poll found deleted while this device held a change to them. */
  private readonly deletedElsewhere = new Set<string>();
  /** Records read since the device copy was last saved. */
  private unsaved: HeldRecord[] = [];
  /** Outbox entries of an earlier session, sent once the load has read the service. */
  private restored: OutboxEntry[] = [];
  private savedDocTime = '';
  /** Opened from the device while the token service was out of reach (no identity token yet). */
  private offlineOpen = false;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private cleared: Promise<void> = Promise.resolve();
  private readonly watchOnline: (listener: () => void) => () => void;
  private stopOnline: (() => void) | null = null;
  // A poll goes first, so a record deleted elsewhere meanwhile is known before a change to it is sent.
  private readonly onOnline = () => void this.poll();

  readonly operations: CompanyOperations;

  constructor(deps: CompanyStoreDeps = {}) {
    this.device = deps.deviceStore ?? null;
    this.watchOnline = deps.onOnline ?? windowOnline;
    this.client = new CloudClient({ fetch: deps.fetch, settings: deps.settings, timeoutMs: deps.requestTimeoutMs });
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((...args: unknown[]) => console.log(...args));
    this.random = deps.random ?? Math.random;
    this.maxWriteAttempts = Math.max(1, deps.maxWriteAttempts ?? MAX_WRITE_ATTEMPTS);
    this.queryPageSize = deps.queryPageSize;
    const send: SendHost = {
      client: this.client,
      log: (...args) => this.log(...args),
      random: () => this.random(),
      maxWriteAttempts: this.maxWriteAttempts,
      session: () => this.session,
      send: (ticket, request) => this.sessionFetch(ticket, request),
    };
    this.baseQueue = new DocumentWriteQueue(send);
    this.recordQueue = new RecordWriteQueue({
      ...send,
      deletedMeanwhile: (op) => this.deletedMeanwhile(op),
      markFailed: (entry, code, reason) => this.markFailed(entry, code, reason),
      settleEntry: (entry, answer) => this.settleEntry(entry, answer),
      finish: (op, outcome) => this.finishOp(op, outcome),
      persist: (entry) => this.persist(entry),
      online: () => this.online(),
      paused: () => {
        this.offlineRounds++;
        this.updateSync(false);
        this.scheduleReplay();
      },
      changed: () => this.updateSync(),
    });
    this.itemQueue = new ItemWriteQueue({
      session: () => this.session,
      live: (entry) => !!entry.item && this.entries.includes(entry) && !entry.failed,
      send: (entry) => {
        const item = entry.item!;
        const label = `${entry.kind}/${entry.recordId}`;
        return this.writeCollection(entry.kind, (fresh) => applyItem(fresh, entry.recordId, item), () => this.log('📤 Writing to Firestore:', label));
      },
      settle: (entry, outcome, session) => this.settleItem(entry, outcome, session),
      paused: () => {
        this.offlineRounds++;
        this.updateSync(false);
        this.scheduleReplay();
      },
      changed: () => this.updateSync(),
    });

    const getters = {} as CompanyGetters;
    for (const name of Object.keys(GETTER_COLLECTIONS) as GetterName[]) getters[name] = this[name];
    this.operations = Object.freeze({
      ...getters,
      loadCompanyData: this.loadCompanyData,
      clearCompanyData: this.clearCompanyData,
      addItem: this.addItem,
      updateItem: this.updateItem,
      deleteItem: this.deleteItem,
    });
  }

  // ---- reading -------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): CompanySnapshot => this.snapshot;

  get companyData(): PlainMap | null {
    return this.snapshot.companyData;
  }

  get companyId(): string {
    return this.snapshot.companyId;
  }

  get loading(): boolean {
    return this.snapshot.loading;
  }

  /** The records of one collection, each with its key as `id`; the same list while the collection is the same. */
  getList = (collection: string): PlainRecord[] => {
    const doc = this.snapshot.companyData;
    if (!doc) return EMPTY_LIST;
    const source = hasOwn(doc, collection) ? doc[collection] : undefined;
    // Record collections change in place; their version tells a changed one.
    const version = isGrowingKind(collection) ? this.book.version(collection) : 0;
    const cached = this.lists.get(collection);
    if (cached && cached.source === source && cached.version === version) return cached.list;
    const list = this.rowsOf(source);
    this.lists.set(collection, { source, version, list });
    return list;
  };

  private rowsOf(source: PlainValue | undefined): PlainRecord[] {
    if (!isPlainMap(source)) return [];
    const keys = Object.keys(source);
    const out: PlainRecord[] = new Array(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const item = source[key];
      const held = isPlainMap(item) ? this.rows.get(item) : undefined;
      if (held && held.id === key) {
        out[i] = held;
        continue;
      }
      const row = mapToArray({ [key]: item })[0];
      if (isPlainMap(item)) this.rows.set(item, row);
      out[i] = row;
    }
    return out;
  }

  getMaintenanceRequests = () => this.getList(GETTER_COLLECTIONS.getMaintenanceRequests);
  getIncidentReports = () => this.getList(GETTER_COLLECTIONS.getIncidentReports);
  getEvents = () => this.getList(GETTER_COLLECTIONS.getEvents);
  getVisitors = () => this.getList(GETTER_COLLECTIONS.getVisitors);
  getDocuments = () => this.getList(GETTER_COLLECTIONS.getDocuments);
  getUsers = () => this.getList(GETTER_COLLECTIONS.getUsers);
  getGroups = () => this.getList(GETTER_COLLECTIONS.getGroups);
  getSecurityAudits = () => this.getList(GETTER_COLLECTIONS.getSecurityAudits);
  getSiteAudits = () => this.getList(GETTER_COLLECTIONS.getSiteAudits);
  getChemicals = () => this.getList(GETTER_COLLECTIONS.getChemicals);
  getMessages = () => this.getList(GETTER_COLLECTIONS.getMessages);
  getConversations = () => this.getList(GETTER_COLLECTIONS.getConversations);

  private setSnapshot(next: Partial<CompanySnapshot>): void {
    const prev = this.snapshot;
    const merged = { ...prev, ...next };
    if (
      merged.companyData === prev.companyData &&
      merged.companyId === prev.companyId &&
      merged.loading === prev.loading
    ) {
      return;
    }
    this.snapshot = merged;
    for (const listener of [...this.listeners]) listener();
  }

  /** Shows the company as it now stands: a new company object. */
  private publish(): void {
    if (!this.base) return;
    this.setSnapshot({ companyData: this.book.compose(this.base) });
  }

  // ---- credentials and the polling cycle -----------------------------------

  private setCredentials(companyId: string, idToken: string): void {
    const changed = companyId !== this.snapshot.companyId || idToken !== this.idToken;
    this.idToken = idToken;
    this.setSnapshot({ companyId });
    if (changed) this.restartCycle();
  }

  private clearTimers(): void {
    if (this.firstPollTimer !== null) clearTimeout(this.firstPollTimer);
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.firstPollTimer = null;
    this.pollTimer = null;
  }

  private restartCycle(): void {
    this.clearTimers();
    const companyId = this.snapshot.companyId;
    if (this.stopped || !companyId || !this.idToken) return;
    this.log('🟢 AUTO-SYNC STARTED for:', companyId);
    this.firstPollTimer = setTimeout(() => {
      this.firstPollTimer = null;
      void this.poll();
    }, FIRST_POLL_DELAY_MS);
    this.pollTimer = setInterval(() => void this.poll(), POLL_INTERVAL_MS);
  }

  /** Stops the timers for good (the holder went away) until `start` is called. */
  stop = (): void => {
    this.stopped = true;
    this.clearTimers();
    if (this.replayTimer !== null) clearTimeout(this.replayTimer);
    this.replayTimer = null;
    if (this.renewTimer !== null) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    this.stopOnline?.();
    this.stopOnline = null;
  };

  /** Resumes polling after `stop`, with a fresh cycle when credentials are held. */
  start = (): void => {
    // The browser says when the connection is back; phones find out by the retry timer and the polls.
    if (!this.stopOnline) this.stopOnline = this.watchOnline(this.onOnline);
    if (!this.stopped) return;
    this.stopped = false;
    this.restartCycle();
    if (this.recordQueue.paused || this.itemQueue.paused) this.scheduleReplay();
  };

  // ---- sync state ------------------------------------------------------------

  /** Whether changes are waiting or out, and which the service refused; a new object only when that changed. */
  getSyncState = (): SyncState => this.syncState;

  private updateSync(online = this.syncState.online): void {
    const failed = this.entries.flatMap((entry) => failedChange(entry) ?? []);
    const pending = this.device
      ? this.entries.length - failed.length
      : this.recordQueue.length + (this.recordQueue.sending ? 1 : 0);
    const prev = this.syncState;
    const sending = this.recordQueue.sending || this.itemQueue.sending;
    const sameFailed = failed.length === prev.failed.length && failed.every((f, i) => {
      const p = prev.failed[i];
      return p.id === f.id && p.reason === f.reason && p.code === f.code && p.at === f.at && p.recordId === f.recordId;
    });
    if (prev.online === online && prev.sending === sending && prev.pending === pending && sameFailed) return;
    this.syncState = { online, sending, pending, failed: sameFailed ? prev.failed : failed };
    for (const listener of [...this.listeners]) listener();
  }

  /** A record with a change this device has not had acknowledged yet. */
  isPending = (kind: string, recordId: string): boolean =>
    this.entries.some((entry) => !entry.failed && entry.kind === kind && entry.recordId === recordId);

  /** Changes that a sign-out now would lose: waiting, out, or refused and not discarded. */
  hasUnsentChanges = (): boolean => this.entries.length > 0 || this.recordQueue.length > 0 || this.recordQueue.sending || this.itemQueue.sending;

  /** Sends a refused change again. */
  retryChange = (id: string): void => {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || !entry.failed) return;
    delete entry.failed;
    if (isGrowingKind(entry.kind)) this.deletedElsewhere.delete(keyOf(entry.kind, entry.recordId));
    this.persist(entry);
    this.showEntry(entry);
    this.publish();
    this.enqueueEntry(entry);
    this.updateSync();
  };

  /** Drops a change for good (a refused one, or one still waiting); the record shows what the service holds. */
  discardChange = (id: string): void => {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.recordQueue.remove(entry);
    this.itemQueue.remove(entry);
    void this.device?.deleteOutbox(entry.id).catch((err: unknown) => this.log('❌ Outbox error:', String(err)));
    // A company-document change shows the service's copy again from the next poll on.
    if (!isGrowingKind(entry.kind)) this.baseBehind = true;
    if (isGrowingKind(entry.kind) && !this.isPending(entry.kind, entry.recordId) && this.base) {
      this.book.dropLocal(entry.kind, entry.recordId);
      this.touch(entry.kind, entry.recordId);
      this.publish();
    }
    this.updateSync();
  };

  /**
   * Signs out: ends the session and removes this account's outbox and cached
   * company from the device. With unsent changes it does nothing and gives
   * false unless told to discard them (the screen asks first).
   */
  signOut = async (options: { discardUnsent?: boolean } = {}): Promise<boolean> => {
    if (this.hasUnsentChanges() && !options.discardUnsent) return false;
    this.clearCompanyData();
    await this.cleared;
    return true;
  };

  /** Puts the store straight into the loaded state (tests, previews); no request is sent. */
  seed = (state: SeedState): void => {
    this.endSession();
    const account = emailFromIdToken(state.idToken);
    this.scope = account && state.companyId ? { account, companyId: state.companyId } : null;
    this.refreshToken = state.refreshToken ?? '';
    if (state.companyData !== undefined) {
      this.resetRecords(state.companyId);
      this.base = state.companyData;
      if (this.base) this.book.rebuild(this.base);
      this.setSnapshot({ companyData: state.companyData });
    }
    this.setCredentials(state.companyId, state.idToken);
  };

  private documentPath(companyId: string): string {
    return `companies/${companyId}`;
  }

  /**
   * Starts a new session: replies and writes of the one before are dropped.
   * Queued writes answer no at once, so none is sent later with the next
   * member's company or token.
   */
  private endSession(discard = false): number {
    this.baseQueue.endAll();
    const ops = this.recordQueue.clear();
    // A change in the outbox stays there for its account and company, unless this is a sign-out.
    for (const op of ops) op.resolve({ kind: op.entry && !discard ? 'queued' : 'ended' });
    this.entries = [];
    this.restored = [];
    if (discard) this.dropsOfOutbox++;
    this.itemQueue.clear(!discard);
    this.offlineRounds = 0;
    if (this.replayTimer !== null) clearTimeout(this.replayTimer);
    this.replayTimer = null;
    this.deletedElsewhere.clear();
    this.unsaved = [];
    this.savedDocTime = '';
    this.offlineOpen = false;
    if (this.renewTimer !== null) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    this.updateSync(true);
    return ++this.session;
  }

  /** Keeps the signed-in member (without tokens) on the device, for a start without a connection. */
  private rememberMember(companyId: string, member: SignInResult): void {
    const scope = this.scope;
    if (!this.device || !scope || scope.companyId !== companyId) return;
    const kept: SignInResult = { ...member };
    delete kept.token;
    delete kept.refreshToken;
    void this.device.saveMember({ account: scope.account, companyId, member: kept }).catch((err: unknown) => this.log('❌ Device storage error:', String(err)));
  }

  /** The member last signed in on this device, when one is remembered. */
  rememberedMember = async (): Promise<RememberedMember | null> => {
    try {
      return (await this.device?.loadMember()) ?? null;
    } catch {
      return null;
    }
  };

  /**
   * Opens the company from the device for the remembered member when the
   * token service is out of reach: the cached records with the unsent changes
   * over them; new changes go to the outbox. The sign-in is tried again every
   * poll interval, and once it works the company loads as usual (only what
   * changed since). False when the device holds no copy of the company.
   */
  openOffline = async (remembered: RememberedMember, refreshToken: string): Promise<boolean> => {
    const session = this.endSession();
    this.refreshToken = refreshToken;
    this.idToken = '';
    this.clearTimers();
    this.setSnapshot({ companyId: remembered.companyId, loading: true });
    const shown = await this.openDevice(session, remembered.companyId, remembered.account);
    if (session !== this.session) return false;
    this.setSnapshot({ loading: false });
    this.updateSync(false);
    if (!shown) return false;
    this.offlineOpen = true;
    const attempt = async () => {
      this.renewTimer = null;
      if (session !== this.session) return;
      const token = await this.refreshIdToken();
      if (session !== this.session) return;
      if (token) {
        this.log('🔄 Signed in again; loading', remembered.companyId);
        await this.loadCompanyData(remembered.companyId, token, this.refreshToken);
        return;
      }
      if (!this.stopped) this.renewTimer = setTimeout(() => void attempt(), POLL_INTERVAL_MS);
    };
    this.renewTimer = setTimeout(() => void attempt(), FIRST_POLL_DELAY_MS);
    return true;
  };

  /**
   * Opens the device's copy for a sign-in: this account's outbox entries for
   * the company, and the cached company, shown at once. True when a cache was shown.
   */
  private async openDevice(session: number, companyId: string, account: string): Promise<boolean> {
    this.scope = account ? { account, companyId } : null;
    const device = this.device;
    const scope = this.scope;
    if (!device || !scope) return false;
    try {
      const all = await device.loadOutbox();
      const cached = await device.loadCache(scope);
      if (session !== this.session) return false;
      for (const entry of all) this.outboxSeq = Math.max(this.outboxSeq, entry.seq);
      // Changes of another account or company stay on the device, untouched.
      const mine = all.filter((entry) => sameScope(entry, scope) && !this.entries.some((e) => e.id === entry.id));
      this.entries = [...mine, ...this.entries];
      this.restored = mine.filter((entry) => !entry.failed);
      this.updateSync();
      if (!cached) return false;
      this.resetRecords(companyId);
      for (const record of cached.records) this.book.put(record);
      this.recordsCursor = cached.recordsCursor;
      this.chatCursor = cached.chatCursor;
      this.base = pf(cached.fields);
      this.book.rebuild(this.base);
      for (const entry of this.entries) if (!entry.failed) this.showEntry(entry);
      this.setSnapshot({ companyData: this.book.compose(this.base), loading: false });
      this.log('💾 Opened from this device:', companyId, cached.records.length, 'records');
      return true;
    } catch (err) {
      this.log('❌ Device storage error:', err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /** Sends the changes an earlier session left in the outbox, in the order they were made. */
  private replayRestored(): void {
    const restored = this.restored;
    this.restored = [];
    for (const entry of restored) if (this.entries.includes(entry) && !entry.failed) this.enqueueEntry(entry);
  }

  /** Keeps what the last answer brought on the device: the records read and the company document. */
  private saveCache(fields: TypedFields | undefined, updateTime: string | undefined): void {
    const device = this.device;
    const scope = this.scope;
    const records = this.unsaved;
    this.unsaved = [];
    if (!device || !scope) return;
    if (records.length === 0 && updateTime && updateTime === this.savedDocTime) return;
    this.savedDocTime = updateTime ?? '';
    const meta = { fields: fields ?? {}, recordsCursor: this.recordsCursor, chatCursor: this.chatCursor };
    void device.saveCache(scope, meta, records).catch((err: unknown) => this.log('❌ Device storage error:', String(err)));
  }

  private resetRecords(companyId = ''): void {
    this.book = new RecordBook(WATCHED_SET);
    this.bookCompany = companyId;
    this.recordsCursor = null;
    this.chatCursor = null;
    this.touched.clear();
    this.creating.clear();
  }

  // ---- tokens --------------------------------------------------------------

  /** Renews the identity token with the refresh token; gives the new token or null. */
  refreshIdToken = (): Promise<string | null> => {
    // Writes that meet an expired token at the same moment share one renewal,
    // but never across sessions: a renewal started before a sign-out holds the
    // former member's token.
    if (!this.refreshing || this.refreshing.session !== this.session) {
      const entry = {
        session: this.session,
        token: this.renewToken().finally(() => {
          if (this.refreshing === entry) this.refreshing = null;
        }),
      };
      this.refreshing = entry;
    }
    return this.refreshing.token;
  };

  private async renewToken(): Promise<string | null> {
    if (!this.refreshToken) return null;
    const session = this.session;
    const reply = await this.client.refreshToken(this.refreshToken);
    if (reply.ok && reply.data.id_token) {
      if (session === this.session) this.acceptToken(reply.data.id_token, reply.data.refresh_token);
      this.log('🔄 Token refreshed');
      return reply.data.id_token;
    }
    if (!reply.ok && reply.reason !== 'http') this.log('Token refresh failed:', reply.error.message);
    return null;
  }

  private acceptToken(idToken: string, refreshToken: string | undefined): void {
    if (refreshToken) this.refreshToken = refreshToken;
    this.setCredentials(this.snapshot.companyId, idToken);
  }

  /** The live identity token, for calls that go to another service with the user's identity (the AI relay). */
  currentIdToken = (): string => this.idToken;

  /**
   * Runs one request with the current bearer token; on 401 or 403 renews the
   * token once and runs it again with the new one.
   */
  authorizedFetch = async <T>(request: (idToken: string) => Promise<Result<T>>): Promise<Result<T>> => {
    const first = await request(this.idToken);
    if (!needsNewToken(first)) return first;
    const token = await this.refreshIdToken();
    return token ? request(token) : first;
  };

  /**
   * `authorizedFetch` for one write or query: sent only while its session
   * lasts, so with that session's token (renewed or not) and never with a later one.
   */
  private sessionFetch = async <T>(
    ticket: WriteTicket,
    request: (idToken: string) => Promise<Result<T>>,
  ): Promise<Result<T> | null> => {
    if (ticket.session !== this.session) return null;
    let first = await request(this.idToken);
    // A busy service applied nothing: the request goes again, as a write that lost a race does.
    for (let attempt = 1; isUnavailable(first) && attempt < this.maxWriteAttempts; attempt++) {
      await sleep(retryDelayMs(attempt, this.random));
      if (ticket.session !== this.session) return null;
      first = await request(this.idToken);
    }
    if (!needsNewToken(first)) return first;
    if (ticket.session !== this.session) return null;
    const token = await this.refreshIdToken();
    if (ticket.session !== this.session) return null;
    return token ? request(token) : first;
  };

  /** The signed-in member's e-mail, lower case, from the identity token; "" when it names none. */
  private callerEmail(): string {
    if (this.emailToken !== this.idToken) {
      this.emailToken = this.idToken;
      this.email = emailFromIdToken(this.idToken);
    }
    return this.email;
  }

  // ---- load and poll -------------------------------------------------------

  /** Every record and chat document after the cursors (all of them for a null cursor). */
  private queryChanges(
    ticket: WriteTicket,
    cursors: { records: string | null; chat: string | null },
  ): Promise<[Result<QueryAnswer> | null, Result<QueryAnswer> | null]> {
    const email = this.callerEmail();
    const records = this.sessionFetch(ticket, (token) =>
      this.client.runQueryAll(ticket.path, recordsQuery(cursors.records), token, this.queryPageSize),
    );
    // Chat documents are readable by their participants only, so the query asks for the caller's own.
    const chat = email
      ? this.sessionFetch(ticket, (token) => this.client.runQueryAll(ticket.path, chatQuery(email, cursors.chat), token, this.queryPageSize))
      : Promise.resolve(null);
    return Promise.all([records, chat]);
  }

  /** Whether an entry is being written by this device, or was since `since`: a read may predate that write. */
  private isBusy(kind: GrowingKind, id: string, since: number): boolean {
    const key = keyOf(kind, id);
    return this.book.hasLocal(key) || (this.touched.get(key) ?? 0) > since;
  }

  private touch(kind: GrowingKind, id: string): void {
    this.touched.set(keyOf(kind, id), ++this.editSeq);
  }

  /**
   * Takes one query's results into the book and gives the next cursor, or the
   * old one when the query failed. Results already held are skipped; results
   * for entries this device is writing are left for a later poll, and the
   * cursor stays before them so that poll asks for them again.
   */
  private takeResults(
    book: RecordBook,
    answer: Result<QueryAnswer> | null,
    chat: boolean,
    cursor: string | null,
    since: number,
  ): string | null {
    if (!answer || !answer.ok) return cursor;
    let next = nextCursor(answer.data.readTime);
    for (const doc of answer.data.documents) {
      const record = readRecord(doc);
      if (!record || isChatKind(record.kind) !== chat) continue;
      if (book.holds(record.name, record.updateTime)) continue;
      if (this.isBusy(record.kind, record.id, since)) {
        // A change of this device waits for a record another device deleted: it is told, not sent.
        if (record.data === null && this.isPending(record.kind, record.id)) this.deletedElsewhere.add(keyOf(record.kind, record.id));
        if (record.syncedAt) {
          const before = shiftTimestamp(record.syncedAt, -1);
          if (compareTimestamps(before, next) < 0) next = before;
        }
        continue;
      }
      book.put(record);
      if (this.device) this.unsaved.push(record);
    }
    return next;
  }

  private logQueryFailure(label: string, answer: Result<QueryAnswer> | null): void {
    if (!answer || answer.ok) return;
    if (answer.reason === 'http') this.log(label, answer.status, bodyExcerpt(answer));
    else this.log(label, answer.error.message);
  }

  loadCompanyData = async (
    companyId: string,
    idToken: string,
    refreshToken?: string,
    member?: SignInResult,
    companyDocument?: CloudDocument,
  ): Promise<void> => {
    if (!companyId || !idToken) {
      this.log('⚠️ loadCompanyData: missing cId or token');
      return;
    }
    this.log('🔄 Loading company data for:', companyId);
    const session = this.endSession();
    const load = ++this.loadSeq;
    if (refreshToken) this.refreshToken = refreshToken;
    this.setSnapshot({ loading: true });
    this.setCredentials(companyId, idToken);
    const path = this.documentPath(companyId);
    try {
      const cached = await this.openDevice(session, companyId, emailFromIdToken(idToken));
      if (member) this.rememberMember(companyId, member);
      if (session !== this.session) return;
      // The sign-in has just read this document to find the company: one download, not two.
      const reply: Result<CloudDocument> =
        companyDocument && isDocumentAt(companyDocument, path) ? { ok: true, status: 200, data: companyDocument } : await this.client.getDocument(path, idToken);
      if (session !== this.session) return;
      if (!reply.ok) {
        if (reply.reason === 'http') this.log('❌ Firestore load failed:', reply.status, bodyExcerpt(reply));
        else this.log('❌ Company fetch error:', reply.error.message);
        if (reply.reason !== 'http') this.updateSync(false);
        // The changes wait in the queue; the polls and the retry timer send them when the service answers.
        this.replayRestored();
        return;
      }
      // With the device's copy open, only what changed since it was saved is asked for.
      const from = cached ? { records: this.recordsCursor, chat: this.chatCursor } : { records: null, chat: null };
      const [records, chat] = await this.queryChanges({ session, path }, from);
      if (session !== this.session) return;
      this.logQueryFailure('❌ Records load failed:', records);
      this.logQueryFailure('❌ Chat load failed:', chat);
      const failed = (records !== null && !records.ok) || (chat !== null && !chat.ok);
      if (cached && this.base && this.bookCompany === companyId) {
        this.recordsCursor = this.takeResults(this.book, records, false, from.records, this.editSeq);
        this.chatCursor = this.takeResults(this.book, chat, true, from.chat, this.editSeq);
      } else if (failed && this.base && this.bookCompany === companyId) {
        // A reload of the same company whose query failed keeps the records it held
        // (and that query's cursor), so nothing shown disappears until a poll succeeds.
        this.book.clearLocal();
        this.recordsCursor = this.takeResults(this.book, records, false, this.recordsCursor, this.editSeq);
        this.chatCursor = this.takeResults(this.book, chat, true, this.chatCursor, this.editSeq);
      } else {
        this.resetRecords(companyId);
        this.recordsCursor = this.takeResults(this.book, records, false, null, this.editSeq);
        this.chatCursor = this.takeResults(this.book, chat, true, null, this.editSeq);
      }
      this.baseBehind = false;
      this.base = pf(reply.data.fields);
      this.book.rebuild(this.base);
      for (const entry of this.entries) if (!entry.failed) this.showEntry(entry);
      const data = this.book.compose(this.base);
      this.logLoaded(data);
      this.setSnapshot({ companyData: data });
      this.online();
      this.saveCache(reply.data.fields, reply.data.updateTime);
      this.replayRestored();
    } catch (err) {
      this.log('❌ Company fetch error:', err instanceof Error ? err.message : String(err));
    } finally {
      if (load === this.loadSeq) this.setSnapshot({ loading: false });
    }
  };

  private logLoaded(data: PlainMap): void {
    const keys = Object.keys(data);
    this.log('✅ Company data loaded. Keys:', keys.join(', '));
    this.log('   Fields with data:', keys.filter((key) => entryCount(data[key]) > 0).join(', '));
    for (const name of COUNTED_COLLECTIONS) {
      const count = hasOwn(data, name) ? entryCount(data[name]) : 0;
      if (count > 0) this.log(`   ${name}: ${count} items`);
    }
  }

  private textOf(value: PlainValue | undefined): string {
    // A missing collection counts as an empty map.
    if (value === undefined) return '{}';
    if (value === null || typeof value !== 'object') return JSON.stringify(value);
    let text = this.texts.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      this.texts.set(value, text);
    }
    return text;
  }

  /** Whether any watched collection differs between two documents, by serialised text. */
  watchedChanged(prev: PlainMap, next: PlainMap): boolean {
    for (const name of WATCHED_COLLECTIONS) {
      const a = hasOwn(prev, name) ? prev[name] : undefined;
      const b = hasOwn(next, name) ? next[name] : undefined;
      if (a === b) continue;
      if (this.textOf(a) !== this.textOf(b)) return true;
    }
    return false;
  }

  /**
   * One poll: the company document, then what changed among the records and
   * the caller's chat documents since the last answers. A new company object
   * is shown only when a watched collection really changed.
   */
  poll = async (): Promise<void> => {
    const companyId = this.snapshot.companyId;
    const token = this.idToken;
    if (!companyId || !token) {
      this.log('🔴 Sync skip: no credentials');
      return;
    }
    if (this.polling) return;
    this.polling = true;
    const session = this.session;
    const editsAtStart = this.localEdits;
    const baseWritesAtStart = this.baseQueue.writes;
    const writingAtStart = this.baseQueue.writing;
    const seqAtStart = this.editSeq;
    const path = this.documentPath(companyId);
    try {
      let reply = await this.client.getDocument(path, token);
      if (needsNewToken(reply) && this.refreshToken) {
        this.log('🔑 Token expired, refreshing...');
        const renewed = await this.client.refreshToken(this.refreshToken);
        if (renewed.ok && renewed.data.id_token) {
          if (session !== this.session) return;
          this.acceptToken(renewed.data.id_token, renewed.data.refresh_token);
          reply = await this.client.getDocument(path, renewed.data.id_token);
        } else if (!renewed.ok && renewed.reason !== 'http') {
          this.log('🔑 Token refresh failed');
        }
      }
      // A sign-out or another load while the request was out makes this reply stale.
      if (session !== this.session || companyId !== this.snapshot.companyId) return;
      if (!reply.ok) {
        if (reply.reason === 'http') this.log('🔴 Sync fetch failed:', reply.status);
        else this.updateSync(false);
        if ((this.recordQueue.paused || this.itemQueue.paused) && reply.reason !== 'http') {
          this.offlineRounds++;
          this.scheduleReplay();
        }
        if (isAccessDenied(reply)) this.loseAccess(companyId);
        return;
      }
      // Read after the company document: a migration that moves its old maps
      // into records is then seen whole, the maps or the records or both.
      const cursors = { records: this.recordsCursor, chat: this.chatCursor };
      const [records, chat] = await this.queryChanges({ session, path }, cursors);
      if (session !== this.session || companyId !== this.snapshot.companyId) return;
      if (records && !records.ok && records.reason === 'http') this.log('🔴 Sync query failed:', records.status);
      if (chat && !chat.ok && chat.reason === 'http') this.log('🔴 Sync query failed:', chat.status);
      const book = this.book;
      this.recordsCursor = this.takeResults(book, records, false, cursors.records, seqAtStart);
      this.chatCursor = this.takeResults(book, chat, true, cursors.chat, seqAtStart);
      // The service answered: what was read is kept on the device, and waiting changes go now.
      this.online();
      this.saveCache(reply.data.fields, reply.data.updateTime);
      this.resumeQueue();

      if (!this.snapshot.companyData || !this.base) {
        this.base = pf(reply.data.fields);
        book.rebuild(this.base);
        for (const entry of this.entries) if (!entry.failed) this.showEntry(entry);
        this.publish();
        return;
      }
      // A company document read before this device's own change to it landed
      // would hide that change until the next poll; keep the local copy and let that poll decide.
      // So would one read while a write of it was out, even if that write has ended since.
      const quiet =
        !writingAtStart &&
        this.baseQueue.writes === baseWritesAtStart &&
        this.localEdits === editsAtStart &&
        !this.baseQueue.writing;
      // Decoded against the local copy: what did not change comes back as the
      // held objects, so an unchanged collection is told by identity.
      const nextBase = quiet ? pfAgainst(reply.data.fields, this.base) : null;
      const staged = book.stage(nextBase);
      if (staged.watched || (this.baseBehind && nextBase)) {
        const before = this.base;
        if (nextBase) this.base = nextBase;
        this.baseBehind = !nextBase;
        staged.apply();
        if (staged.watched || this.base !== before) {
          this.publish();
          this.log('🔄 New data from Firestore');
        }
      }
    } catch {
      // A failed poll is retried by the next one.
    } finally {
      this.polling = false;
    }
  };

  /**
   * Called with the company id when the service no longer lets this member
   * read their company (their membership was removed). By then the store has
   * dropped the company's data and credentials and stopped polling.
   */
  onAccessLost = (listener: (companyId: string) => void): (() => void) => {
    this.accessListeners.add(listener);
    return () => {
      this.accessListeners.delete(listener);
    };
  };

  private loseAccess(companyId: string): void {
    this.log('🚫 Access to the company ended:', companyId);
    this.clearCompanyData();
    for (const listener of [...this.accessListeners]) listener(companyId);
  }

  // ---- writes: the company document's small collections ---------------------

  private putLocal(collection: string, id: string, record: PlainMap): void {
    const doc = this.base;
    if (!doc || !this.snapshot.companyData) return;
    const current = hasOwn(doc, collection) ? doc[collection] : undefined;
    const map = isPlainMap(current) ? current : {};
    this.localEdits++;
    this.base = { ...doc, [collection]: withEntry(map, id, record) };
    this.publish();
  }

  private removeLocal(collection: string, id: string): void {
    const doc = this.base;
    if (!doc) return;
    const current = hasOwn(doc, collection) ? doc[collection] : undefined;
    if (!isPlainMap(current) || !hasOwn(current, id)) return;
    this.localEdits++;
    this.base = { ...doc, [collection]: withoutEntry(current, id) };
    this.publish();
  }

  /**
   * Read-modify-write of one collection field. The PATCH carries the update
   * time of the document it was built from; when another writer got there
   * first, the change is laid over a fresh read and sent again.
   *
   * One write per collection is in flight at a time; changes that arrive
   * meanwhile travel together in the next PATCH. A burst of writes from one
   * device therefore costs two round trips, not one race per change.
   */
  private writeCollection(
    collection: string,
    apply: (fresh: PlainMap) => PlainMap,
    onSend?: () => void,
  ): Promise<WriteOutcome> {
    return this.baseQueue.write(collection, this.ticket(), apply, onSend);
  }

  private ticket(): WriteTicket {
    return { session: this.session, path: this.documentPath(this.snapshot.companyId) };
  }

  /** Logs a write's outcome as the store always has, and gives the caller's yes or no. */
  private report(outcome: WriteOutcome, label: string): boolean {
    switch (outcome.kind) {
      case 'ok':
        this.log('✅ Write success:', label);
        return true;
      case 'read-failed':
        this.log('❌ Read before write failed:', outcome.status);
        return false;
      case 'write-failed':
        this.log('❌ Write failed:', outcome.status, outcome.excerpt);
        // Kept in the outbox as refused, with its reason: shown, never lost.
        return !!outcome.kept;
      case 'queued':
        this.log('📥 Kept to send when the connection is back:', label);
        return true;
      case 'exception':
        this.log('❌ Write error:', outcome.message);
        return false;
      case 'ended':
        this.log('⚠️ Write dropped, its session ended:', label);
        return false;
    }
  }

  private hasCredentials(): boolean {
    if (this.snapshot.companyId && (this.idToken || (this.offlineOpen && this.scope))) return true;
    this.log('⚠️ writeItem: no companyId or token');
    return false;
  }

  private async writeItem(collection: string, id: string, build: (stored: PlainValue | undefined) => PlainMap) {
    if (!this.hasCredentials()) return false;
    const label = `${collection}/${id}`;
    try {
      const outcome = await this.writeCollection(
        collection,
        (fresh) => {
          const stored = hasOwn(fresh, id) ? fresh[id] : undefined;
          return withEntry(fresh, id, build(stored));
        },
        () => this.log('📤 Writing to Firestore:', label),
      );
      return this.report(outcome, label);
    } catch (err) {
      this.log('❌ Write error:', err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /** The full resource name of a document path, as commits name documents. */
  resourceName = (path: string): string => this.client.resourceName(path);

  /**
   * Changes one entry of a small collection of the company document together
   * with writes to other documents, in one commit: all of it lands or none.
   * Only that entry is written (a masked field), guarded by the update time of
   * the company document it was planned from; when another writer got there
   * first, the change is planned again over a fresh read and sent again.
   */
  commitEntry = async (
    collection: string,
    id: string,
    plan: (stored: PlainValue | undefined) => EntryPlan,
  ): Promise<EntryCommitResult> => {
    if (!this.base || !this.hasCredentials()) return { ok: false, reason: 'ended', status: 0 };
    const ticket = this.ticket();
    const label = `${collection}/${id}`;
    // Counted as a write in flight, so a poll meanwhile does not take back the local copy.
    const release = this.baseQueue.hold(`${collection}/${id}`);
    try {
      for (let attempt = 1; ; attempt++) {
        const read = await this.sessionFetch(ticket, (token) => this.client.getDocument(ticket.path, token));
        if (!read || ticket.session !== this.session) return { ok: false, reason: 'ended', status: 0 };
        if (!read.ok) {
          this.log('❌ Read before write failed:', read.status);
          return entryFailure(read);
        }
        const fields = read.data.fields ?? {};
        const held = hasOwn(fields, collection) ? pv(fields[collection]) : undefined;
        const map = isPlainMap(held) ? held : {};
        const { entry, writes } = plan(hasOwn(map, id) ? map[id] : undefined);
        const entryWrite: Write = {
          update: {
            name: this.client.resourceName(ticket.path),
            fields: entry ? oneField(collection, { mapValue: { fields: oneField(id, tv(entry)) } }) : {},
          },
          updateMask: { fieldPaths: [`${fieldPath(collection)}.${fieldPath(id)}`] },
          currentDocument: read.data.updateTime ? { updateTime: read.data.updateTime } : { exists: true },
        };
        this.log('📤 Writing to Firestore:', label);
        const result = await this.sessionFetch(ticket, (token) => this.client.commit([entryWrite, ...writes], token));
        if (!result) return { ok: false, reason: 'ended', status: 0 };
        if (result.ok) {
          if (ticket.session === this.session) {
            if (entry) this.putLocal(collection, id, entry);
            else this.removeLocal(collection, id);
          }
          this.log('✅ Write success:', label);
          return { ok: true };
        }
        if (isPreconditionFailure(result) && attempt < this.maxWriteAttempts) {
          this.log('🔄 Document changed meanwhile, retrying:', collection);
          await sleep(retryDelayMs(attempt, this.random));
          continue;
        }
        if (result.reason === 'http') this.log('❌ Write failed:', result.status, bodyExcerpt(result));
        else this.log('❌ Write error:', result.error.message);
        return entryFailure(result);
      }
    } catch (err) {
      this.log('❌ Write error:', err instanceof Error ? err.message : String(err));
      return { ok: false, reason: 'failed', status: 0 };
    } finally {
      release();
    }
  };

  // ---- writes: records -------------------------------------------------------

  /**
   * Queues one commit's worth of record writes; writes made together travel in
   * one commit. With a device store the change is first written to the outbox
   * there, and the answer is what became of the first attempt: landed,
   * refused (kept as failed) or waiting for the connection.
   */
  private async commitRecords(op: Omit<RecordOp, 'resolve'>): Promise<WriteOutcome> {
    const scope = this.scope;
    let entry: OutboxEntry | undefined;
    if (this.device && op.change && scope && op.ticket.session === this.session) {
      entry = {
        ...scope,
        id: `${scope.account}:${this.now().toString(36)}:${++this.outboxSeq}`,
        seq: this.outboxSeq,
        kind: op.change.kind,
        recordId: op.change.recordId,
        op: op.change.op,
        writes: op.writes,
        local: op.change.local,
        createdAt: this.now(),
      };
      if (op.change.mustCreate) entry.mustCreate = true;
      if (op.change.conversationId) entry.conversationId = op.change.conversationId;
      this.entries.push(entry);
      this.updateSync();
      try {
        await this.device.putOutbox(entry);
      } catch (err) {
        this.entries = this.entries.filter((e) => e !== entry);
        this.updateSync();
        return { kind: 'exception', message: `the change could not be kept on this device (${err instanceof Error ? err.message : String(err)})` };
      }
      // Kept on the device for its account and company: sent when they are signed in again.
      if (op.ticket.session !== this.session) return { kind: 'queued' };
    }
    return new Promise<WriteOutcome>((resolve) => {
      // While the connection is gone the change joins the queue and is answered at once.
      const waiting = !(entry && this.recordQueue.paused);
      if (!waiting) resolve({ kind: 'queued' });
      this.recordQueue.push({ ...op, entry, waiting, resolve });
    });
  }

  private persist(entry: OutboxEntry): void {
    void this.device?.putOutbox(entry).catch((err: unknown) => this.log('❌ Outbox error:', String(err)));
  }

  /** Shows an outbox entry's change over what the service holds. */
  private showEntry(entry: OutboxEntry): void {
    if (!this.base) return;
    if (!isGrowingKind(entry.kind)) {
      if (entry.item) this.base = { ...this.base, [entry.kind]: applyItem(this.base[entry.kind], entry.recordId, entry.item) };
      return;
    }
    this.book.setLocal(entry.kind, entry.recordId, entry.local);
    this.touch(entry.kind, entry.recordId);
  }

  /** Puts an outbox entry made in an earlier session (or refused and retried) back in the send queue. */
  private enqueueEntry(entry: OutboxEntry): void {
    if (entry.item) {
      this.itemQueue.push(entry);
      return;
    }
    const op: RecordOp = {
      ticket: this.ticket(),
      writes: entry.writes,
      entry,
      resolve: () => undefined,
      onSend: () => this.log('📤 Writing to Firestore:', `${entry.kind}/${entry.recordId}`),
    };
    if (entry.mustCreate) op.onTaken = () => this.moveEntry(entry);
    this.recordQueue.push(op);
  }

  /** A queued create whose id another device took meanwhile: it moves on to the next free id. */
  private moveEntry(entry: OutboxEntry): Write[] | null {
    if (!entry.local || !isGrowingKind(entry.kind)) return null;
    const kind = entry.kind;
    const from = entry.recordId;
    const next = nextFreeId(from, (c) => c === from || this.book.shown(kind, c) !== undefined || !!this.book.standing(kind, c));
    this.log('🔄 Id taken, moving on:', `${kind}/${from} → ${next}`);
    this.book.dropLocal(kind, from);
    const data: PlainMap = entry.local.id === from ? { ...entry.local, id: next } : entry.local;
    entry.recordId = next;
    entry.local = data;
    entry.writes = [setWrite(this.targetOf(kind, next), data, true)];
    this.showEntry(entry);
    this.publish();
    return entry.writes;
  }

  /**
   * Keeps a change to an entry of the company document's collections in the
   * outbox, then sends it. The answer: recorded (landed, refused and kept as
   * failed, or waiting for the connection) or not.
   */
  private async keepItem(collection: string, id: string, op: ChangeOp, item: ItemChange): Promise<boolean> {
    const scope = this.scope;
    if (!this.device || !scope) return false;
    const session = this.session;
    const drops = this.dropsOfOutbox;
    const entry: OutboxEntry = {
      ...scope,
      id: `${scope.account}:${this.now().toString(36)}:${++this.outboxSeq}`,
      seq: this.outboxSeq,
      kind: collection,
      recordId: id,
      op,
      writes: [],
      local: item.fields === null ? null : (item.fallback ?? item.fields),
      item,
      createdAt: this.now(),
    };
    this.entries.push(entry);
    this.updateSync();
    try {
      await this.device.putOutbox(entry);
    } catch (err) {
      this.entries = this.entries.filter((e) => e !== entry);
      this.updateSync();
      this.log('❌ Write error:', `the change could not be kept on this device (${err instanceof Error ? err.message : String(err)})`);
      return false;
    }
    const label = `${collection}/${id}`;
    if (drops !== this.dropsOfOutbox) {
      // Signed out while it was being kept: the sign-out dropped this account's changes, this one too.
      this.log('⚠️ Write dropped, its session ended:', label);
      void this.device.deleteOutbox(entry.id).catch((err: unknown) => this.log('❌ Outbox error:', String(err)));
      return false;
    }
    if (session !== this.session || this.itemQueue.paused) {
      this.log('📥 Kept to send when the connection is back:', label);
      return true;
    }
    return this.itemQueue.wait(entry);
  }

  /** Whether changes to the company document's collections go through the outbox (else they are sent live only). */
  private keepsItems(): boolean {
    return !!this.device && !!this.scope && !!this.snapshot.companyId && !!(this.idToken || this.offlineOpen);
  }

  /** The outbox's side of the answer to an item change; true when it waits for the connection. */
  private settleItem(entry: OutboxEntry, outcome: WriteOutcome, session: number): boolean {
    const label = `${entry.kind}/${entry.recordId}`;
    if (session !== this.session || outcome.kind === 'ended') {
      // The entry stays on the device, bound to the account and company it was made in.
      this.log('📥 Kept to send when the connection is back:', label);
    } else if (outcome.kind === 'ok') {
      this.report(outcome, label);
      this.entries = this.entries.filter((e) => e !== entry);
      void this.device?.deleteOutbox(entry.id).catch((err: unknown) => this.log('❌ Outbox error:', String(err)));
    } else if (isPassingItem(outcome)) {
      this.log('📥 Kept to send when the connection is back:', label);
      return true;
    } else {
      this.report(outcome.kind === 'write-failed' ? { ...outcome, kept: true } : outcome, label);
      // Not a conflict of fields: the change is laid over the fresh document, so a refusal is the service's.
      const { code, reason } = refusalOf(outcome, 'add');
      this.markFailed(entry, code, reason);
      // The document shows the service's copy again from the next poll on.
      this.baseBehind = true;
    }
    return false;
  }

  /** Sends the queue again after a pause for the connection. */
  private resumeQueue(): void {
    if (this.replayTimer !== null) clearTimeout(this.replayTimer);
    this.replayTimer = null;
    this.itemQueue.resume();
    this.recordQueue.resume();
  }

  private scheduleReplay(): void {
    if (this.replayTimer !== null || this.stopped) return;
    this.replayTimer = setTimeout(() => {
      this.replayTimer = null;
      void this.poll();
    }, replayDelayMs(this.offlineRounds));
  }

  /** Records the final answer to one change. */
  private finishOp(op: RecordOp, outcome: WriteOutcome): void {
    const entry = op.entry;
    if (!entry) {
      op.resolve(outcome);
      return;
    }
    const waiting = op.waiting;
    op.waiting = false;
    if (outcome.kind === 'ok') {
      this.entries = this.entries.filter((e) => e !== entry);
      void this.device?.deleteOutbox(entry.id).catch((err: unknown) => this.log('❌ Outbox error:', String(err)));
      if (waiting) op.resolve(outcome);
      else this.settleEntry(entry, outcome.answer);
    } else if (outcome.kind === 'ended') {
      // The entry stays on the device, bound to the account and company it was made in.
      this.entries = this.entries.filter((e) => e !== entry);
      if (waiting) op.resolve({ kind: 'queued' });
    } else {
      const { code, reason } = refusalOf(outcome, entry.op);
      this.markFailed(entry, code, reason);
      const kept: WriteOutcome = outcome.kind === 'write-failed' ? { ...outcome, kept: true } : outcome;
      if (waiting) op.resolve(kept);
      else this.settleEntry(entry);
    }
    this.updateSync();
  }

  private markFailed(entry: OutboxEntry, code: FailureCode, reason: string): void {
    entry.failed = { code, reason, at: this.now() };
    this.persist(entry);
    this.log('❌ Change refused, kept for retry or discard:', `${entry.kind}/${entry.recordId}`, code, reason);
  }

  /**
   * After the answer to a change whose maker no longer waits (replayed, or
   * queued while offline): what landed shows from the service's layer, and
   * the local layer ends once no other change of the record waits.
   */
  private settleEntry(entry: OutboxEntry, answer?: CommitAnswer): void {
    const kind = entry.kind;
    if (!this.base || !isGrowingKind(kind)) return;
    if (answer) {
      entry.writes.forEach((write, i) => {
        if (!write.update) return;
        const masked = !!write.updateMask;
        const decoded = masked ? null : readRecord({ name: write.update.name, fields: write.update.fields, updateTime: answer.writeResults[i]?.updateTime ?? '' });
        if (decoded) {
          this.book.put(decoded);
        } else if (i === 0) {
          const standing = this.book.standing(kind, entry.recordId);
          const local = entry.local && kind === 'conversations' ? conversationFields(entry.local) : entry.local;
          const data = local ?? standing?.data ?? null;
          const held: HeldRecord = { name: write.update.name, updateTime: '', kind, id: entry.recordId, data, syncedAt: '' };
          if (standing?.participants) held.participants = standing.participants;
          if (entry.conversationId) held.conversationId = entry.conversationId;
          this.book.put(held);
        }
      });
    }
    if (!this.isPending(kind, entry.recordId)) this.book.dropLocal(kind, entry.recordId);
    this.touch(kind, entry.recordId);
    this.publish();
  }

  /** A queued change to a record another device deleted meanwhile: told, never sent over the tombstone. */
  private deletedMeanwhile(op: RecordOp): boolean {
    const entry = op.entry;
    if (!entry || (entry.op !== 'update' && entry.op !== 'append') || !isGrowingKind(entry.kind)) return false;
    const key = keyOf(entry.kind, entry.recordId);
    const standing = this.book.standing(entry.kind, entry.recordId);
    return this.deletedElsewhere.has(key) || (!!standing && standing.data === null);
  }

  /** The service answered: the connection is there. */
  private online(): void {
    this.offlineRounds = 0;
    this.updateSync(true);
  }

  /** The resource name and identity of an entry's record document: the one held, or a new one. */
  private targetOf(kind: GrowingKind, id: string, participants?: string[], conversationId?: string): RecordTarget {
    const standing = kind === 'messages' && conversationId ? this.book.message(conversationId, id) : this.book.standing(kind, id);
    const name = standing?.name ?? this.client.resourceName(recordPath(this.snapshot.companyId, kind, id, conversationId));
    const target: RecordTarget = { name, kind, id };
    if (isChatKind(kind)) target.participants = participants ?? standing?.participants ?? [];
    return target;
  }

  /** Shows a record write of this device at once, until its answer. */
  private showLocal(kind: GrowingKind, id: string, value: PlainMap | null): void {
    if (!this.base || !this.snapshot.companyData) return;
    this.book.setLocal(kind, id, value);
    this.touch(kind, id);
    this.publish();
  }

  /** After a record write's answer: the service's layer shows it from now on, when it landed. */
  private settleLocal(kind: GrowingKind, id: string, session: number, landed: HeldRecord[]): void {
    if (session !== this.session) return;
    for (const record of landed) this.book.put(record);
    this.book.settle(kind, id);
    this.touch(kind, id);
  }

  private held(target: RecordTarget, data: PlainMap | null, updateTime = '', conversationId?: string): HeldRecord {
    const record: HeldRecord = { name: target.name, updateTime, kind: target.kind, id: target.id, data, syncedAt: '' };
    if (target.participants) record.participants = target.participants;
    if (conversationId) record.conversationId = conversationId;
    return record;
  }

  private countCreate(key: string, by: number): void {
    const n = (this.creating.get(key) ?? 0) + by;
    if (n > 0) this.creating.set(key, n);
    else this.creating.delete(key);
  }

  /** Whether a record document exists for an entry, or is on its way. */
  private recordExists(kind: GrowingKind, id: string): boolean {
    const standing = this.book.standing(kind, id);
    return (
      (!!standing && standing.data !== null) ||
      this.creating.has(keyOf(kind, id)) ||
      this.entries.some((e) => !e.failed && e.op === 'add' && e.kind === kind && e.recordId === id)
    );
  }

  /**
   * Puts a record (replacing any earlier one). A new incident report must not
   * replace one another device filed under the same id: its create is refused
   * when the id is taken, and it moves on to the next free id.
   */
  private async addRecord(kind: GrowingKind, id: string, record: PlainMap): Promise<boolean> {
    const mustCreate = kind === 'incidentReports' && this.book.shown(kind, id) === undefined && !this.book.standing(kind, id);
    this.showLocal(kind, id, record);
    if (!this.hasCredentials()) return false;
    const session = this.session;
    let currentId = id;
    let data = record;
    let target = this.targetOf(kind, currentId);
    const tried = new Set([id]);
    const change: ChangeInfo = { kind, recordId: id, op: 'add', local: record, mustCreate };
    const taken = (candidate: string) =>
      tried.has(candidate) || this.book.shown(kind, candidate) !== undefined || !!this.book.standing(kind, candidate);
    const onTaken = mustCreate
      ? () => {
          if (session !== this.session) return null;
          const next = nextFreeId(currentId, taken);
          tried.add(next);
          this.log('🔄 Id taken, moving on:', `${kind}/${currentId} → ${next}`);
          // The entry under the taken id shows what the service holds for it (nothing, until a poll).
          this.book.dropLocal(kind, currentId);
          this.countCreate(keyOf(kind, currentId), -1);
          const moved: PlainMap = data.id === currentId ? { ...data, id: next } : data;
          currentId = next;
          data = moved;
          change.recordId = next;
          change.local = moved;
          target = this.targetOf(kind, currentId);
          this.countCreate(keyOf(kind, currentId), 1);
          this.book.setLocal(kind, currentId, data);
          this.touch(kind, currentId);
          this.publish();
          return [setWrite(target, data, true)];
        }
      : undefined;
    this.countCreate(keyOf(kind, id), 1);
    try {
      const outcome = await this.commitRecords({
        ticket: this.ticket(),
        writes: [setWrite(target, data, mustCreate)],
        change,
        onTaken,
        onSend: () => this.log('📤 Writing to Firestore:', `${kind}/${currentId}`),
      });
      if (outcome.kind === 'queued') return this.report(outcome, `${kind}/${currentId}`);
      const updateTime = outcome.kind === 'ok' ? (outcome.answer?.writeResults[0]?.updateTime ?? '') : '';
      this.settleLocal(kind, currentId, session, outcome.kind === 'ok' ? [this.held(target, data, updateTime)] : []);
      return this.report(outcome, `${kind}/${currentId}`);
    } finally {
      this.countCreate(keyOf(kind, currentId), -1);
    }
  }

  /** Sends the changed fields of a record (masked), or the whole record when only the company document's old map holds it. */
  private async updateRecord(kind: GrowingKind, id: string, local: PlainMap, change: PlainMap): Promise<boolean> {
    const merged: PlainMap = { ...local, ...change };
    const changes = planChanges(local, change);
    this.showLocal(kind, id, merged);
    if (!this.hasCredentials()) return false;
    const session = this.session;
    const target = this.targetOf(kind, id);
    const exists = this.recordExists(kind, id);
    let masked = exists;
    const outcome = await this.commitRecords({
      ticket: this.ticket(),
      writes: [exists ? maskedWrite(target, changes) : setWrite(target, merged, true)],
      change: { kind, recordId: id, op: Object.keys(changes.set).some((f) => f !== 'updatedAt') || noChanges(changes) ? 'update' : 'append', local: merged },
      // Another device wrote the record meanwhile: the change goes over its copy.
      onTaken: exists
        ? undefined
        : () => {
            if (masked) return null;
            masked = true;
            return [maskedWrite(target, changes)];
          },
      onSend: () => this.log('📤 Writing to Firestore:', `${kind}/${id}`),
    });
    if (outcome.kind === 'queued') return this.report(outcome, `${kind}/${id}`);
    const landed: HeldRecord[] = [];
    if (outcome.kind === 'ok' && session === this.session) {
      const standing = this.book.standing(kind, id);
      const data = masked ? applyChanges(standing?.data ?? local, changes) : merged;
      const updateTime = masked ? '' : (outcome.answer?.writeResults[0]?.updateTime ?? '');
      landed.push(this.held({ ...target, name: standing?.name ?? target.name }, data, updateTime));
    }
    this.settleLocal(kind, id, session, landed);
    return this.report(outcome, `${kind}/${id}`);
  }

  /** The members of a conversation who may read its documents: its participants and the writer. */
  private chatParticipants(record: PlainMap | null | undefined, fallback?: string[]): string[] {
    const participants = participantsOf(record);
    const list = participants.length > 0 ? participants : [...(fallback ?? [])];
    const email = this.callerEmail();
    if (email && !list.includes(email)) list.push(email);
    return list;
  }

  /**
   * A conversation as the chat screen writes it (the whole record with every
   * message it knows): its fields, changed ones only when stored already, and
   * one message record for each message the service does not have yet.
   */
  private async writeConversation(id: string, record: PlainMap, replace: boolean): Promise<boolean> {
    const kind = 'conversations';
    this.showLocal(kind, id, record);
    if (!this.hasCredentials()) return false;
    const session = this.session;
    const standing = this.book.standing(kind, id);
    const participants = this.chatParticipants(record, standing?.participants);
    const target = this.targetOf(kind, id, participants);
    const fields = conversationFields(record);
    const writes: Write[] = [];
    const landed: HeldRecord[] = [];
    let convChanges: FieldChanges | null = null;
    if (standing && standing.data) {
      const change: PlainMap = { ...fields };
      // Fields the record no longer has go; the messages a migration kept with the conversation stay.
      if (replace) for (const key of Object.keys(standing.data)) if (!hasOwn(fields, key) && key !== 'messages') change[key] = undefined;
      convChanges = planChanges(standing.data, change);
      const sameReaders = JSON.stringify(standing.participants ?? []) === JSON.stringify(participants);
      if (!noChanges(convChanges) || !sameReaders) writes.push(maskedWrite(target, convChanges, sameReaders ? {} : { participants }));
    } else {
      writes.push(setWrite(target, fields));
    }
    const stored = this.book.stored(kind, id);
    const known = new Set<string>();
    for (const message of Array.isArray(stored?.messages) ? stored.messages : []) {
      if (isPlainMap(message) && typeof message.id === 'string') known.add(message.id);
    }
    const messages: { target: RecordTarget; data: PlainMap }[] = [];
    for (const message of Array.isArray(record.messages) ? record.messages : []) {
      if (!isPlainMap(message) || typeof message.id !== 'string' || known.has(message.id)) continue;
      known.add(message.id);
      const messageTarget = this.targetOf('messages', message.id, participants, id);
      const data: PlainMap = { ...message, conversationId: id };
      messages.push({ target: messageTarget, data });
      writes.push(setWrite(messageTarget, data));
    }
    const label = `${kind}/${id}`;
    if (writes.length === 0) {
      this.settleLocal(kind, id, session, []);
      this.log('✅ Write success:', label);
      return true;
    }
    const outcome = await this.commitRecords({
      ticket: this.ticket(),
      writes,
      change: { kind, recordId: id, op: standing && standing.data ? (messages.length > 0 && !convChanges ? 'append' : 'update') : 'add', local: record },
      onSend: () => this.log('📤 Writing to Firestore:', label),
    });
    if (outcome.kind === 'queued') return this.report(outcome, label);
    if (outcome.kind === 'ok' && session === this.session) {
      const results = outcome.answer?.writeResults ?? [];
      const offset = writes.length - messages.length;
      if (convChanges && standing?.data) {
        if (offset > 0) landed.push(this.held(target, applyChanges(standing.data, convChanges)));
      } else {
        landed.push(this.held(target, fields, results[0]?.updateTime ?? ''));
      }
      messages.forEach((m, i) => landed.push(this.held(m.target, m.data, results[offset + i]?.updateTime ?? '', id)));
    }
    this.settleLocal(kind, id, session, landed);
    return this.report(outcome, label);
  }

  /** A message record written on its own (the chat screen writes conversations whole instead). */
  private async addMessage(id: string, record: PlainMap): Promise<boolean> {
    const kind = 'messages';
    const conversationId = typeof record.conversationId === 'string' ? record.conversationId : '';
    this.showLocal(kind, id, record);
    if (!this.hasCredentials()) return false;
    const session = this.session;
    const conversation = this.book.standing('conversations', conversationId);
    const shown = this.book.shown('conversations', conversationId);
    const participants = this.chatParticipants(isPlainMap(shown) ? shown : null, conversation?.participants);
    const target = this.targetOf(kind, id, participants, conversationId || undefined);
    const outcome = await this.commitRecords({
      ticket: this.ticket(),
      writes: [setWrite(target, record)],
      change: { kind, recordId: id, op: 'add', local: record, conversationId: conversationId || undefined },
      onSend: () => this.log('📤 Writing to Firestore:', `${kind}/${id}`),
    });
    if (outcome.kind === 'queued') return this.report(outcome, `${kind}/${id}`);
    const updateTime = outcome.kind === 'ok' ? (outcome.answer?.writeResults[0]?.updateTime ?? '') : '';
    this.settleLocal(kind, id, session, outcome.kind === 'ok' ? [this.held(target, record, updateTime, conversationId || undefined)] : []);
    return this.report(outcome, `${kind}/${id}`);
  }

  /** Writes a record's tombstone, and only then removes it from the local copy. */
  private async deleteRecord(kind: GrowingKind, id: string): Promise<boolean> {
    const session = this.session;
    const shown = this.book.shown(kind, id);
    const standing = this.book.standing(kind, id);
    const participants = isChatKind(kind)
      ? this.chatParticipants(isPlainMap(shown) && kind === 'conversations' ? shown : null, standing?.participants)
      : undefined;
    const conversationId = kind === 'messages' && isPlainMap(shown) && typeof shown.conversationId === 'string' ? shown.conversationId : undefined;
    const target = this.targetOf(kind, id, participants, conversationId);
    const outcome = await this.commitRecords({
      ticket: this.ticket(),
      writes: [tombstoneWrite(target)],
      change: { kind, recordId: id, op: 'delete', local: null, conversationId },
    });
    if (outcome.kind === 'queued') {
      // Gone from the screens now; the tombstone goes when the connection is back.
      if (session === this.session && this.isPending(kind, id)) this.showLocal(kind, id, null);
      return this.report(outcome, `${kind}/${id}`);
    }
    if (outcome.kind === 'exception') {
      this.log('❌ Delete error:', outcome.message);
      return false;
    }
    if (outcome.kind === 'ended') this.log('⚠️ Write dropped, its session ended:', `${kind}/${id}`);
    if (outcome.kind === 'write-failed') {
      this.log('❌ Write failed:', outcome.status, outcome.excerpt);
      // Refused and kept among the failed changes, with its reason: recorded, not lost.
      if (outcome.kept) return true;
    }
    // The local copy is another session's once this one has ended.
    if (outcome.kind !== 'ok' || session !== this.session) return false;
    const updateTime = outcome.answer?.writeResults[0]?.updateTime ?? '';
    this.book.put(this.held({ ...target, name: standing?.name ?? target.name }, null, updateTime, conversationId));
    this.touch(kind, id);
    if (this.book.refresh(kind, id)) this.publish();
    return true;
  }

  // ---- writes: what the screens call ------------------------------------------

  /** Puts a record under an id (replacing any earlier one), locally at once, then in the service. */
  addItem = async <T extends PlainShape<T>>(collection: string, id: string, given: T): Promise<boolean> => {
    const record = given as unknown as PlainMap;
    try {
      if (collection === 'conversations') return await this.writeConversation(id, record, true);
      if (collection === 'messages') return await this.addMessage(id, record);
      if (isRecordKind(collection)) return await this.addRecord(collection, id, record);
    } catch (err) {
      this.log('❌ Write error:', err instanceof Error ? err.message : String(err));
      return false;
    }
    this.putLocal(collection, id, record);
    if (this.keepsItems()) return this.keepItem(collection, id, 'add', { fields: record });
    return this.writeItem(collection, id, () => record);
  };

  /** Lays fields over an existing record and stamps `updatedAt`; an id not held locally gives false. */
  updateItem = async <T extends PlainShape<T>>(collection: string, id: string, given: T): Promise<boolean> => {
    const fields = given as unknown as PlainMap;
    const change: PlainMap = { ...fields, updatedAt: new Date(this.now()).toISOString() };
    if (isGrowingKind(collection)) {
      const local = this.snapshot.companyData ? this.book.shown(collection, id) : undefined;
      if (local === undefined) return false;
      const current = isPlainMap(local) ? local : {};
      try {
        if (collection === 'conversations') return await this.writeConversation(id, { ...current, ...change }, false);
        return await this.updateRecord(collection, id, current, change);
      } catch (err) {
        this.log('❌ Write error:', err instanceof Error ? err.message : String(err));
        return false;
      }
    }
    const doc = this.base;
    const held = doc && hasOwn(doc, collection) ? doc[collection] : undefined;
    const local = isPlainMap(held) && hasOwn(held, id) ? held[id] : undefined;
    if (local === undefined) return false;
    const merged: PlainMap = { ...(isPlainMap(local) ? local : {}), ...change };
    this.putLocal(collection, id, merged);
    if (this.keepsItems()) return this.keepItem(collection, id, 'update', { fields: change, fallback: merged });
    // The change goes over the service's current record, so fields another
    // device changed meanwhile are kept; the local record stands in when the
    // service no longer has one.
    const build = (stored: PlainValue | undefined): PlainMap => {
      const record = isPlainMap(stored) ? { ...stored, ...change } : merged;
      return collection === 'conversations' ? mergeConversation(stored, record) : record;
    };
    return this.writeItem(collection, id, build);
  };

  /** Removes a record from the service, and only then from the local copy. */
  deleteItem = async (collection: string, id: string): Promise<boolean> => {
    if (!this.snapshot.companyId || !(this.idToken || (this.offlineOpen && isGrowingKind(collection)))) return false;
    try {
      if (isGrowingKind(collection)) return await this.deleteRecord(collection, id);
      if (this.keepsItems()) {
        this.removeLocal(collection, id);
        return await this.keepItem(collection, id, 'delete', { fields: null });
      }
      const session = this.session;
      const outcome = await this.writeCollection(collection, (fresh) => withoutEntry(fresh, id));
      if (outcome.kind === 'exception') {
        this.log('❌ Delete error:', outcome.message);
        return false;
      }
      if (outcome.kind === 'ended') this.log('⚠️ Write dropped, its session ended:', `${collection}/${id}`);
      // The local copy is another session's once this one has ended.
      if (outcome.kind !== 'ok' || session !== this.session) return false;
      this.removeLocal(collection, id);
      return true;
    } catch (err) {
      this.log('❌ Delete error:', err instanceof Error ? err.message : String(err));
      return false;
    }
  };

  clearCompanyData = (): void => {
    const account = this.scope?.account ?? '';
    this.endSession(true);
    this.scope = null;
    // Nothing of this member stays on the device: neither the cached company nor unsent changes.
    if (this.device && account) this.cleared = this.device.clearAccount(account).catch((err: unknown) => this.log('❌ Device storage error:', String(err)));
    this.refreshToken = '';
    this.base = null;
    this.resetRecords();
    this.setSnapshot({ companyData: null });
    this.setCredentials('', '');
  };
}
