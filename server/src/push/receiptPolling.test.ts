// Asking for receipts stops: a ticket whose receipts request keeps failing is
// given up once the push service would have dropped its receipt, and at once
// when the service refuses the request outright (a retry cannot mend that).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openContext, type ServiceContext } from '../context';
import { importData } from '../importer';
import { Notifier, DEFAULT_PUSH_SETTINGS } from './notifier';
import type { FetchLike } from './sender';

const token = `ExponentPushToken[${'r'.repeat(10)}]`;
let dataDir: string;
let ctx: ServiceContext;
let clock = Date.parse('2026-03-02T09:00:00Z');
let receiptsAnswer: { status: number; body: unknown } = { status: 503, body: { errors: [{ code: 'UNAVAILABLE' }] } };
const receiptCalls: string[] = [];

const fakeFetch: FetchLike = async (url, init) => {
  if (url.endsWith('/getReceipts')) {
    receiptCalls.push(init.body);
    return { status: receiptsAnswer.status, text: async () => JSON.stringify(receiptsAnswer.body) };
  }
  const messages = JSON.parse(init.body) as unknown[];
  return { status: 200, text: async () => JSON.stringify({ data: messages.map((_, i) => ({ status: 'ok', id: `t${clock}-${i}` })) }) };
};

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-receipts-'));
  ctx = openContext({ dataDir, projectId: 'velmora-test', now: () => clock });
  await importData(ctx, {
    accounts: [{ email: 'uma@acme.test', password: 'uma-password' }],
    companies: [{ id: 'acme', members: [{ email: 'uma@acme.test', name: 'Uma' }], document: { info: { name: 'Acme' }, pushTokens: { 'uma@acme_test': token } } }],
  });
  receiptCalls.length = 0;
});
afterEach(() => {
  ctx.db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function ticketedRow(notifier: Notifier) {
  notifier.outbox.add({ companyId: 'acme', email: 'uma@acme.test', title: 'T', body: 'B', data: '{}' }, clock);
  await notifier.pump();
  const row = notifier.outbox.all()[0];
  expect(row.state).toBe('ticketed');
  return row;
}

test('a ticket whose receipts cannot be had is given up after a day instead of being asked for forever', async () => {
  receiptsAnswer = { status: 503, body: { errors: [{ code: 'UNAVAILABLE' }] } };
  const notifier = new Notifier(ctx, { ...DEFAULT_PUSH_SETTINGS, sendUrl: 'https://push.example.test/--/api/v2/push/send', receiptDelayMs: 60_000 }, fakeFetch);
  await ticketedRow(notifier);
  // A day and more of rounds, the receipts service down all along.
  for (let i = 0; i < 60; i++) {
    clock += 30 * 60_000;
    await notifier.pump();
  }
  expect(notifier.outbox.all()[0].state).not.toBe('ticketed');
  const asked = receiptCalls.length;
  clock += 60 * 60_000;
  await notifier.pump();
  expect(receiptCalls.length).toBe(asked);
  await notifier.stop();
});

test('a receipts request the push service refuses outright is not asked again', async () => {
  receiptsAnswer = { status: 401, body: { errors: [{ code: 'UNAUTHORIZED', message: 'bad access token' }] } };
  const notifier = new Notifier(ctx, { ...DEFAULT_PUSH_SETTINGS, sendUrl: 'https://push.example.test/--/api/v2/push/send', receiptDelayMs: 60_000 }, fakeFetch);
  await ticketedRow(notifier);
  clock += 61_000;
  await notifier.pump();
  expect(receiptCalls.length).toBe(1);
  expect(notifier.outbox.all()[0]).toMatchObject({ state: 'expired', lastError: 'HTTP 401 UNAUTHORIZED' });
  clock += 60 * 60_000;
  await notifier.pump();
  expect(receiptCalls.length).toBe(1);
  await notifier.stop();
});
