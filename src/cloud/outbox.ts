// Changes this device made that the service has not acknowledged yet. Each is
// written to the device before it is sent and leaves only on the service's
// answer, so closing the app or losing the connection loses nothing; a change
// the service refuses stays, marked failed with the reason, until the person
// retries or discards it.
import type { Write } from './client';
import type { PlainMap } from './codec';
import type { GrowingKind } from './records';

export type ChangeOp = 'add' | 'update' | 'append' | 'delete';

/** Why a change did not land, for a reason other than the network. */
export type FailureCode = 'refused' | 'deleted-elsewhere' | 'conflict';

export interface FailedChange {
  id: string;
  kind: string;
  recordId: string;
  op: ChangeOp;
  reason: string;
  code: FailureCode;
  at: number;
}

export interface SyncState {
  /** The last request reached the service. */
  online: boolean;
  /** Changes are on their way now. */
  sending: boolean;
  /** Changes recorded on the device and not acknowledged yet (failed ones not counted). */
  pending: number;
  failed: readonly FailedChange[];
}

/** Who and where a change or a cached copy belongs to: never used under another sign-in. */
export interface Scope {
  /** The account's e-mail, lower case. */
  account: string;
  companyId: string;
}

export interface OutboxEntry extends Scope {
  id: string;
  /** Order of recording; replayed in this order. */
  seq: number;
  /** The record's kind; for an `item` change, the company document's collection. */
  kind: GrowingKind | string;
  recordId: string;
  op: ChangeOp;
  /** The commit's writes, as planned when the change was made. */
  writes: Write[];
  /** The record as shown after the change (null: removed), to show it again after a restart. */
  local: PlainMap | null;
  /** A create that must not replace: moves on to the next free id when its id is taken. */
  mustCreate?: boolean;
  /** For a message: its conversation. */
  conversationId?: string;
  /** Set for a change to an entry of the company document's small collections (then `writes` is empty). */
  item?: ItemChange;
  createdAt: number;
  failed?: { reason: string; code: FailureCode; at: number };
}

/**
 * One entry of a company-document collection, laid over the document's fresh
 * copy when sent, so changes other devices made to other entries are kept.
 */
export interface ItemChange {
  /** add: the whole entry; update: the fields laid over the stored entry; delete: null. */
  fields: PlainMap | null;
  /** For an update: the entry as shown, written when the service no longer holds one. */
  fallback?: PlainMap;
}

export const SYNCED: SyncState = Object.freeze({ online: true, sending: false, pending: 0, failed: Object.freeze([]) as readonly FailedChange[] });

export function sameScope(a: Scope, b: Scope): boolean {
  return a.account === b.account && a.companyId === b.companyId;
}

export function failedChange(entry: OutboxEntry): FailedChange | null {
  if (!entry.failed) return null;
  return { id: entry.id, kind: entry.kind, recordId: entry.recordId, op: entry.op, ...entry.failed };
}

/** Pause before the next replay after `failures` rounds that met no connection: 1 s doubling up to 30 s. */
export function replayDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}
