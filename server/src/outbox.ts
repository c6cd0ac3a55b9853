// The e-mails the service would send (password reset and address confirmation
// links), kept in the data directory instead: one machine needs no mail server.
// `npm run cloud -- outbox` prints them and `npm start` prints each as it comes.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import type { Clock } from './time';

export interface OutboxMail {
  id: number;
  /** Milliseconds since 1970. */
  createdAt: number;
  to: string;
  subject: string;
  body: string;
  /** The link the mail carries, also inside `body`. */
  link: string;
}

interface MailRow {
  id: number;
  created_at: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
}

const toMail = (r: MailRow): OutboxMail => ({
  id: r.id,
  createdAt: r.created_at,
  to: r.recipient,
  subject: r.subject,
  body: r.body,
  link: r.link,
});

const OUTBOX_SCHEMA = `
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at INTEGER NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT ''
);
`;

export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(OUTBOX_SCHEMA);
  }

  add(mail: Omit<OutboxMail, 'id' | 'createdAt'>): OutboxMail {
    const createdAt = this.clock();
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO outbox (created_at, recipient, subject, body, link) VALUES (?, ?, ?, ?, ?)')
      .run(createdAt, mail.to, mail.subject, mail.body, mail.link);
    return { id: Number(lastInsertRowid), createdAt, ...mail };
  }

  /** Mails in the order they were written: those after `afterId`, or the last `last` of them. */
  list(opts: { afterId?: number; last?: number; to?: string } = {}): OutboxMail[] {
    const rows = this.db
      .prepare<[number, string, string], MailRow>(
        'SELECT * FROM outbox WHERE id > ? AND (? = \'\' OR recipient = ?) ORDER BY id',
      )
      .all(opts.afterId ?? 0, opts.to ?? '', opts.to ?? '')
      .map(toMail);
    return opts.last === undefined ? rows : rows.slice(Math.max(0, rows.length - opts.last));
  }

  lastId(): number {
    return this.db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM outbox').get()?.id ?? 0;
  }
}

// ---- the mails ----

/** What a link asks the app to do, in the hosted service's words. */
export type ActionMode = 'resetPassword' | 'verifyEmail';

/** The app's page for e-mailed links, below the service's public address. */
export const ACTION_PATH = '/action';

export function actionLink(publicUrl: string, mode: ActionMode, oobCode: string): string {
  const base = publicUrl.replace(/\/+$/, '');
  return `${base}${ACTION_PATH}?mode=${mode}&oobCode=${encodeURIComponent(oobCode)}`;
}

export function passwordResetMail(to: string, link: string): Omit<OutboxMail, 'id' | 'createdAt'> {
  return {
    to,
    subject: 'Reset your Velmora password',
    link,
    body: [
      'Hello,',
      '',
      `Someone asked to reset the password of the Velmora account ${to}.`,
      'To choose a new password, open this link within one hour:',
      '',
      link,
      '',
      'If you did not ask for it, ignore this e-mail: the password stays as it is.',
    ].join('\n'),
  };
}

export function verifyEmailMail(to: string, link: string): Omit<OutboxMail, 'id' | 'createdAt'> {
  return {
    to,
    subject: 'Confirm your e-mail for Velmora',
    link,
    body: [
      'Hello,',
      '',
      `A Velmora account was made for ${to}.`,
      'To confirm that this address is yours, open this link within one hour:',
      '',
      link,
      '',
      'Then sign in. If you did not make this account, ignore this e-mail.',
    ].join('\n'),
  };
}

/** One mail as the terminal shows it. */
export function formatMail(mail: OutboxMail): string {
  return [
    `--- mail #${mail.id}, ${new Date(mail.createdAt).toISOString()} ---`,
    `To: ${mail.to}`,
    `Subject: ${mail.subject}`,
    '',
    mail.body,
    '',
  ].join('\n');
}

/**
 * Calls `onMail` with each mail written to the data directory's outbox from now
 * on, by whichever process writes it; gives the function that stops watching.
 */
export function watchOutbox(dataDir: string, onMail: (mail: OutboxMail) => void, intervalMs = 1000): () => void {
  const file = path.join(dataDir, 'cloud.sqlite');
  let db: Db | null = null;
  let outbox: Outbox | null = null;
  let seen = -1;
  const poll = () => {
    try {
      if (!outbox) {
        if (!fs.existsSync(file)) return;
        db = new Database(file);
        db.pragma('busy_timeout = 5000');
        outbox = new Outbox(db, Date.now);
      }
      if (seen < 0) {
        seen = outbox.lastId();
        return;
      }
      for (const mail of outbox.list({ afterId: seen })) {
        seen = mail.id;
        onMail(mail);
      }
    } catch {
      // A busy or locked database: the next round reads what this one missed.
    }
  };
  poll();
  const timer = setInterval(poll, intervalMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    db?.close();
    db = null;
  };
}
