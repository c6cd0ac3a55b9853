// The AI relay under abuse: questions it must not pass on, answers it must not
// pass back, and the daily quota. Each row has the answer it must give; the
// upstream stand-in (target.ts) plays the broken or hostile upstream for the
// questions named in UPSTREAM_TRICKS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_RELAY_LIMITS } from '../../server/src/config';
import { startServer } from '../../server/src/index';
import { ACCOUNTS, HUGE_ANSWER_BYTES, signInTo, UPSTREAM_TRICKS, type ServiceUnderTest, type Upstream } from './target';

export interface RelayRow {
  name: string;
  expected: string;
  got: string;
  ok: boolean;
}

export interface RelayOptions {
  /** The service's daily questions per account. */
  quota: number;
  /** The service's answer size cap. */
  maxAnswerBytes?: number;
}

const MODEL = DEFAULT_RELAY_LIMITS.models[0];
const question = (content: string, extra: Record<string, unknown> = {}) => JSON.stringify({ model: MODEL, max_tokens: 64, messages: [{ role: 'user', content }], ...extra });

export async function runRelayRefusals(svc: ServiceUnderTest, upstream: Upstream, opts: RelayOptions): Promise<RelayRow[]> {
  const rows: RelayRow[] = [];
  const member = await signInTo(svc, ACCOUNTS.a1.email, ACCOUNTS.a1.password);
  // Asks nothing but the quota rows, so their count is exact.
  const counted = await signInTo(svc, ACCOUNTS.aRelay.email, ACCOUNTS.aRelay.password);
  const loner = await signInTo(svc, ACCOUNTS.loner.email, ACCOUNTS.loner.password);
  const ask = async (token: string, body: string) => {
    const res = await fetch(`${svc.url}/ai/v1/messages`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body });
    const text = await res.text();
    let code = '';
    try {
      code = (JSON.parse(text) as { error?: { status?: string } }).error?.status ?? '';
    } catch {
      code = 'NOT JSON';
    }
    return { status: res.status, type: res.headers.get('content-type') ?? '', code, retryAfter: res.headers.get('retry-after') };
  };
  const row = (name: string, expected: string, got: string) => rows.push({ name, expected, got, ok: expected === got });
  const shown = (a: { status: number; code: string; type: string }) => `${a.status} ${a.code || '-'} ${/^application\/json/i.test(a.type) ? 'json' : a.type || 'no type'}`;

  row("a member asks the app's question", '200 - json', shown(await ask(member.idToken, question('Is PPE needed?'))));
  row('an account in no company', '403 PERMISSION_DENIED json', shown(await ask(loner.idToken, question('Is PPE needed?'))));
  row('another model', '400 INVALID_ARGUMENT json', shown(await ask(member.idToken, question('x', { model: 'claude-opus-4-1' }))));
  row('max_tokens 1,000,000', '400 INVALID_ARGUMENT json', shown(await ask(member.idToken, question('x', { max_tokens: 1_000_000 }))));
  row('a streamed answer', '400 INVALID_ARGUMENT json', shown(await ask(member.idToken, question('x', { stream: true }))));
  const trapBefore = upstream.trapHits();
  const redirected = await ask(member.idToken, question(UPSTREAM_TRICKS.redirect));
  row('the upstream redirects (307) to another host', '502 UNAVAILABLE json, key sent there 0 times', `${shown(redirected)}, key sent there ${upstream.trapHits() - trapBefore} times`);
  row('the upstream answers a page of HTML', '502 UNAVAILABLE json', shown(await ask(member.idToken, question(UPSTREAM_TRICKS.html))));
  row('the upstream answers text that is not JSON', '502 UNAVAILABLE json', shown(await ask(member.idToken, question(UPSTREAM_TRICKS.notJson))));
  const huge = await ask(member.idToken, question(UPSTREAM_TRICKS.huge));
  const cap = opts.maxAnswerBytes ?? DEFAULT_RELAY_LIMITS.maxAnswerBytes;
  // The stand-in writes into socket buffers a few MiB deep: "stopped early" is far below the whole answer.
  const stoppedEarly = upstream.hugeBytesSent() < HUGE_ANSWER_BYTES / 2;
  row(
    `the upstream answers ${HUGE_ANSWER_BYTES / 1024 / 1024} MiB (cap ${cap / 1024 / 1024} MiB)`,
    '502 UNAVAILABLE json, read stopped early',
    `${shown(huge)}, read ${stoppedEarly ? 'stopped early' : `went on (${upstream.hugeBytesSent()} bytes sent)`}`,
  );

  // The daily quota: every question of the day, then one more.
  let served = 0;
  let last = await ask(counted.idToken, question('Again?'));
  while (last.status === 200 && served < opts.quota + 5) {
    served += 1;
    last = await ask(counted.idToken, question('Again?'));
  }
  row(
    `question ${opts.quota + 1} of the day (quota ${opts.quota})`,
    `${opts.quota} served, then 429 RESOURCE_EXHAUSTED json with Retry-After`,
    `${served} served, then ${shown(last)}${last.retryAfter ? ' with Retry-After' : ''}`,
  );

  // An upstream on a plain-text link off this machine: the service will not start with it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-hostile-relay-'));
  try {
    const started = await startServer({ port: 0, dataDir, quiet: true, seed: false, aiUpstreamUrl: 'http://ai.example.com/v1/messages', aiUpstreamKey: 'k' }).then(
      async (s) => {
        await s.close();
        return 'started';
      },
      (e: unknown) => (String(e).includes('must be an https address') ? 'refused to start' : `failed otherwise: ${String(e)}`),
    );
    row('an upstream on plain http off this machine', 'refused to start', started);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}
