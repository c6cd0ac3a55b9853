// Runs the browser journeys: makes sure Chromium is there (installing Debian's
// package where it may), builds the web app, starts the local cloud service on
// a fresh data directory with the fixture imported (plus a stand-in AI
// upstream), runs jest over e2e/*.e2e.ts, and stops all.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../scripts/buildWeb';
import { openContext } from '../server/src/context';
import { importData, type ImportData } from '../server/src/importer';
import { startServer } from '../server/src/index';
import { buildSampleCompany } from '../server/src/sampleCompany';
import { startPushStandIn } from '../server/src/push/standIn';
import { startAiStandIn } from './aiStandIn';
import { buildFixture } from './fixture';
import { ensureChromium } from '../scripts/ensureChromium';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'dist-e2e');
const PROJECT_ID = 'velmora-e2e';
const DEMO_EMAIL = process.env.VELMORA_DEMO_EMAIL || 'demo@velmora.app';
/** The file storage's size cap for the journeys' service (photos are well under it). */
const E2E_STORAGE_MAX_BYTES = 3 * 1024 * 1024;

// A key of this run's own: the service hands it to the page, so the build does not depend on it.
const webApiKey = (): string => `AIza${randomBytes(27).toString('base64url').slice(0, 35)}`;

/** The fixture companies, with the sample company's live-looking records in Acme. */
function fixtureData(now: number): ImportData {
  const fixture = buildFixture(now);
  const sample = (buildSampleCompany(now, DEMO_EMAIL).data.companies?.[0]?.document ?? {}) as Record<string, unknown>;
  const acme = fixture.companies[0];
  const merged: Record<string, unknown> = { ...sample, ...acme.document };
  for (const key of ['incidentReports', 'siteAudits', 'securityAudits', 'visitors', 'events', 'documents', 'chemicals']) {
    merged[key] = sample[key] ?? {};
  }
  merged.maintenanceRequests = {
    ...((sample.maintenanceRequests as Record<string, unknown>) ?? {}),
    ...(acme.document.maintenanceRequests as Record<string, unknown>),
  };
  acme.document = merged as typeof acme.document;
  return fixture as unknown as ImportData;
}

async function main(): Promise<number> {
  const browser = ensureChromium();
  if ('error' in browser) {
    console.error(browser.error);
    return 1;
  }
  const chromium = browser.path;
  // The build carries no setting of one service (the service hands the page
  // its own), so one build serves any port and several runs share the machine.
  const port = Number(process.env.VELMORA_E2E_PORT || 0);
  const key = webApiKey();
  await buildWeb({ outDir: OUT_DIR });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const ai = await startAiStandIn();
  // Push messages go to a local stand-in, never off the machine; journeys read what it received.
  const push = await startPushStandIn();
  const ctx = openContext({ dataDir, projectId: PROJECT_ID, webApiKey: key });
  try {
    // Stored as the app keeps companies now: one document per record.
    await importData(ctx, fixtureData(Date.now()), { layout: 'records' });
  } finally {
    ctx.db.close();
  }
  const server = await startServer({
    port,
    dataDir,
    projectId: PROJECT_ID,
    webApiKey: key,
    webDir: OUT_DIR,
    demoEmail: DEMO_EMAIL,
    aiUpstreamUrl: ai.url,
    aiUpstreamKey: 'stand-in-upstream-key',
    seed: false,
    quiet: true,
    // A small file cap, so the documents journey can send a file over it without megabytes of upload.
    storage: { maxBytes: Number(process.env.VELMORA_STORAGE_MAX_BYTES) || E2E_STORAGE_MAX_BYTES },
    push: { sendUrl: push.sendUrl, sendIntervalMs: 1000, receiptDelayMs: 1000, overdueSweepMs: 60_000 },
  });
  const url = `http://localhost:${server.port}`;
  console.log(`e2e: service and web build at ${url}`);

  const resultsDir = path.join(ROOT, '.test-results');
  fs.mkdirSync(resultsDir, { recursive: true });
  const args = [
    'jest',
    '-c',
    'jest.e2e.config.js',
    '--json',
    `--outputFile=${path.join(resultsDir, 'e2e.json')}`,
    ...process.argv.slice(2),
  ];
  const code = await new Promise<number>((resolve) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        VELMORA_E2E_URL: url,
        VELMORA_E2E_WEB_API_KEY: key,
        VELMORA_E2E_PROJECT_ID: PROJECT_ID,
        // Where the service keeps its data, so checks read the stored company as `export` prints it.
        VELMORA_E2E_DATA_DIR: dataDir,
        VELMORA_E2E_AI_STANDIN: ai.url,
        VELMORA_E2E_PUSH_STANDIN: push.baseUrl,
        VELMORA_CHROMIUM: chromium,
      },
    });
    child.on('exit', (c) => resolve(c ?? 1));
  });
  await server.close();
  await ai.close();
  await push.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return code;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  },
);
