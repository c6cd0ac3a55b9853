// The durable push outbox: one row per message to one member, written in the
// same transaction as the commit that caused it, so a message is neither lost
// nor sent for a write that did not land. The sender takes due rows in batches,
// and a row stays queued (with a later due time) while the push service cannot
// be reached.
import type { Db } from '../db';

/** queued → ticketed (the push service took it) → delivered; or dead (no device), failed, expired. */
export type PushState = 'queued' | 'ticketed' | 'delivered' | 'no_device' | 'dead' | 'failed' | 'expired';

export interface PushRow {
  id: number;
  companyId: string;
  email: string;
  title: string;
  body: string;
  /** JSON of the message's `data`. */
  data: string;
  state: PushState;
  attempts: number;
  /** Milliseconds since 1970: when the row is next looked at (sent, or its receipt asked for). */
  nextAt: number;
  createdAt: number;
  /** The token it went to, once sent. */
  token: string | null;
  ticketId: string | null;
  lastError: string | null;
}

interface Row {
  id: number;
  company_id: string;
  email: string;
  title: string;
  body: string;
  data: string;
  state: PushState;
  attempts: number;
  next_at: number;
  created_at: number;
  token: string | null;
  ticket_id: string | null;
  last_error: string | null;
}

const toRow = (r: Row): PushRow => ({
  id: r.id,
  companyId: r.company_id,
  email: r.email,
  title: r.title,
  body: r.body,
  data: r.data,
  state: r.state,
  attempts: r.attempts,
  nextAt: r.next_at,
  createdAt: r.created_at,
  token: r.token,
  ticketId: r.ticket_id,
  lastError: r.last_error,
});

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id TEXT NOT NULL,
  email TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  token TEXT,
  ticket_id TEXT,
  last_error TEXT
);
CREATE INDEX IF NOT EXISTS push_outbox_due ON push_outbox(state, next_at);
CREATE TABLE IF NOT EXISTS push_overdue (
  company_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  record_id TEXT NOT NULL,
  due_date TEXT NOT NULL,
  noted_at INTEGER NOT NULL,
  PRIMARY KEY (company_id, kind, record_id, due_date)
);
`;

export class PushOutbox {
  private readonly insert;
  private readonly due;
  private readonly insertOverdue;

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
    this.insert = db.prepare(
      'INSERT INTO push_outbox (company_id, email, title, body, data, state, attempts, next_at, created_at) VALUES (?, ?, ?, ?, ?, \'queued\', 0, ?, ?)',
    );
    this.due = db.prepare<[string, number, number], Row>('SELECT * FROM push_outbox WHERE state = ? AND next_at <= ? ORDER BY id LIMIT ?');
    this.insertOverdue = db.prepare('INSERT OR IGNORE INTO push_overdue (company_id, kind, record_id, due_date, noted_at) VALUES (?, ?, ?, ?, ?)');
  }

  add(m: { companyId: string; email: string; title: string; body: string; data: string }, now: number): void {
    this.insert.run(m.companyId, m.email, m.title, m.body, m.data, now, now);
  }

  /** Rows in `state` due by `now`, oldest first. */
  dueRows(state: 'queued' | 'ticketed', now: number, limit: number): PushRow[] {
    return this.due.all(state, now, limit).map(toRow);
  }

  update(id: number, change: Partial<Pick<PushRow, 'state' | 'attempts' | 'nextAt' | 'token' | 'ticketId' | 'lastError'>>): void {
    const cols: Record<string, string> = { state: 'state', attempts: 'attempts', nextAt: 'next_at', token: 'token', ticketId: 'ticket_id', lastError: 'last_error' };
    const keys = Object.keys(change) as (keyof typeof change)[];
    if (!keys.length) return;
    // Column names come from the table above, never from the caller's text.
    const sql = `UPDATE push_outbox SET ${keys.map((k) => `${cols[k]} = ?`).join(', ')} WHERE id = ?`;
    this.db.prepare(sql).run(...keys.map((k) => change[k] ?? null), id);
  }

  /** Every row, oldest first (tests and the admin's look at what was sent). */
  all(): PushRow[] {
    return this.db.prepare<[], Row>('SELECT * FROM push_outbox ORDER BY id').all().map(toRow);
  }

  /** Notes that this work was found overdue with this due date; false when it was noted before. */
  noteOverdue(companyId: string, kind: string, recordId: string, dueDate: string, now: number): boolean {
    return this.insertOverdue.run(companyId, kind, recordId, dueDate, now).changes > 0;
  }
}
