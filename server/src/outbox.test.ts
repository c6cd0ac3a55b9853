import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openContext, type ServiceContext } from './context';
import { actionLink, formatMail, Outbox, passwordResetMail, watchOutbox, type OutboxMail } from './outbox';

let dir: string;
let ctx: ServiceContext;
let outbox: Outbox;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-outbox-'));
  ctx = openContext({ dataDir: dir, projectId: 'p', now: () => Date.UTC(2025, 0, 2, 3, 4, 5) });
  outbox = new Outbox(ctx.db, ctx.clock);
});
afterEach(() => {
  ctx.db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a link carries the mode and the code, escaped, below the public address', () => {
  expect(actionLink('https://velmora.example.com/', 'resetPassword', 'a+b/c')).toBe(
    'https://velmora.example.com/action?mode=resetPassword&oobCode=a%2Bb%2Fc',
  );
  expect(actionLink('http://127.0.0.1:8080', 'verifyEmail', 'x')).toBe('http://127.0.0.1:8080/action?mode=verifyEmail&oobCode=x');
});

test('mails are listed in order, by recipient or the last few, and printed with their link', () => {
  const a = outbox.add(passwordResetMail('a@acme.test', 'http://h/action?mode=resetPassword&oobCode=1'));
  const b = outbox.add(passwordResetMail('b@acme.test', 'http://h/action?mode=resetPassword&oobCode=2'));
  expect(outbox.list().map((m) => m.id)).toEqual([a.id, b.id]);
  expect(outbox.list({ to: 'a@acme.test' })).toEqual([a]);
  expect(outbox.list({ last: 1 })).toEqual([b]);
  expect(outbox.list({ afterId: a.id })).toEqual([b]);
  expect(outbox.lastId()).toBe(b.id);
  const text = formatMail(a);
  expect(text).toContain(`--- mail #${a.id}, 2025-01-02T03:04:05.000Z ---\nTo: a@acme.test\nSubject: Reset your Velmora password\n`);
  expect(text).toContain('\nhttp://h/action?mode=resetPassword&oobCode=1\n');
});

test('the watcher hands over each mail written after it started, from another connection, once', async () => {
  outbox.add(passwordResetMail('old@acme.test', 'http://h/old'));
  const seen: OutboxMail[] = [];
  const stop = watchOutbox(dir, (m) => seen.push(m), 20);
  try {
    await new Promise((resolve) => setTimeout(resolve, 60));
    outbox.add(passwordResetMail('new@acme.test', 'http://h/new'));
    outbox.add(passwordResetMail('next@acme.test', 'http://h/next'));
    await new Promise((resolve) => setTimeout(resolve, 120));
  } finally {
    stop();
  }
  expect(seen.map((m) => m.to)).toEqual(['new@acme.test', 'next@acme.test']);
});
