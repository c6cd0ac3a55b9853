// Child process: the local cloud service on an ephemeral port, in a throwaway
// data directory, with the companies it is given imported first. Reads its
// set-up as one JSON line on stdin, prints one "@@ready {...}" line, and stops
// on SIGTERM. Runs apart from the load it serves, so the two never share a
// thread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { randomBytes } from 'node:crypto';

import { hashPassword } from '../../server/src/accounts';
import { openContext, type ServiceContext } from '../../server/src/context';
import { importData, type ImportCompany, type ImportData, type ImportLayout } from '../../server/src/importer';
import { startServer } from '../../server/src/index';
import { startTestServer } from '../../server/src/testing';
import { recordsCompany, requestsCompany } from '../lib/records';

// Every simulated device connects from loopback, so the per-address cap that
// guards a real service would turn the load away before it is measured.
const BENCH_HTTP_LIMITS = { maxConnectionsPerAddress: 0 };

/** A company made here rather than sent over stdin: `records` record documents, one member. */
export interface GeneratedCompany {
  id: string;
  records: number;
  member: string;
  /** `requests`: that many maintenance requests and nothing else. Default a mix of every growing collection. */
  shape?: 'mixed' | 'requests';
}

export interface CloudSetup {
  projectId: string;
  webApiKey?: string;
  webDir?: string;
  data: ImportData;
  /** Where the import puts the big collections (default the import's own default). */
  layout?: ImportLayout;
  /** Companies to generate and import beside `data`. */
  generated?: GeneratedCompany[];
  /**
   * Import as if this long ago, so no record is within the store's safety window
   * when the benchmark starts: a quiet company, as one is between changes.
   */
  importedAgoMs?: number;
  /**
   * Simulated devices that each sign in as their own member of a company: one
   * account and member per device, and an ID token for each written to
   * `tokensFile` (a JSON list), so no two devices share a verified token.
   */
  devices?: { companyId: string; count: number; tokensFile: string };
}

export interface CloudReady {
  url: string;
  webApiKey: string;
  documentsRoot: string;
}

async function readSetup(): Promise<CloudSetup> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += (chunk as Buffer).toString('utf8');
    if (text.includes('\n')) break;
  }
  return JSON.parse(text) as CloudSetup;
}

/** The service over a data directory filled first with the given layout and clock. */
async function startFilled(setup: CloudSetup): Promise<{ url: string; webApiKey: string; precompressed: Promise<void>; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const ago = setup.importedAgoMs ?? 0;
  const ctx = openContext({ dataDir, projectId: setup.projectId, webApiKey: setup.webApiKey, now: () => Date.now() - ago });
  try {
    const generated: ImportCompany[] = (setup.generated ?? []).map((g) => ({
      id: g.id,
      members: [{ email: g.member, name: 'Bench Admin', role: 'admin', assignedGroups: ['Operations'] }],
      document: (g.shape === 'requests' ? requestsCompany(g.records) : recordsCompany(g.records, g.member)) as ImportCompany['document'],
    }));
    const companies = [...(setup.data.companies ?? []), ...generated];
    const devices = setup.devices;
    if (devices) {
      const company = companies.find((c) => c.id === devices.companyId);
      if (!company) throw new Error(`no company ${devices.companyId} for the devices`);
      company.members = [
        ...(company.members ?? []),
        ...deviceEmails(devices.count).map((email, i) => ({ email, name: `Device ${i + 1}`, role: 'user', assignedGroups: ['Operations'] })),
      ];
    }
    await importData(ctx, { ...setup.data, companies }, { layout: setup.layout });
    if (devices) await mintDeviceTokens(ctx, devices.count, devices.tokensFile);
  } finally {
    ctx.db.close();
  }
  const server = await startServer({
    port: 0,
    dataDir,
    projectId: setup.projectId,
    webApiKey: setup.webApiKey,
    webDir: setup.webDir ?? path.join(dataDir, 'no-web-build'),
    seed: false,
    quiet: true,
    httpLimits: BENCH_HTTP_LIMITS,
  });
  return {
    url: server.url,
    webApiKey: server.webApiKey,
    precompressed: server.precompressed,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const deviceEmails = (count: number): string[] => Array.from({ length: count }, (_, i) => `device.${i + 1}@bench.example`);

/** One account per device (sharing one password hash: no device ever signs in with it) and an ID token for each. */
async function mintDeviceTokens(ctx: ServiceContext, count: number, tokensFile: string): Promise<void> {
  const hash = await hashPassword(randomBytes(18).toString('base64url'));
  const authTime = Math.floor(Date.now() / 1000);
  const tokens: string[] = [];
  for (const email of deviceEmails(count)) {
    const account = ctx.accounts.findByEmail(email) ?? ctx.accounts.insert(email, hash);
    tokens.push(await ctx.tokens.issueIdToken(account, authTime));
  }
  fs.writeFileSync(tokensFile, JSON.stringify(tokens), { mode: 0o600 });
}

async function main(): Promise<void> {
  const setup = await readSetup();
  const plain = !setup.generated && !setup.importedAgoMs && !setup.devices;
  const server = plain
    ? await startTestServer({
        importData: setup.data,
        importLayout: setup.layout,
        projectId: setup.projectId,
        webApiKey: setup.webApiKey,
        webDir: setup.webDir,
        httpLimits: BENCH_HTTP_LIMITS,
      })
    : await startFilled(setup);
  // The web build's files are served as the service sends them: compressed ahead, once that is done.
  await server.precompressed;
  const documentsRoot = `${server.url}/firestore/v1/projects/${setup.projectId}/databases/(default)/documents`;
  const ready: CloudReady = { url: server.url, webApiKey: server.webApiKey, documentsRoot };
  process.stdout.write(`@@ready ${JSON.stringify(ready)}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`bench cloud: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
