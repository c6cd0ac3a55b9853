// A local stand-in for the hosted push service, for tests and journeys: it
// answers `POST …/push/send` with a ticket per message and `POST
// …/push/getReceipts` with receipts, records every message it receives, and
// answers DeviceNotRegistered for the tokens it is told are dead. It can also
// refuse every request for a while, as an unreachable service would.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface PushStandIn {
  /** The send address: `{base}/--/api/v2/push/send`. */
  sendUrl: string;
  /** `http://127.0.0.1:{port}`; `GET {base}/__received` lists what arrived. */
  baseUrl: string;
  /** Every message received, in order. */
  received: ReceivedMessage[];
  /** Send requests received (each a batch). */
  batches: number;
  /** Ticket ids asked for receipts. */
  receiptRequests: string[][];
  /** Tokens answered DeviceNotRegistered: on the ticket (`ticket`) or only later, on the receipt (`receipt`). */
  dead: Map<string, 'ticket' | 'receipt'>;
  /** While set, every request is answered 503. */
  down: boolean;
  close(): Promise<void>;
}

const SEND = '/--/api/v2/push/send';
const RECEIPTS = '/--/api/v2/push/getReceipts';
/** `GET` answers `{received}`: every message so far. */
export const RECEIVED = '/__received';

export async function startPushStandIn(): Promise<PushStandIn> {
  const tickets = new Map<string, string>();
  const state: Omit<PushStandIn, 'sendUrl' | 'baseUrl' | 'close'> = { received: [], batches: 0, receiptRequests: [], dead: new Map(), down: false };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      // For journeys in another process: what arrived so far.
      if (req.method === 'GET' && req.url === RECEIVED) return reply(200, { received: state.received });
      if (req.method !== 'POST') return reply(405, { errors: [{ code: 'METHOD', message: 'POST only' }] });
      if (state.down) return reply(503, { errors: [{ code: 'UNAVAILABLE', message: 'down' }] });
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return reply(400, { errors: [{ code: 'VALIDATION_ERROR', message: 'not JSON' }] });
      }
      if (req.url === SEND) {
        const list = Array.isArray(body) ? body : [body];
        if (list.length > 100) return reply(400, { errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS', message: 'at most 100' }] });
        state.batches += 1;
        const data = list.map((m: ReceivedMessage) => {
          state.received.push({ to: m.to, title: m.title, body: m.body, data: m.data });
          if (state.dead.get(m.to) === 'ticket') {
            return { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } };
          }
          const id = crypto.randomUUID();
          tickets.set(id, m.to);
          return { status: 'ok', id };
        });
        return reply(200, { data });
      }
      if (req.url === RECEIPTS) {
        const ids = (body as { ids?: unknown }).ids;
        if (!Array.isArray(ids)) return reply(400, { errors: [{ code: 'VALIDATION_ERROR', message: 'ids' }] });
        state.receiptRequests.push(ids.map(String));
        const data: Record<string, unknown> = {};
        for (const id of ids.map(String)) {
          const to = tickets.get(id);
          if (to === undefined) continue;
          data[id] = state.dead.get(to) === 'receipt' ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' };
        }
        return reply(200, { data });
      }
      return reply(404, { errors: [{ code: 'NOT_FOUND', message: 'unknown path' }] });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const standIn = state as PushStandIn;
  standIn.baseUrl = `http://127.0.0.1:${port}`;
  standIn.sendUrl = `${standIn.baseUrl}${SEND}`;
  standIn.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}
