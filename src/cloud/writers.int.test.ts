// The quick version of the soak's writers campaign (`npm run soak`): a dozen
// devices writing records and chat into one company of the real service at
// once for a few seconds, then the ledger: nothing acknowledged lost, no
// delete undone, no message stored twice, and every copy caught up by polling.
import { startTestServer, type TestServer } from '../../server/src/testing';
import { cloudSettings, COMPANY_ID, companyData, eachLimited, newCounters, openDevice, type Device } from '../../test/soak/devices';
import { readAssembled } from '../../test/soak/stored';
import { Ledger, runDevice } from '../../test/soak/workload';
import { waitForConvergence } from '../../test/soak/writers';

jest.mock('../app/settings', () => ({ settings: {} }));
jest.mock('../app/push', () => ({ savePushToken: async () => undefined }));

const DEVICES = 12;
const SECONDS = 8;
const SEED = 20240501;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ importData: companyData(COMPANY_ID, DEVICES), projectId: 'velmora-campaign' });
});

afterAll(async () => {
  await server?.close();
});

test(`${DEVICES} devices writing records and chat for ${SECONDS} s lose nothing, duplicate nothing and undo no delete`, async () => {
  const settings = cloudSettings(server.url, server.projectId, server.webApiKey);
  const counters = newCounters();
  const indexes = Array.from({ length: DEVICES }, (_, i) => i);
  const devices: Device[] = await eachLimited(indexes, 6, (i) => openDevice(COMPANY_ID, i, settings, settings, counters, SEED + i));
  const ledger = new Ledger(60_000);
  let stale = 0;
  const sampler = setInterval(() => {
    for (const d of devices) if (ledger.localProblems(d).length) stale++;
  }, 500);
  try {
    const until = Date.now() + SECONDS * 1000;
    await Promise.all(devices.map((d) => runDevice(d, ledger, { until, thinkMin: 100, thinkMax: 500, seed: SEED })));
  } finally {
    clearInterval(sampler);
  }
  const stored = async () => readAssembled(server.dataDir, server.projectId, COMPANY_ID);
  const converged = await waitForConvergence(devices, stored, 30_000);
  for (const d of devices) d.store.stop();
  const verdict = ledger.verify(await stored());
  expect(verdict.details).toEqual([]);
  expect({ lost: verdict.lost, resurrected: verdict.resurrected, duplicated: verdict.duplicated, malformed: verdict.malformed }).toEqual({
    lost: 0,
    resurrected: 0,
    duplicated: 0,
    malformed: 0,
  });
  // Without faults every write is taken.
  expect({ refused: ledger.figures.refused, threw: ledger.figures.threw, hung: ledger.figures.hung, stale, converged }).toEqual({
    refused: 0,
    threw: 0,
    hung: 0,
    stale: 0,
    converged: DEVICES,
  });
  expect(ledger.figures.messages).toBeGreaterThan(0);
  expect(ledger.figures.deletes).toBeGreaterThan(0);
  expect(counters.commits).toBeGreaterThan(0);
}, 120_000);
