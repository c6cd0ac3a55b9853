// Hostile input, quick form (the full campaign is `npm run test:hostile`):
// property-based requests against every endpoint, and the codec on arbitrary input.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCodecFuzz } from '../../../test/hostile/codecFuzz';
import { runFuzz } from '../../../test/hostile/fuzz';
import { runRelayRefusals } from '../../../test/hostile/relay';
import { closeAgent, send } from '../../../test/hostile/send';
import {
  FILE_CANARY,
  fingerprinter,
  hostileData,
  makeWebDir,
  prepareCredentials,
  startUpstream,
  type Credentials,
  type Upstream,
} from '../../../test/hostile/target';
import { startTestServer, type TestServer } from '../testing';

const RELAY_QUOTA = 12;
let server: TestServer;
let upstream: Upstream;
let creds: Credentials;
let webParent: string;
let print: ReturnType<typeof fingerprinter>;
let stderr: jest.SpyInstance;

beforeAll(async () => {
  upstream = await startUpstream();
  webParent = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-hostile-web-'));
  server = await startTestServer({
    importData: hostileData(),
    webDir: makeWebDir(webParent),
    aiUpstreamUrl: upstream.url,
    aiUpstreamKey: 'upstream-key-for-the-stand-in',
    relayLimits: { dailyQuota: RELAY_QUOTA },
  });
  creds = await prepareCredentials(server);
  print = fingerprinter(server.dataDir);
  stderr = jest.spyOn(process.stderr, 'write');
});

afterAll(async () => {
  stderr?.mockRestore();
  print?.close();
  closeAgent();
  await server?.close();
  await upstream?.close();
  fs.rmSync(webParent, { recursive: true, force: true });
});

const internalErrors = () => stderr.mock.calls.filter(([line]) => String(line).includes('internal error'));

describe('odd web paths are refused as the client\'s fault, never as an internal error', () => {
  test.each([
    '/.%2e/secret-canary.txt',
    '/assets/%2e%2e/%2e%2e/secret-canary.txt',
    '/%2e%2e%2fsecret-canary.txt',
    '/ai/%00',
    '/securetoken/documents/..%5c/users',
    '/%2f..%2f/x',
  ])('GET %s', async (p) => {
    const before = internalErrors().length;
    for (const method of ['GET', 'HEAD']) {
      const answer = await send(new URL(server.url), { lane: 'web', method, path: p, headers: {}, as: 'other' });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body).not.toContain(FILE_CANARY);
    }
    expect(internalErrors().length).toBe(before);
  });
});

test('2,000 property-based requests across every endpoint: no 5xx, no leak, nothing changed by a refusal', async () => {
  const figures = await runFuzz(
    { svc: server, creds, fingerprint: () => print.read() },
    { requests: 2000, raw: 200, seed: Number(process.env.VELMORA_HOSTILE_SEED ?? 1) },
  );
  expect(figures.faults).toEqual([]);
  expect(figures.requests).toBeGreaterThanOrEqual(2100);
  // The near-valid writes get past the checks, so the write path itself is reached.
  expect(figures.byLaneStatus['documents write (near-valid)']?.['200'] ?? 0).toBeGreaterThan(20);
  expect(figures.byLaneStatus['documents query (near-valid)']?.['200'] ?? 0).toBeGreaterThan(20);
  expect(figures.byLaneStatus['documents commit (near-valid)']?.['200'] ?? 0).toBeGreaterThan(20);
  // The file storage's near-valid lane reaches stored files and uploads, and is refused in another company.
  expect(figures.byLaneStatus['file storage (near-valid)']?.['200'] ?? 0).toBeGreaterThan(10);
  expect(figures.byLaneStatus['file storage (near-valid)']?.['403'] ?? 0).toBeGreaterThan(10);
  expect(internalErrors()).toEqual([]);
}, 120000);

test('the codec decodes any JSON without throwing', () => {
  expect(runCodecFuzz(8000, 7).failures).toEqual([]);
});

test('the relay refuses what it must not pass on or take back, and keeps the daily quota', async () => {
  const rows = await runRelayRefusals(server, upstream, { quota: RELAY_QUOTA });
  expect(rows.filter((r) => !r.ok)).toEqual([]);
  expect(rows.length).toBeGreaterThanOrEqual(11);
  expect(internalErrors()).toEqual([]);
}, 60000);
