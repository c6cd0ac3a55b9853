// `npm run test:hostile`: the hostile-input campaign against the service run as
// a child process (so a crash shows): property-based requests against every
// endpoint, the access matrix, and the codec on arbitrary JSON. Loopback only,
// bounded in count. Settings: VELMORA_HOSTILE_REQUESTS (default 20000),
// VELMORA_HOSTILE_RAW (default 1000), VELMORA_HOSTILE_CODEC_RUNS (default
// 100000), VELMORA_HOSTILE_SEED.
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, startChildService } from '../soak/service';
import { runCodecFuzz } from './codecFuzz';
import { runParallelGuesses, runSignInFlood } from './flood';
import { runFuzz } from './fuzz';
import { runRelayRefusals } from './relay';
import { describeSlow, residentBytesOf, runSlowAttack, type SlowAttack, type SlowFigures } from './slow';
import { runMatrix } from './matrix';
import { prepareRoleTokens, ROLE_ROWS, runRoleMatrix } from './matrixRoles';
import { closeAgent } from './send';
import { CANARY_A, COMPANY_A, fingerprinter, hostileData, makeWebDir, prepareCredentials, startUpstream } from './target';

// Read once, so the settings below are looked up by name.
const ENV: Readonly<Record<string, string | undefined>> = { ...process.env };

const num = (name: string, fallback: number) => {
  const raw = ENV[name];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return n;
};
const say = (line: string) => process.stdout.write(`${line}\n`);
/** The relay's daily questions per account in the campaign (small, so the quota row is quick). */
const RELAY_QUOTA = 30;
const MiB = 1024 * 1024;

async function main(): Promise<number> {
  const requests = num('VELMORA_HOSTILE_REQUESTS', 20000);
  const raw = num('VELMORA_HOSTILE_RAW', 1000);
  const codecRuns = num('VELMORA_HOSTILE_CODEC_RUNS', 100000);
  const seed = num('VELMORA_HOSTILE_SEED', 424242);
  const upstream = await startUpstream();
  const service = await startChildService({
    projectId: 'velmora-hostile',
    data: hostileData(),
    webDir: makeWebDir,
    env: { VELMORA_AI_UPSTREAM_URL: upstream.url, VELMORA_AI_UPSTREAM_KEY: 'upstream-key-for-the-stand-in', VELMORA_AI_DAILY_QUOTA: String(RELAY_QUOTA) },
  });
  const svc = { url: service.url, projectId: service.projectId, webApiKey: service.webApiKey, dataDir: service.dataDir };
  const print = fingerprinter(service.dataDir);
  try {
    say(`hostile: service pid ${service.pid()} at ${service.url}`);
    const creds = await prepareCredentials(svc);

    // The matrix first, on fresh credentials; nothing in it may change the store.
    const stored = fingerprinter(service.dataDir, { withRefreshTokens: false });
    const { cells, control } = await runMatrix(svc, creds, () => stored.read());
    const matrixChanged = cells.some((c) => c.changed);
    // A row per role: each role tries every write the permission table rules on.
    const roleCells = await runRoleMatrix(svc, await prepareRoleTokens(svc), () => stored.read());
    stored.close();
    const wrong = cells.filter((c) => !c.ok);
    const leaks = cells.filter((c) => c.leak);
    const controlWrong = control.filter((c) => !c.ok);
    const controlSees = control.some((c) => c.leak);
    say(`hostile: access matrix ${cells.length} cells (${cells.length / 8} endpoints × 8 credentials): ${wrong.length} off-contract, ${leaks.length} leaks${matrixChanged ? ', STORE CHANGED' : ''}`);
    for (const c of [...wrong, ...leaks, ...cells.filter((x) => x.changed)]) say(`hostile:     ${c.endpoint} × ${c.variant}${c.changed ? ' (changed the store)' : ''}: expected ${c.expected.status}${c.expected.code ? ` ${c.expected.code}` : ''}, got ${c.status} ${c.body.slice(0, 160)}`);
    say(`hostile: member-of-A control row: ${control.length - controlWrong.length}/${control.length} as expected, canary ${controlSees ? 'seen' : 'NOT seen'} by the member`);
    for (const c of controlWrong) say(`hostile:     control ${c.endpoint}: expected ${c.expected.status}, got ${c.status} ${c.body.slice(0, 160)}`);
    const roleWrong = roleCells.filter((c) => !c.ok);
    for (const role of ROLE_ROWS) {
      const row = roleCells.filter((c) => c.role === role);
      const refused = row.filter((c) => c.expected === 403);
      say(`hostile: role row ${role}: ${row.length} writes, ${refused.filter((c) => c.ok).length}/${refused.length} refused with nothing changed, ${row.filter((c) => c.expected === 200 && c.ok).length}/${row.length - refused.length} allowed and landed`);
    }
    for (const c of roleWrong) say(`hostile:     ${c.role} × ${c.write}: expected ${c.expected}, got ${c.status}${c.changed ? ' (changed the store)' : ''} ${c.body.slice(0, 160)}`);

    const started = Date.now();
    const fuzz = await runFuzz({ svc, creds, fingerprint: () => print.read(), alive: () => service.alive() }, { requests, raw, seed, log: say });
    const secs = (Date.now() - started) / 1000;
    say(
      `hostile: ${fuzz.requests} fuzz requests in ${secs.toFixed(0)} s (${fuzz.accepted} accepted, ${fuzz.refused} refused, ${fuzz.closed} closed by the service, ` +
        `${fuzz.notFormed} not formable by the client); statuses ${JSON.stringify(fuzz.byStatus)}`,
    );
    for (const c of fuzz.closedExamples) say(`hostile:     closed without an answer: ${c.slice(0, 300)}`);
    const kinds = (k: string) => fuzz.faults.filter((f) => f.kind === k).length;
    for (const f of fuzz.faults.slice(0, 25)) say(`hostile:     ${f.kind}: ${f.request.slice(0, 400)} → ${f.answer.slice(0, 200)}`);

    // Sign-in abuse: parallel guesses past the lockout, and a flood beside a member's reads.
    const guesses = await runParallelGuesses(svc);
    const lockoutHeld = guesses.extra === 0 && guesses.other === 0 && guesses.rightRefusedWhileLocked && guesses.ownerElsewhereSignsIn;
    say(
      `hostile: lockout under ${guesses.guesses} parallel guesses: ${guesses.checked} checked (${guesses.extra} extra checks past the limit), ${guesses.refusedAtOnce} refused at once, ${guesses.other} other; ` +
        `right password ${guesses.rightRefusedWhileLocked ? 'refused' : 'ACCEPTED'} while locked; owner from another address ${guesses.ownerElsewhereSignsIn ? 'signs in' : 'LOCKED OUT'}`,
    );
    const flood = await runSignInFlood(svc);
    const ratio = flood.readFloodP99 / Math.max(flood.readIdleP99, 0.001);
    const pageRatio = flood.pageFloodP99 / Math.max(flood.pageIdleP99, 0.001);
    const floodOk = ratio <= 3 && pageRatio <= 3 && flood.readFailures === 0;
    say(
      `hostile: sign-in flood (${flood.floodSent} sign-ins from one address, answers ${JSON.stringify(flood.floodAnswers)}): ` +
        `member read p99 ${flood.readIdleP99.toFixed(1)} ms idle, ${flood.readFloodP99.toFixed(1)} ms under the flood (${ratio.toFixed(1)}×, goal ≤ 3×); ` +
        `web page p99 ${flood.pageIdleP99.toFixed(1)} → ${flood.pageFloodP99.toFixed(1)} ms (${pageRatio.toFixed(1)}×); ${flood.readFailures} reads failed`,
    );
    // The relay's refusals.
    const relayRows = await runRelayRefusals(svc, upstream, { quota: RELAY_QUOTA });
    const relayWrong = relayRows.filter((r) => !r.ok);
    say(`hostile: AI relay refusals: ${relayRows.length - relayWrong.length}/${relayRows.length} as they must be`);
    for (const r of relayRows) say(`hostile:     ${r.ok ? 'ok ' : 'BAD'} ${r.name}: ${r.got}${r.ok ? '' : ` (must be: ${r.expected})`}`);

    // Slow clients: 200 connections from one address (127.0.0.2) at the default limits (64 per address,
    // 64 KiB bodies without a valid ID token, 10 s for headers, 30 s for a whole request).
    const memory = () => residentBytesOf(service.pid() ?? 0);
    const normal = async () => {
      const t = Date.now();
      const res = await fetch(`${svc.url}/firestore/v1/projects/${svc.projectId}/databases/(default)/documents/companies/${COMPANY_A}`, { headers: { authorization: `Bearer ${creds.a1.idToken}` } });
      await res.arrayBuffer();
      return { status: res.status, ms: Date.now() - t };
    };
    const docPath = `/firestore/v1/projects/${svc.projectId}/databases/(default)/documents/companies/${COMPANY_A}?updateMask.fieldPaths=x`;
    const slowRuns: [string, SlowAttack['send'], number][] = [
      ['idle connections', 'nothing', 0],
      ['anonymous 9 MiB bodies, length announced', { method: 'PATCH', path: docPath, bodyBytes: 9 * MiB }, 100],
      ['anonymous 9 MiB bodies, chunked', { method: 'PATCH', path: docPath, bodyBytes: 9 * MiB, chunked: true }, 100],
      // The worst a signed-in member can do alone: the cap's worth of bodies up to the request time-out.
      ["a member's 9 MiB bodies", { method: 'PATCH', path: docPath, token: creds.a1.idToken, bodyBytes: 9 * MiB }, 64 * 9 * 1.5 + 100],
    ];
    const slow: { name: string; figures: SlowFigures; ok: boolean }[] = [];
    for (const [name, send, boundMB] of slowRuns) {
      const figures = await runSlowAttack(new URL(svc.url), { connections: 200, send, fromAddress: '127.0.0.2', maxMs: 45_000, memory, normal });
      const grew = figures.memoryMB ? figures.memoryMB.peak - figures.memoryMB.before : 0;
      const ok = figures.stillOpen === 0 && figures.normal?.status === 200 && figures.normal.ms < 2000 && (boundMB === 0 || grew <= boundMB);
      slow.push({ name, figures, ok });
      say(`hostile: ${ok ? '' : 'BAD '}${describeSlow(`slow clients, ${name}`, figures)}${boundMB ? ` (bound ${boundMB} MB)` : ''}`);
    }
    const slowWrong = slow.filter((r) => !r.ok);

    const healthy = service.alive() && (await fetch(`${service.url}/healthz`).then((r) => r.ok, () => false));
    const internal = (service.stderr().match(/internal error/gi) ?? []).length;
    if (internal) say(`hostile:     service stderr: ${service.stderr().slice(0, 800)}`);

    const codec = runCodecFuzz(codecRuns, seed);
    say(`hostile: codec pv/pf/pfAgainst/tv/mapToArray/mergeConversation on ${codec.runs} arbitrary inputs: ${codec.failures.length} threw`);
    for (const f of codec.failures) say(`hostile:     ${f}`);

    const results = path.join(ROOT, '.test-results');
    fs.mkdirSync(results, { recursive: true });
    fs.writeFileSync(path.join(results, 'hostile.json'), JSON.stringify({ cells, control, roleCells, fuzz, guesses, flood, relayRows, slow, codec }, null, 2));

    const leakTotal = leaks.length + kinds('leak') + kinds('file');
    say(
      `hostile summary: requests ${fuzz.requests}, 5xx ${kinds('5xx')}, crashes ${healthy ? 0 : 1}, internal errors ${internal}, ` +
        `refused-but-changed ${kinds('changed')}, timeouts ${kinds('timeout')}; matrix ${cells.length} cells, off-contract ${wrong.length}, leaks ${leakTotal}; ` +
        `codec throws ${codec.failures.length}`,
    );
    void CANARY_A;
    const abuseBad = relayWrong.length + slowWrong.length;
    const bad = (lockoutHeld ? 0 : 1) + (floodOk ? 0 : 1) + fuzz.faults.length + wrong.length + leakTotal + controlWrong.length + roleWrong.length + codec.failures.length + internal + (healthy ? 0 : 1) + (matrixChanged ? 1 : 0) + (controlSees ? 0 : 1);
    return bad === 0 && abuseBad === 0 && fuzz.requests >= requests * 0.95 ? 0 : 1;
  } finally {
    print.close();
    closeAgent();
    await service.close();
    await upstream.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`hostile: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
