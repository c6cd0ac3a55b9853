// Notifications of committed writes: the events a commit implies (events.ts)
// become, for each recipient in the same company who has not turned that kind
// off, a notification record of their own (readable by them only) and a push
// message in the durable outbox — both inside the commit's transaction. The
// outbox is sent in rounds (sender.ts); overdue work is found by a sweep on a
// timer, each piece once per due date.
import crypto from 'node:crypto';
import { memberDocumentOf } from '../access';
import type { ServiceContext } from '../context';
import { pushTokenKey, rankOf, roleOf } from '../permissions';
import { companyIds, recordDocId } from '../records';
import { formatMicros, normaliseRfc3339 } from '../time';
import { decodeTyped, encodePlainMap, type Fields, type PlainMap, type TypedValue } from '../values';
import { eventsOfChanges, isOverdue, NOTIFICATION_KINDS, OWNED_WORK, overdueEvent, type Change, type NotificationKind, type NotifyEvent } from './events';
import { PushOutbox, type PushRow } from './outbox';
import { getReceipts, MAX_BATCH, MAX_RECEIPT_IDS, sendBatch, type FetchLike, type PushEndpoint } from './sender';
import { pushUrlProblem, type PushSettings } from './settings';

export { DEFAULT_PUSH_SEND_URL, DEFAULT_PUSH_SETTINGS, pushUrlProblem, type PushSettings } from './settings';

/** The collection and kind of the per-member notification records (readable by their recipient only). */
export const NOTIFICATIONS = 'notifications';

/** Receipts are kept this long by the push service; a ticket without one after it is given up. */
const RECEIPT_LIFETIME_MS = 24 * 60 * 60_000;
/** The token shapes the push service issues; anything else a member stored is not sent to. */
const PUSH_TOKEN = /^Expo(nent)?PushToken\[[^\]\s]{1,200}\]$/;

const textOf = (v: TypedValue | undefined): string => (v && 'stringValue' in v ? v.stringValue : '');
const mapOf = (v: TypedValue | undefined): Fields | null => (v && 'mapValue' in v ? (v.mapValue.fields ?? {}) : null);
const stamp = (micros: number): TypedValue => ({ timestampValue: normaliseRfc3339(formatMicros(micros)) ?? formatMicros(micros) });

/** A member's choices: each kind on unless turned off; the language their push messages are written in. */
export function prefsOf(member: Fields | null): { off: Set<NotificationKind>; lang: 'en' | 'fr' } {
  const prefs = decodeTyped(member?.notificationPrefs);
  const off = new Set<NotificationKind>();
  let lang: 'en' | 'fr' = 'en';
  if (prefs && typeof prefs === 'object' && !Array.isArray(prefs)) {
    for (const kind of NOTIFICATION_KINDS) if ((prefs as PlainMap)[kind] === false) off.add(kind);
    if ((prefs as PlainMap).lang === 'fr') lang = 'fr';
  }
  return { off, lang };
}

export interface Delivered {
  companyId: string;
  email: string;
  uid: string;
  notificationId: string;
  kind: NotificationKind;
}

export class Notifier {
  readonly outbox: PushOutbox;
  private readonly endpoint: PushEndpoint;
  private pumping: Promise<void> | null = null;
  private timers: NodeJS.Timeout[] = [];
  private kickTimer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly ctx: ServiceContext,
    readonly settings: PushSettings,
    fetchImpl: FetchLike = fetch as unknown as FetchLike,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    const problem = pushUrlProblem(settings.sendUrl);
    if (problem) throw new Error(`VELMORA_PUSH_SEND_URL ${problem}, not ${settings.sendUrl.includes('@') ? 'the address given' : `"${settings.sendUrl}"`}.`);
    this.outbox = new PushOutbox(ctx.db);
    this.endpoint = { sendUrl: settings.sendUrl, accessToken: settings.accessToken, fetch: fetchImpl, timeoutMs: settings.timeoutMs };
  }

  // ---- from commits ----

  /**
   * The events of one request's changes, made into notifications. Call inside
   * the request's transaction once the permission table has passed it, so they
   * stand or fall with the write.
   */
  noteChanges(changes: readonly Change[], actorEmail: string): Delivered[] {
    const events = eventsOfChanges(changes, actorEmail).filter((e) => !(e.kind === 'incident' && this.wasInCompanyMap(e)));
    return this.deliver(events);
  }

  /** An incident first written as a record may have been stored in the company document's old map: it is not new. */
  private wasInCompanyMap(e: NotifyEvent): boolean {
    const company = this.ctx.documents.getFields(`companies/${e.companyId}`);
    const old = mapOf(company?.[e.source.kind]);
    return !!old && Object.prototype.hasOwnProperty.call(old, e.source.id);
  }

  /** The e-mails an event reaches: members of its company only, never whoever made the change. */
  recipientsOf(e: NotifyEvent): string[] {
    const { documents, accounts, access } = this.ctx;
    const out = new Set<string>();
    const company = documents.getFields(`companies/${e.companyId}`);
    const entries = mapOf(company?.users) ?? {};
    for (const ref of e.to.members ?? []) {
      const entry = Object.prototype.hasOwnProperty.call(entries, ref) ? mapOf(entries[ref]) : null;
      const email = entry ? textOf(entry.email) : ref.includes('@') ? ref : (accounts.findByUid(ref)?.email ?? '');
      if (email) out.add(email.trim().toLowerCase());
    }
    for (const email of e.to.emails ?? []) out.add(email.trim().toLowerCase());
    if (e.to.minRole) {
      const base = `companies/${e.companyId}/users`;
      for (const id of documents.listIds(base)) {
        const member = documents.getFields(`${base}/${id}`);
        const email = textOf(member?.email).toLowerCase();
        if (email && rankOf(roleOf(textOf(member?.role))) >= rankOf(e.to.minRole)) out.add(email);
      }
    }
    out.delete(e.actor.toLowerCase());
    out.delete('');
    return [...out].filter((email) => access.isMember(e.companyId, email));
  }

  private deliver(events: readonly NotifyEvent[]): Delivered[] {
    const delivered: Delivered[] = [];
    const now = this.ctx.clock();
    for (const e of events) {
      for (const email of this.recipientsOf(e)) {
        const member = memberDocumentOf(this.ctx.documents, this.ctx.db, e.companyId, email);
        if (!member) continue;
        const prefs = prefsOf(member);
        if (prefs.off.has(e.kind)) continue;
        const account = this.ctx.accounts.findByEmail(email);
        if (!account) continue;
        const id = `ntf_${now}_${crypto.randomBytes(5).toString('hex')}`;
        const words = e[prefs.lang];
        const data: PlainMap = {
          id,
          recipient: account.uid,
          kind: e.kind,
          title: e.en.title,
          body: e.en.body,
          fr: { title: e.fr.title, body: e.fr.body },
          route: e.route.params ? { name: e.route.name, params: e.route.params } : { name: e.route.name },
          source: e.source,
          createdAt: new Date(now).toISOString(),
          read: false,
        };
        const at = this.ctx.documents.tick();
        this.ctx.documents.put(
          `companies/${e.companyId}/chat/${recordDocId(NOTIFICATIONS, id)}`,
          { kind: { stringValue: NOTIFICATIONS }, id: { stringValue: id }, participants: { arrayValue: { values: [{ stringValue: email }] } }, data: { mapValue: { fields: encodePlainMap(data) } }, syncedAt: stamp(at) },
          at,
        );
        this.outbox.add(
          { companyId: e.companyId, email, title: words.title, body: words.body, data: JSON.stringify({ screen: e.route.name, params: e.route.params ?? {}, notificationId: id, kind: e.kind }) },
          now,
        );
        delivered.push({ companyId: e.companyId, email, uid: account.uid, notificationId: id, kind: e.kind });
      }
    }
    if (delivered.length) this.kick();
    return delivered;
  }

  // ---- overdue work ----

  /** Finds work that has become overdue by `now` and tells its owner, once per due date. */
  sweepOverdue(now: number = this.ctx.clock()): Delivered[] {
    return this.ctx.db
      .transaction(() => {
        const events: NotifyEvent[] = [];
        for (const companyId of companyIds(this.ctx)) {
          // Gathered first: no other statement may run while the scan is open.
          const found: { kind: string; id: string; data: PlainMap }[] = [];
          for (const row of this.ctx.documents.scanCollection(`companies/${companyId}/records`)) {
            const kind = row.doc_id.slice(0, row.doc_id.indexOf('.'));
            if (!Object.prototype.hasOwnProperty.call(OWNED_WORK, kind)) continue;
            const fields = JSON.parse(row.fields) as Fields;
            if (textOf(fields.kind) !== kind || (fields.deleted && 'booleanValue' in fields.deleted && fields.deleted.booleanValue)) continue;
            const data = decodeTyped(fields.data);
            if (!data || typeof data !== 'object' || Array.isArray(data)) continue;
            if (isOverdue(kind, data, now)) found.push({ kind, id: textOf(fields.id), data });
          }
          for (const { kind, id, data } of found) {
            if (this.outbox.noteOverdue(companyId, kind, id, String(data.dueDate), now)) events.push(overdueEvent(companyId, kind, id, data));
          }
        }
        return this.deliver(events);
      })
      .immediate();
  }

  // ---- sending ----

  /** One round of the outbox: due messages sent, due receipts asked for. Rounds never overlap. */
  pump(): Promise<void> {
    if (!this.pumping) {
      this.pumping = (async () => {
        await this.sendDue();
        await this.checkReceipts();
      })()
        .catch((e: unknown) => this.log(`push: round failed: ${e instanceof Error ? e.message : String(e)}`))
        .finally(() => {
          this.pumping = null;
        });
    }
    return this.pumping;
  }

  /** A round soon, after the current transaction. */
  kick(): void {
    if (this.stopped || this.kickTimer) return;
    this.kickTimer = setTimeout(() => {
      this.kickTimer = null;
      void this.pump();
    }, 0);
  }

  private backoff(attempts: number): number {
    return Math.min(this.settings.retryBaseMs * 2 ** Math.max(0, attempts - 1), this.settings.retryMaxMs);
  }

  /** The member's stored token, when it is one the push service issues. */
  private tokenOf(companyId: string, email: string): string | null {
    const tokens = mapOf(this.ctx.documents.getFields(`companies/${companyId}`)?.pushTokens);
    const key = pushTokenKey(email);
    const token = tokens && Object.prototype.hasOwnProperty.call(tokens, key) ? textOf(tokens[key]) : '';
    return PUSH_TOKEN.test(token) ? token : null;
  }

  /** Takes a dead token out of the member's entry, unless a new one was stored since. */
  removeToken(companyId: string, email: string, token: string): void {
    this.ctx.db
      .transaction(() => {
        const path = `companies/${companyId}`;
        const company = this.ctx.documents.getFields(path);
        const tokens = mapOf(company?.pushTokens);
        const key = pushTokenKey(email);
        if (!company || !tokens || textOf(tokens[key]) !== token) return;
        const { [key]: _dead, ...rest } = tokens;
        this.ctx.documents.put(path, { ...company, pushTokens: { mapValue: Object.keys(rest).length ? { fields: rest } : {} } });
      })
      .immediate();
    this.log(`push: removed a token the push service no longer knows (${companyId})`);
  }

  private retryOrGiveUp(row: PushRow, reason: string, now: number): void {
    const attempts = row.attempts + 1;
    if (attempts >= this.settings.maxAttempts) this.outbox.update(row.id, { state: 'failed', attempts, lastError: reason });
    else this.outbox.update(row.id, { attempts, nextAt: now + this.backoff(attempts), lastError: reason });
  }

  private async sendDue(): Promise<void> {
    for (let round = 0; round < 20 && !this.stopped; round++) {
      const now = this.ctx.clock();
      const rows = this.outbox.dueRows('queued', now, MAX_BATCH);
      if (!rows.length) return;
      const batch: { row: PushRow; token: string }[] = [];
      for (const row of rows) {
        // Still a member of that company? A member removed since is sent nothing.
        const token = this.ctx.access.isMember(row.companyId, row.email) ? this.tokenOf(row.companyId, row.email) : null;
        if (token) batch.push({ row, token });
        else this.outbox.update(row.id, { state: 'no_device' });
      }
      if (!batch.length) continue;
      const answer = await sendBatch(
        this.endpoint,
        batch.map(({ row, token }) => ({ to: token, title: row.title, body: row.body, data: JSON.parse(row.data) as Record<string, unknown>, sound: 'default' as const })),
      );
      const after = this.ctx.clock();
      if (!answer.ok) {
        for (const { row } of batch) {
          if (answer.failure.retry) this.retryOrGiveUp(row, answer.failure.reason, after);
          else this.outbox.update(row.id, { state: 'failed', attempts: row.attempts + 1, lastError: answer.failure.reason });
        }
        if (answer.failure.retry) this.log(`push: the push service could not be reached (${answer.failure.reason}); ${batch.length} message(s) wait`);
        return;
      }
      answer.tickets.forEach((ticket, i) => {
        const { row, token } = batch[i];
        if (ticket.status === 'ok') {
          this.outbox.update(row.id, { state: 'ticketed', attempts: row.attempts + 1, token, ticketId: ticket.id, nextAt: after + this.settings.receiptDelayMs });
        } else if (ticket.error === 'DeviceNotRegistered') {
          this.outbox.update(row.id, { state: 'dead', attempts: row.attempts + 1, token, lastError: ticket.error });
          this.removeToken(row.companyId, row.email, token);
        } else if (ticket.error === 'MessageRateExceeded') {
          this.retryOrGiveUp(row, ticket.error, after);
        } else {
          this.outbox.update(row.id, { state: 'failed', attempts: row.attempts + 1, token, lastError: ticket.error || ticket.message });
        }
      });
    }
  }

  private async checkReceipts(): Promise<void> {
    const now = this.ctx.clock();
    const rows = this.outbox.dueRows('ticketed', now, MAX_RECEIPT_IDS).filter((r) => r.ticketId);
    if (!rows.length || this.stopped) return;
    const answer = await getReceipts(this.endpoint, rows.map((r) => r.ticketId!));
    const after = this.ctx.clock();
    for (const row of rows) {
      if (!answer.ok) {
        // A refusal no retry mends, or a receipt the push service has dropped by now: asked no more.
        if (!answer.failure.retry || after - row.createdAt > RECEIPT_LIFETIME_MS) this.outbox.update(row.id, { state: 'expired', lastError: answer.failure.reason });
        else this.outbox.update(row.id, { nextAt: after + this.backoff(2), lastError: answer.failure.reason });
        continue;
      }
      const receipt = answer.receipts.get(row.ticketId!);
      if (!receipt) {
        // Not ready yet: asked again later, until the push service would have dropped it.
        if (after - row.createdAt > RECEIPT_LIFETIME_MS) this.outbox.update(row.id, { state: 'expired' });
        else this.outbox.update(row.id, { nextAt: after + Math.max(this.settings.receiptDelayMs, 1000) });
      } else if (receipt.status === 'ok') {
        this.outbox.update(row.id, { state: 'delivered' });
      } else if (receipt.error === 'DeviceNotRegistered') {
        this.outbox.update(row.id, { state: 'dead', lastError: receipt.error });
        if (row.token) this.removeToken(row.companyId, row.email, row.token);
      } else {
        this.outbox.update(row.id, { state: 'failed', lastError: receipt.error || receipt.message });
      }
    }
  }

  // ---- timers ----

  start(): void {
    if (this.settings.sendIntervalMs > 0) {
      const t = setInterval(() => void this.pump(), this.settings.sendIntervalMs);
      t.unref();
      this.timers.push(t);
    }
    if (this.settings.overdueSweepMs > 0) {
      const sweep = () => {
        try {
          this.sweepOverdue();
        } catch (e) {
          // A busy database (an admin import): the next sweep finds the same work.
          this.log(`push: overdue sweep skipped: ${e instanceof Error ? e.message : String(e)}`);
        }
      };
      const first = setTimeout(sweep, Math.min(this.settings.overdueSweepMs, 10_000));
      first.unref();
      const t = setInterval(sweep, this.settings.overdueSweepMs);
      t.unref();
      this.timers.push(first, t);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    if (this.kickTimer) clearTimeout(this.kickTimer);
    this.kickTimer = null;
    await this.pumping;
  }
}
