// The two send queues of the company store, and what their answers mean.
//
// Changes to a collection of the company document are read-modify-writes of
// that one field: one is out per collection at a time, and changes made
// meanwhile travel together in the next PATCH. Changes to records wait in
// order and go in commits of several writes; when the connection is gone the
// queue pauses, whole, until it is back. What each answer does to the outbox
// stays with the store (the queues only send and say what became of it).
import {
  bodyExcerpt,
  isAlreadyExists,
  isPreconditionFailure,
  type CloudClient,
  type CloudDocument,
  type CommitAnswer,
  type Result,
  type Write,
} from './client';
import { isPlainMap, pf, pv, type PlainMap, type PlainValue } from './codec';
import { encodeText } from './typedText';
import type { GrowingKind } from './records';
import { retryDelayMs, sleep } from './retry';
import type { ChangeOp, FailureCode, OutboxEntry } from './outbox';

/** How many times a new record whose id is taken moves on to the next free one. */
export const MAX_ID_MOVES = 50;
/** Most writes in one commit (the service's limit is 500). */
export const MAX_WRITES_PER_COMMIT = 400;

export type WriteOutcome =
  | { kind: 'ok'; answer?: CommitAnswer }
  | { kind: 'read-failed'; status: number }
  | { kind: 'write-failed'; status: number; excerpt: string; code?: string; message?: string; kept?: boolean }
  // No answer came (or a passing fault of the service): the change waits in the outbox.
  | { kind: 'queued' }
  | { kind: 'exception'; message: string }
  // The session the write was made in ended before it was sent.
  | { kind: 'ended' };

/** What a write is bound to when it is made: the session and the company document of that session. */
export interface WriteTicket {
  session: number;
  path: string;
}

/** What a record change is, for the outbox. */
export interface ChangeInfo {
  kind: GrowingKind;
  recordId: string;
  op: ChangeOp;
  local: PlainMap | null;
  mustCreate?: boolean;
  conversationId?: string;
}

/** One change to records, sent in one commit (with others made at the same time). */
export interface RecordOp {
  ticket: WriteTicket;
  change?: ChangeInfo;
  /** Its outbox entry, when the store keeps one. */
  entry?: OutboxEntry;
  /** The maker still waits for the first answer. */
  waiting?: boolean;
  writes: Write[];
  /** A create that must not replace met a stored record: the writes for the next free id, or null to give up. */
  onTaken?: () => Write[] | null;
  onSend?: () => void;
  resolve: (outcome: WriteOutcome) => void;
}

export function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Answers that concern one write of a commit rather than the request: the others may still go through alone. */
export function refusedByOneWrite(result: Result<unknown>): boolean {
  return !result.ok && result.reason === 'http' && [400, 403, 404, 409].includes(result.status);
}

/** Equal plain values, whatever the order of map keys. */
export function sameContent(a: PlainValue | undefined, b: PlainValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameContent(item, b[i]));
  }
  if (!isPlainMap(a) || !isPlainMap(b)) return Object.is(a, b);
  const keys = Object.keys(a).filter((k) => a[k] !== undefined);
  if (keys.length !== Object.keys(b).filter((k) => b[k] !== undefined).length) return false;
  return keys.every((k) => hasOwn(b, k) && sameContent(a[k], b[k]));
}

export function failureOutcome(result: Result<unknown>): WriteOutcome {
  if (result.ok) return { kind: 'ok' };
  if (result.reason !== 'http') return { kind: 'exception', message: result.error.message };
  return { kind: 'write-failed', status: result.status, excerpt: bodyExcerpt(result), code: result.error.status, message: result.error.message };
}

/** A failure that may pass by itself: the change stays queued and goes again later. */
export function isPassing(outcome: WriteOutcome): boolean {
  if (outcome.kind === 'exception') return true;
  return outcome.kind === 'write-failed' && (outcome.status === 0 || outcome.status === 401 || outcome.status === 408 || outcome.status === 429 || outcome.status >= 500);
}

/** Like isPassing, for a change to the company document, which reads the document before writing. */
export function isPassingItem(outcome: WriteOutcome): boolean {
  if (outcome.kind === 'read-failed') return outcome.status === 0 || outcome.status === 401 || outcome.status === 408 || outcome.status === 429 || outcome.status >= 500;
  return isPassing(outcome);
}

/** Why the service refused a change, in the outbox's words. */
export function refusalOf(outcome: WriteOutcome, op: ChangeOp): { code: FailureCode; reason: string } {
  if (outcome.kind !== 'write-failed') return { code: 'refused', reason: outcome.kind };
  const reason = `${outcome.status} ${outcome.code ?? ''}: ${outcome.message ?? outcome.excerpt}`.replace(/ :/, ':');
  const changesHeld = op === 'update' || op === 'append';
  if (outcome.status === 404 || (changesHeld && outcome.code === 'FAILED_PRECONDITION')) {
    return changesHeld ? { code: 'deleted-elsewhere', reason } : { code: 'refused', reason };
  }
  if (outcome.code === 'ALREADY_EXISTS' || outcome.code === 'FAILED_PRECONDITION' || outcome.status === 409) return { code: 'conflict', reason };
  return { code: 'refused', reason };
}

function errorOutcome(err: unknown): WriteOutcome {
  return { kind: 'exception', message: err instanceof Error ? err.message : String(err) };
}

/** What both queues need of the store: its client, its session and a request sent within a session. */
export interface SendHost {
  readonly client: CloudClient;
  log(...args: unknown[]): void;
  random(): number;
  readonly maxWriteAttempts: number;
  /** The session now open; a ticket of an earlier one is spent. */
  session(): number;
  /** One request of the ticket's session with its token (renewed once when refused); null once that session ended. */
  send<T>(ticket: WriteTicket, request: (idToken: string) => Promise<Result<T>>): Promise<Result<T> | null>;
}

interface WriteBatch {
  ticket: WriteTicket;
  applies: ((fresh: PlainMap) => PlainMap)[];
  onSends: (() => void)[];
  resolvers: ((outcome: WriteOutcome) => void)[];
}

/** Writes to the collections of the company document, one out per collection at a time. */
export class DocumentWriteQueue {
  private readonly pending = new Map<string, WriteBatch>();
  private readonly inFlight = new Set<string>();
  private sent = 0;
  private marks = 0;

  constructor(private readonly host: SendHost) {}

  /** Counts writes started and ended, so a poll can tell that one came and went while it was out. */
  get writes(): number {
    return this.sent;
  }

  /** A write waits or is out. */
  get writing(): boolean {
    return this.inFlight.size > 0 || this.pending.size > 0;
  }

  /** Counts a write sent some other way as out, until the returned function is called. */
  hold(label: string): () => void {
    const busy = `${label}#${++this.marks}`;
    this.inFlight.add(busy);
    return () => this.inFlight.delete(busy);
  }

  /** Answers every waiting write with `ended` (the ones out answer for themselves). */
  endAll(): void {
    const batches = [...this.pending.values()];
    this.pending.clear();
    for (const batch of batches) for (const resolve of batch.resolvers) resolve({ kind: 'ended' });
  }

  /**
   * Lays one change over the collection as the service holds it, guarded by
   * the document's update time; a lost race reads again and re-applies.
   */
  write(collection: string, ticket: WriteTicket, apply: (fresh: PlainMap) => PlainMap, onSend?: () => void): Promise<WriteOutcome> {
    return new Promise<WriteOutcome>((resolve) => {
      let batch = this.pending.get(collection);
      if (!batch) {
        batch = { ticket, applies: [], onSends: [], resolvers: [] };
        this.pending.set(collection, batch);
      }
      batch.applies.push(apply);
      if (onSend) batch.onSends.push(onSend);
      batch.resolvers.push(resolve);
      this.pump(collection);
    });
  }

  private pump(collection: string): void {
    if (this.inFlight.has(collection)) return;
    const batch = this.pending.get(collection);
    if (!batch) return;
    this.pending.delete(collection);
    this.inFlight.add(collection);
    this.sent++;
    const settle = (outcome: WriteOutcome) => {
      for (const resolve of batch.resolvers) resolve(outcome);
      this.inFlight.delete(collection);
      this.sent++;
      this.pump(collection);
    };
    this.sendBatch(collection, batch).then(settle, (err: unknown) => settle(errorOutcome(err)));
  }

  private async sendBatch(collection: string, batch: WriteBatch): Promise<WriteOutcome> {
    const { host } = this;
    const { ticket } = batch;
    const path = ticket.path;
    for (let attempt = 1; ; attempt++) {
      const read = await host.send(ticket, (token) => host.client.getDocument(path, token));
      if (!read || ticket.session !== host.session()) return { kind: 'ended' };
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
      const write = await host.send(ticket, (token) =>
        host.client.patchFieldText(path, collection, body, token, { updateTime: doc.updateTime }),
      );
      if (!write) return { kind: 'ended' };
      if (write.ok) return { kind: 'ok' };
      if (isPreconditionFailure(write) && attempt < host.maxWriteAttempts) {
        host.log('🔄 Document changed meanwhile, retrying:', collection);
        await sleep(retryDelayMs(attempt, host.random));
        continue;
      }
      return failureOutcome(write);
    }
  }
}

/** What the record queue leaves to the store: the outbox's side of each answer. */
export interface RecordQueueHost extends SendHost {
  /** A queued change to a record another device deleted meanwhile. */
  deletedMeanwhile(op: RecordOp): boolean;
  markFailed(entry: OutboxEntry, code: FailureCode, reason: string): void;
  /** The answer to a change whose maker no longer waits. */
  settleEntry(entry: OutboxEntry, answer?: CommitAnswer): void;
  /** The final answer to one change. */
  finish(op: RecordOp, outcome: WriteOutcome): void;
  persist(entry: OutboxEntry): void;
  /** The service answered. */
  online(): void;
  /** The connection is gone and the queue waits for it. */
  paused(): void;
  /** What waits or is out changed. */
  changed(): void;
}

/** Record changes, in order, in commits of up to MAX_WRITES_PER_COMMIT writes. */
export class RecordWriteQueue {
  private ops: RecordOp[] = [];
  private busy = false;
  private waitingForConnection = false;

  constructor(private readonly host: RecordQueueHost) {}

  /** Changes waiting (not counting the commit out). */
  get length(): number {
    return this.ops.length;
  }

  /** A commit is out. */
  get sending(): boolean {
    return this.busy;
  }

  /** Paused until the connection is back. */
  get paused(): boolean {
    return this.waitingForConnection;
  }

  push(op: RecordOp): void {
    this.ops.push(op);
    this.pump();
  }

  /** Takes every waiting change out of the queue and unpauses it. */
  clear(): RecordOp[] {
    const ops = this.ops;
    this.ops = [];
    this.waitingForConnection = false;
    return ops;
  }

  /** Drops the waiting change of one outbox entry. */
  remove(entry: OutboxEntry): void {
    this.ops = this.ops.filter((op) => op.entry !== entry);
  }

  /** Sends again after a pause for the connection. */
  resume(): void {
    if (!this.waitingForConnection) return;
    this.waitingForConnection = false;
    this.pump();
  }

  /** The connection is gone: the rest of the queue waits, in order, for it to come back. */
  private pause(ops: RecordOp[]): void {
    this.ops = [...ops, ...this.ops];
    for (const op of ops) {
      if (!op.waiting) continue;
      op.waiting = false;
      op.resolve({ kind: 'queued' });
    }
    this.waitingForConnection = true;
    this.host.paused();
  }

  private pump(): void {
    const { host } = this;
    if (this.busy || this.waitingForConnection || this.ops.length === 0) return;
    const batch: RecordOp[] = [];
    let writes = 0;
    while (this.ops.length > 0) {
      const op = this.ops[0];
      if (host.deletedMeanwhile(op)) {
        this.ops.shift();
        if (op.entry) host.markFailed(op.entry, 'deleted-elsewhere', 'The record was deleted on another device.');
        const waiting = op.waiting;
        op.waiting = false;
        if (waiting) op.resolve({ kind: 'write-failed', status: 404, excerpt: '', code: 'NOT_FOUND', kept: !!op.entry });
        else if (op.entry) host.settleEntry(op.entry);
        continue;
      }
      if (batch.length > 0 && (writes + op.writes.length > MAX_WRITES_PER_COMMIT || op.ticket.session !== batch[0].ticket.session)) break;
      batch.push(op);
      writes += op.writes.length;
      this.ops.shift();
    }
    host.changed();
    if (batch.length === 0) return;
    this.busy = true;
    host.changed();
    const done = () => {
      this.busy = false;
      host.changed();
      this.pump();
    };
    this.sendBatch(batch).then(done, (err: unknown) => {
      const outcome = errorOutcome(err);
      for (const op of batch) host.finish(op, outcome);
      done();
    });
  }

  /** Whether the outbox keeps this change through a passing failure rather than answering no. */
  private keeps(op: RecordOp, outcome: WriteOutcome): boolean {
    return !!op.entry && op.ticket.session === this.host.session() && isPassing(outcome);
  }

  private async sendBatch(batch: RecordOp[]): Promise<void> {
    const { host } = this;
    if (batch.length === 1) {
      const outcome = await this.sendOp(batch[0]);
      if (this.keeps(batch[0], outcome)) this.pause(batch);
      else host.finish(batch[0], outcome);
      return;
    }
    const ticket = batch[0].ticket;
    for (const op of batch) op.onSend?.();
    const writes = batch.flatMap((op) => op.writes);
    const result = await host.send(ticket, (token) => host.client.commit(writes, token));
    if (!result) {
      for (const op of batch) host.finish(op, { kind: 'ended' });
      return;
    }
    if (result.ok) {
      host.online();
      let at = 0;
      for (const op of batch) {
        const writeResults = result.data.writeResults.slice(at, at + op.writes.length);
        at += op.writes.length;
        host.finish(op, { kind: 'ok', answer: { writeResults, commitTime: result.data.commitTime } });
      }
      return;
    }
    // One refused write fails the whole commit: each change then goes alone, so only its own fails.
    if (refusedByOneWrite(result)) {
      for (let i = 0; i < batch.length; i++) {
        const op = batch[i];
        const outcome = await this.sendOp(op, true);
        if (this.keeps(op, outcome)) {
          this.pause(batch.slice(i));
          return;
        }
        host.finish(op, outcome);
      }
      return;
    }
    const outcome = failureOutcome(result);
    if (batch.every((op) => this.keeps(op, outcome))) {
      this.pause(batch);
      return;
    }
    for (const op of batch) host.finish(op, outcome);
  }

  private async sendOp(op: RecordOp, announced = false): Promise<WriteOutcome> {
    const { host } = this;
    if (!announced) op.onSend?.();
    for (let moves = 0; ; moves++) {
      // Large changes (a long conversation's first message records) go in several commits.
      let answer: CommitAnswer = { writeResults: [], commitTime: '' };
      let failed: Result<CommitAnswer> | null = null;
      for (let at = 0; at < op.writes.length || at === 0; at += MAX_WRITES_PER_COMMIT) {
        const part = op.writes.slice(at, at + MAX_WRITES_PER_COMMIT);
        if (part.length === 0) break;
        const result = await host.send(op.ticket, (token) => host.client.commit(part, token));
        if (!result) return { kind: 'ended' };
        if (!result.ok) {
          failed = result;
          break;
        }
        answer = { writeResults: [...answer.writeResults, ...result.data.writeResults], commitTime: result.data.commitTime };
      }
      if (!failed) {
        host.online();
        return { kind: 'ok', answer };
      }
      if (failed.reason === 'http' && failed.status < 500) host.online();
      // A create sent again after its answer was lost meets its own first copy: it landed, nothing moves.
      const taken = isAlreadyExists(failed) && op.onTaken ? await this.whoseCreate(op) : null;
      if (taken === 'own') {
        host.online();
        return { kind: 'ok', answer };
      }
      // When the stored copy cannot be read, moving on might store the record twice: the write answers no.
      // A queued one waits instead and asks again later: it is kept, not refused.
      if (taken === 'unknown') return op.entry ? { kind: 'exception', message: 'the stored copy could not be read' } : failureOutcome(failed);
      if (isAlreadyExists(failed) && op.onTaken && moves < MAX_ID_MOVES) {
        const next = op.onTaken();
        if (next) {
          op.writes = next;
          if (op.entry) {
            op.entry.writes = next;
            if (op.change) {
              op.entry.recordId = op.change.recordId;
              op.entry.local = op.change.local;
            }
            host.persist(op.entry);
          }
          continue;
        }
      }
      return failureOutcome(failed);
    }
  }

  /**
   * Whose record a refused create (`currentDocument.exists=false`) met: this
   * very write ("own": same kind, id and data, so an earlier attempt landed and
   * only its answer was lost; the record must not move to another id),
   * another one ("other"), or "unknown" when the stored copy cannot be read.
   */
  private async whoseCreate(op: RecordOp): Promise<'own' | 'other' | 'unknown'> {
    const { host } = this;
    const create = op.writes.find((w) => w.currentDocument?.exists === false && w.update);
    if (!create?.update) return 'other';
    const root = host.client.resourceName('');
    if (!create.update.name.startsWith(root)) return 'other';
    const read = await host.send(op.ticket, (token) => host.client.getDocument(create.update!.name.slice(root.length), token));
    if (!read || !read.ok) return read && read.reason === 'http' && read.status === 404 ? 'other' : 'unknown';
    const stored = pf(read.data.fields);
    const sent = pf(create.update.fields);
    const own = stored.deleted !== true && stored.kind === sent.kind && stored.id === sent.id && sameContent(stored.data, sent.data);
    return own ? 'own' : 'other';
  }
}

/** What the item queue leaves to the store: which entries still go, how one is sent, and the outbox's side of its answer. */
export interface ItemQueueHost {
  session(): number;
  /** The entry still waits to be sent: kept in the outbox and not refused. */
  live(entry: OutboxEntry): boolean;
  /** Lays the entry's change over the company document as the service holds it. */
  send(entry: OutboxEntry): Promise<WriteOutcome>;
  /** Records the answer to one entry; true when it is a passing failure and the entry waits for the connection. */
  settle(entry: OutboxEntry, outcome: WriteOutcome, session: number): boolean;
  /** The connection is gone and the queue waits for it. */
  paused(): void;
  /** What waits or is out changed. */
  changed(): void;
}

/**
 * Changes to entries of the company document's collections, kept in the
 * outbox, sent one at a time in the order they were made.
 */
export class ItemWriteQueue {
  private entries: OutboxEntry[] = [];
  private busy = false;
  private waitingForConnection = false;
  /** Makers still waiting for the first answer to their change. */
  private readonly waiters = new Map<OutboxEntry, (kept: boolean) => void>();

  constructor(private readonly host: ItemQueueHost) {}

  /** An entry is out. */
  get sending(): boolean {
    return this.busy;
  }

  /** Paused until the connection is back. */
  get paused(): boolean {
    return this.waitingForConnection;
  }

  push(entry: OutboxEntry): void {
    this.entries.push(entry);
    this.pump();
  }

  /** Queues the entry and answers once its first attempt is settled: yes when the outbox holds the change. */
  wait(entry: OutboxEntry): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.waiters.set(entry, resolve);
      this.push(entry);
    });
  }

  remove(entry: OutboxEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }

  /** Empties the queue and unpauses it; makers still waiting are told `kept`. */
  clear(kept: boolean): void {
    this.entries = [];
    this.waitingForConnection = false;
    for (const resolve of this.waiters.values()) resolve(kept);
    this.waiters.clear();
  }

  /** Sends again after a pause for the connection. */
  resume(): void {
    if (!this.waitingForConnection) return;
    this.waitingForConnection = false;
    this.pump();
  }

  private pump(): void {
    const { host } = this;
    if (this.busy || this.waitingForConnection) return;
    const entry = this.entries.shift();
    if (!entry) return;
    if (!host.live(entry)) {
      this.pump();
      return;
    }
    const session = host.session();
    this.busy = true;
    host.changed();
    const finish = (outcome: WriteOutcome) => this.finish(entry, outcome, session);
    host.send(entry).then(finish, (err: unknown) => finish(errorOutcome(err)));
  }

  private finish(entry: OutboxEntry, outcome: WriteOutcome, session: number): void {
    const { host } = this;
    this.busy = false;
    const resolve = this.waiters.get(entry);
    this.waiters.delete(entry);
    if (host.settle(entry, outcome, session)) {
      this.entries.unshift(entry);
      this.waitingForConnection = true;
      resolve?.(true);
      for (const waiting of this.waiters.values()) waiting(true);
      this.waiters.clear();
      host.paused();
      return;
    }
    resolve?.(true);
    host.changed();
    this.pump();
  }
}
