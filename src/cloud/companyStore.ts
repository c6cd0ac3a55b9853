// The one in-memory copy of the signed-in company's document: loading, polling,
// token renewal and item writes. Framework-free; React binds it through
// CompanyDataProvider.
import {
  bodyExcerpt,
  CloudClient,
  isPreconditionFailure,
  needsNewToken,
  type CloudDocument,
  type CloudSettings,
  type FetchLike,
  type Result,
} from './client';
import {
  encodeText,
  isPlainMap,
  mapToArray,
  pf,
  pfAgainst,
  pv,
  type PlainMap,
  type PlainRecord,
  type PlainShape,
  type PlainValue,
} from './codec';
import { mergeConversation, withEntry, withoutEntry } from './merge';
import { MAX_WRITE_ATTEMPTS, retryDelayMs, sleep } from './retry';

export { MAX_WRITE_ATTEMPTS };

export const FIRST_POLL_DELAY_MS = 2000;
export const POLL_INTERVAL_MS = 8000;

/** A poll replaces the local copy only when one of these differs. */
export const WATCHED_COLLECTIONS = ['conversations', 'maintenanceRequests', 'events', 'incidentReports'] as const;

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
  loadCompanyData: (companyId: string, idToken: string, refreshToken?: string) => Promise<void>;
  clearCompanyData: () => void;
  addItem: <T extends PlainShape<T>>(collection: string, id: string, record: T) => Promise<boolean>;
  updateItem: <T extends PlainShape<T>>(collection: string, id: string, fields: T) => Promise<boolean>;
  deleteItem: (collection: string, id: string) => Promise<boolean>;
}

type WriteOutcome =
  | { kind: 'ok' }
  | { kind: 'read-failed'; status: number }
  | { kind: 'write-failed'; status: number; excerpt: string }
  | { kind: 'exception'; message: string }
  // The session the write was made in ended before it was sent.
  | { kind: 'ended' };

const EMPTY_LIST: PlainRecord[] = [];

function entryCount(value: PlainValue | undefined): number {
  if (Array.isArray(value)) return value.length;
  if (isPlainMap(value)) return Object.keys(value).length;
  return 0;
}

function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** What a write is bound to when it is made: the session and the company document of that session. */
interface WriteTicket {
  session: number;
  path: string;
}

interface WriteBatch {
  ticket: WriteTicket;
  applies: ((fresh: PlainMap) => PlainMap)[];
  onSends: (() => void)[];
  resolvers: ((outcome: WriteOutcome) => void)[];
}

export class CompanyStore implements CompanyGetters {
  private readonly client: CloudClient;
  private readonly now: () => number;
  private readonly log: Log;
  private readonly random: () => number;
  private readonly maxWriteAttempts: number;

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
  private readonly pending = new Map<string, WriteBatch>();
  private readonly inFlight = new Set<string>();
  /** Counts local changes, so a poll can tell that one happened while it was out. */
  private localEdits = 0;

  // Serialised texts of watched collections, by collection object, so each side is serialised once.
  private readonly texts = new WeakMap<object, string>();
  // Getter lists by document object, so a list keeps its identity while the document does.
  private readonly lists = new WeakMap<PlainMap, Map<string, PlainRecord[]>>();

  readonly operations: CompanyOperations;

  constructor(deps: CompanyStoreDeps = {}) {
    this.client = new CloudClient({ fetch: deps.fetch, settings: deps.settings, timeoutMs: deps.requestTimeoutMs });
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((...args: unknown[]) => console.log(...args));
    this.random = deps.random ?? Math.random;
    this.maxWriteAttempts = Math.max(1, deps.maxWriteAttempts ?? MAX_WRITE_ATTEMPTS);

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

  /** The records of one collection, each with its key as `id`; the same list while the document is the same. */
  getList = (collection: string): PlainRecord[] => this.listOf(this.snapshot.companyData, collection);

  private listOf(doc: PlainMap | null, collection: string): PlainRecord[] {
    if (!doc) return EMPTY_LIST;
    let byName = this.lists.get(doc);
    if (!byName) {
      byName = new Map();
      this.lists.set(doc, byName);
    }
    let list = byName.get(collection);
    if (!list) {
      list = mapToArray(hasOwn(doc, collection) ? doc[collection] : undefined);
      byName.set(collection, list);
    }
    return list;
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
  };

  /** Resumes polling after `stop`, with a fresh cycle when credentials are held. */
  start = (): void => {
    if (!this.stopped) return;
    this.stopped = false;
    this.restartCycle();
  };

  /** Puts the store straight into the loaded state (tests, previews); no request is sent. */
  seed = (state: SeedState): void => {
    this.endSession();
    this.refreshToken = state.refreshToken ?? '';
    if (state.companyData !== undefined) this.setSnapshot({ companyData: state.companyData });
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
  private endSession(): number {
    const batches = [...this.pending.values()];
    this.pending.clear();
    for (const batch of batches) for (const resolve of batch.resolvers) resolve({ kind: 'ended' });
    return ++this.session;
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

  /**
   * Runs one request with the current bearer token; on 401 or 403 renews the
   * token once and runs it again with the new one.
   */
  /** The live identity token, for calls that go to another service with the user's identity (the AI relay). */
  currentIdToken = (): string => this.idToken;

  authorizedFetch = async <T>(request: (idToken: string) => Promise<Result<T>>): Promise<Result<T>> => {
    const first = await request(this.idToken);
    if (!needsNewToken(first)) return first;
    const token = await this.refreshIdToken();
    return token ? request(token) : first;
  };

  // ---- load and poll -------------------------------------------------------

  loadCompanyData = async (companyId: string, idToken: string, refreshToken?: string): Promise<void> => {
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
    try {
      const reply = await this.client.getDocument(this.documentPath(companyId), idToken);
      if (session !== this.session) return;
      if (!reply.ok) {
        if (reply.reason === 'http') this.log('❌ Firestore load failed:', reply.status, bodyExcerpt(reply));
        else this.log('❌ Company fetch error:', reply.error.message);
        return;
      }
      const data = pf(reply.data.fields);
      this.logLoaded(data);
      this.setSnapshot({ companyData: data });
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
        return;
      }
      const prev = this.snapshot.companyData;
      // A reply read before this device's own change landed would hide that
      // change until the next poll; keep the local copy and let that poll decide.
      if (prev && (this.localEdits !== editsAtStart || this.inFlight.size > 0 || this.pending.size > 0)) return;
      // Decoded against the local copy: what did not change comes back as the
      // held objects, so an unchanged watched collection is told by identity.
      const next = pfAgainst(reply.data.fields, prev);
      if (!prev) {
        this.setSnapshot({ companyData: next });
      } else if (this.watchedChanged(prev, next)) {
        this.setSnapshot({ companyData: next });
        this.log('🔄 New data from Firestore');
      }
    } catch {
      // A failed poll is retried by the next one.
    } finally {
      this.polling = false;
    }
  };

  // ---- writes --------------------------------------------------------------

  private putLocal(collection: string, id: string, record: PlainMap): void {
    const doc = this.snapshot.companyData;
    if (!doc) return;
    const current = hasOwn(doc, collection) ? doc[collection] : undefined;
    const map = isPlainMap(current) ? current : {};
    this.localEdits++;
    this.setSnapshot({ companyData: { ...doc, [collection]: withEntry(map, id, record) } });
  }

  private removeLocal(collection: string, id: string): void {
    const doc = this.snapshot.companyData;
    if (!doc) return;
    const current = hasOwn(doc, collection) ? doc[collection] : undefined;
    if (!isPlainMap(current) || !hasOwn(current, id)) return;
    this.localEdits++;
    this.setSnapshot({ companyData: { ...doc, [collection]: withoutEntry(current, id) } });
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
    const ticket: WriteTicket = { session: this.session, path: this.documentPath(this.snapshot.companyId) };
    return new Promise<WriteOutcome>((resolve) => {
      let batch = this.pending.get(collection);
      if (!batch) {
        batch = { ticket, applies: [], onSends: [], resolvers: [] };
        this.pending.set(collection, batch);
      }
      batch.applies.push(apply);
      if (onSend) batch.onSends.push(onSend);
      batch.resolvers.push(resolve);
      this.pumpWrites(collection);
    });
  }

  private pumpWrites(collection: string): void {
    if (this.inFlight.has(collection)) return;
    const batch = this.pending.get(collection);
    if (!batch) return;
    this.pending.delete(collection);
    this.inFlight.add(collection);
    const settle = (outcome: WriteOutcome) => {
      for (const resolve of batch.resolvers) resolve(outcome);
      this.inFlight.delete(collection);
      this.pumpWrites(collection);
    };
    this.sendBatch(collection, batch).then(settle, (err: unknown) =>
      settle({ kind: 'exception', message: err instanceof Error ? err.message : String(err) }),
    );
  }

  /**
   * `authorizedFetch` for one write: sent only while the write's session lasts,
   * so with that session's token (renewed or not) and never with a later one.
   */
  private sessionFetch = async <T>(
    ticket: WriteTicket,
    request: (idToken: string) => Promise<Result<T>>,
  ): Promise<Result<T> | null> => {
    if (ticket.session !== this.session) return null;
    const first = await request(this.idToken);
    if (!needsNewToken(first)) return first;
    if (ticket.session !== this.session) return null;
    const token = await this.refreshIdToken();
    if (ticket.session !== this.session) return null;
    return token ? request(token) : first;
  };

  private async sendBatch(collection: string, batch: WriteBatch): Promise<WriteOutcome> {
    const { ticket } = batch;
    const path = ticket.path;
    for (let attempt = 1; ; attempt++) {
      const read = await this.sessionFetch(ticket, (token) => this.client.getDocument(path, token));
      if (!read || ticket.session !== this.session) return { kind: 'ended' };
      if (!read.ok) {
        return read.reason === 'http'
          ? { kind: 'read-failed', status: read.status }
          : { kind: 'exception', message: read.error.message };
      }
      const doc: CloudDocument = read.data;
      const fields = doc.fields ?? {};
      const stored = hasOwn(fields, collection) ? pv(fields[collection]) : undefined;
      let next: PlainMap = isPlainMap(stored) ? stored : {};
      for (const apply of batch.applies) next = apply(next);
      for (const onSend of batch.onSends) onSend();
      // The collection's typed JSON, written straight from the plain value.
      const body = encodeText(next);
      const write = await this.sessionFetch(ticket, (token) =>
        this.client.patchFieldText(path, collection, body, token, { updateTime: doc.updateTime }),
      );
      if (!write) return { kind: 'ended' };
      if (write.ok) return { kind: 'ok' };
      if (isPreconditionFailure(write) && attempt < this.maxWriteAttempts) {
        this.log('🔄 Document changed meanwhile, retrying:', collection);
        await sleep(retryDelayMs(attempt, this.random));
        continue;
      }
      if (write.reason !== 'http') return { kind: 'exception', message: write.error.message };
      return { kind: 'write-failed', status: write.status, excerpt: bodyExcerpt(write) };
    }
  }

  private async writeItem(collection: string, id: string, build: (stored: PlainValue | undefined) => PlainMap) {
    if (!this.snapshot.companyId || !this.idToken) {
      this.log('⚠️ writeItem: no companyId or token');
      return false;
    }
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
      switch (outcome.kind) {
        case 'ok':
          this.log('✅ Write success:', label);
          return true;
        case 'read-failed':
          this.log('❌ Read before write failed:', outcome.status);
          return false;
        case 'write-failed':
          this.log('❌ Write failed:', outcome.status, outcome.excerpt);
          return false;
        case 'exception':
          this.log('❌ Write error:', outcome.message);
          return false;
        case 'ended':
          this.log('⚠️ Write dropped, its session ended:', label);
          return false;
      }
    } catch (err) {
      this.log('❌ Write error:', err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /** Puts a record under an id (replacing any earlier one), locally at once, then in the service. */
  addItem = async <T extends PlainShape<T>>(collection: string, id: string, given: T): Promise<boolean> => {
    const record = given as unknown as PlainMap;
    this.putLocal(collection, id, record);
    const build =
      collection === 'conversations'
        ? (stored: PlainValue | undefined) => mergeConversation(stored, record)
        : () => record;
    return this.writeItem(collection, id, build);
  };

  /** Lays fields over an existing record and stamps `updatedAt`; an id not held locally gives false. */
  updateItem = async <T extends PlainShape<T>>(collection: string, id: string, given: T): Promise<boolean> => {
    const fields = given as unknown as PlainMap;
    const doc = this.snapshot.companyData;
    const current = doc && hasOwn(doc, collection) ? doc[collection] : undefined;
    const local = isPlainMap(current) && hasOwn(current, id) ? current[id] : undefined;
    if (local === undefined) return false;
    const change: PlainMap = { ...fields, updatedAt: new Date(this.now()).toISOString() };
    const merged: PlainMap = { ...(isPlainMap(local) ? local : {}), ...change };
    this.putLocal(collection, id, merged);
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
    if (!this.snapshot.companyId || !this.idToken) return false;
    try {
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
    this.endSession();
    this.refreshToken = '';
    this.setSnapshot({ companyData: null });
    this.setCredentials('', '');
  };
}
