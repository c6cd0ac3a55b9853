// The one-document design's ceiling: how many maintenance requests, and how
// many chat messages, fit in one company document under the 1 MiB limit, and
// what the app does when a write would cross it — shown with the real store
// against the real service.
import './lib/appInNode';

import { randomBytes } from 'node:crypto';

import { isPlainMap, type PlainMap } from '../src/cloud/codec';
import { CompanyStore } from '../src/cloud/companyStore';
import type { ImportCompany } from '../server/src/importer';
import { startTestServer } from '../server/src/testing';
import { encodePlain, nameSize, valueSize, type PlainValue as ServicePlain } from '../server/src/values';
import { BENCH_COMPANY_ID, gen, makeMessage, makeRequest, MAX_DOCUMENT_BYTES, storedSize } from './lib/fixtures';
import { count, type Bench } from './lib/report';

const stringSize = (s: string) => Buffer.byteLength(s, 'utf8') + 1;
const entrySize = (key: string, value: unknown) => stringSize(key) + valueSize(encodePlain(value as ServicePlain));

const INFO: PlainMap = { info: { name: 'Capacity Works', companyName: 'Capacity Works' } };

/** The most records from `make` that fit under the limit beside `base` in collection `field`, and the document holding them. */
function fill(base: PlainMap, field: string, make: (i: number) => [string, unknown]): { records: number; doc: PlainMap; average: number } {
  // Size of the document without the collection, plus the collection's own name.
  let size = storedSize(base) + stringSize(field);
  const records: Record<string, unknown> = {};
  let bytes = 0;
  for (let i = 0; ; i++) {
    const [key, value] = make(i);
    const next = entrySize(key, value);
    if (size + next > MAX_DOCUMENT_BYTES) break;
    size += next;
    bytes += next;
    records[key] = value;
  }
  const n = Object.keys(records).length;
  return { records: n, doc: { ...base, [field]: records as PlainMap }, average: bytes / n };
}

/** Chat messages spread over 50 conversations, as the chat screen stores them. */
function messagesCeiling() {
  const g = gen(9);
  const conversations = 50;
  const convo = (c: number, messages: PlainMap[]) => ({
    participants: [`a${c}@bench.example`, `b${c}@bench.example`],
    participantNames: { [`a${c}@bench.example`]: 'A', [`b${c}@bench.example`]: 'B' },
    messages,
    lastMessage: '',
    lastMessageTime: '2025-06-02T09:30:00.000Z',
    type: 'direct',
    createdAt: '2025-06-01T09:30:00.000Z',
  });
  const lists: PlainMap[][] = Array.from({ length: conversations }, () => []);
  const doc = (): PlainMap => ({ ...INFO, conversations: Object.fromEntries(lists.map((m, c) => [`conv_${c}`, convo(c, m)])) });
  let size = storedSize(doc());
  let total = 0;
  for (;;) {
    const message = makeMessage(g, total);
    // A list's size is the sum of its items.
    const next = valueSize(encodePlain(message as ServicePlain));
    if (size + next > MAX_DOCUMENT_BYTES) break;
    size += next;
    lists[total % conversations].push(message);
    total++;
  }
  const built = doc();
  if (storedSize(built) > MAX_DOCUMENT_BYTES) throw new Error('message ceiling miscounted');
  return { messages: total, conversations, average: (size - storedSize({ ...INFO, conversations: {} })) / total };
}

interface Demonstration {
  writeAccepted: boolean;
  shownLocallyAfterRefusal: boolean;
  goneAfterNextPoll: boolean;
  serviceUnchanged: boolean;
  logLines: string[];
}

/** Fills a company to the limit in a real service, then adds one more request through a real store. */
async function demonstrate(doc: PlainMap, requestsHeld: number): Promise<Demonstration> {
  const email = 'capacity.admin@bench.example';
  const password = randomBytes(18).toString('base64url');
  const server = await startTestServer({
    importData: {
      accounts: [{ email, password }],
      companies: [{ id: BENCH_COMPANY_ID, members: [{ email, name: 'Capacity Admin', role: 'admin' }], document: doc as ImportCompany['document'] }],
    },
  });
  const logLines: string[] = [];
  const store = new CompanyStore({
    fetch: (url, init) => fetch(url, init),
    settings: { identityUrl: server.identityUrl, tokenUrl: server.tokenUrl, documentsUrl: server.documentsUrl, projectId: server.projectId, webApiKey: server.webApiKey },
    log: (...args: unknown[]) => logLines.push(args.map(String).join(' ')),
  });
  try {
    const session = await server.signIn(email, password);
    await store.loadCompanyData(BENCH_COMPANY_ID, session.idToken, session.refreshToken);
    // The timed polls would race the steps below; this run polls by hand.
    store.stop();
    if (store.getMaintenanceRequests().length !== requestsHeld) throw new Error('the store did not load the full document');
    const read = async () => {
      const res = await fetch(`${server.documentsRoot}/companies/${BENCH_COMPANY_ID}`, { headers: { authorization: `Bearer ${session.idToken}` } });
      return (await res.json()) as { updateTime: string; fields: Record<string, unknown> };
    };
    const before = await read();

    const g = gen(77);
    const extra: PlainMap = { ...makeRequest(g, 999_999), description: 'x'.repeat(2000) };
    const extraId = String(extra.id);
    const accepted = await store.addItem('maintenanceRequests', extraId, extra);
    const shown = store.getMaintenanceRequests().some((r) => r.id === extraId);
    const after = await read();
    await store.poll();
    const gone = !store.getMaintenanceRequests().some((r) => r.id === extraId) && store.getMaintenanceRequests().length === requestsHeld;
    const data = store.companyData;
    const unchanged =
      after.updateTime === before.updateTime &&
      JSON.stringify(after.fields) === JSON.stringify(before.fields) &&
      !!data && isPlainMap(data.info) && data.info.name === 'Capacity Works';
    return { writeAccepted: accepted, shownLocallyAfterRefusal: shown, goneAfterNextPoll: gone, serviceUnchanged: unchanged, logLines };
  } finally {
    store.stop();
    await server.close();
  }
}

export const capacityBench: Bench = async (ctx) => {
  const g = gen(5);
  const requests = fill(INFO, 'maintenanceRequests', (i) => {
    const r = makeRequest(g, i);
    return [String(r.id), r];
  });
  const messages = messagesCeiling();
  const demo = await demonstrate(requests.doc, requests.records);
  const refusal = demo.logLines.find((l) => l.startsWith('❌ Write failed:')) ?? '';
  ctx.log(`over-limit write: store said ${demo.writeAccepted ? 'yes' : 'no'}; service said "${refusal.slice(0, 160)}"`);
  const behaved = !demo.writeAccepted && demo.shownLocallyAfterRefusal && demo.goneAfterNextPoll && demo.serviceUnchanged && refusal.includes(' 400 ');
  if (!behaved) throw new Error(`the over-limit write was not handled as it should be: ${JSON.stringify({ ...demo, logLines: undefined })}`);
  return {
    name: 'capacity',
    value: requests.records,
    display:
      `${count(requests.records)} maintenance requests or ${count(messages.messages)} chat messages per document ` +
      `(≈${Math.round(requests.average)} and ≈${Math.round(messages.average)} B each); ` +
      'a write past 1 MiB is refused by the service, the store says no and keeps its copy until the next poll',
    target: '',
    met: null,
    details: {
      limitBytes: MAX_DOCUMENT_BYTES,
      documentNameBytes: nameSize(['companies', BENCH_COMPANY_ID]),
      requests: { fit: requests.records, averageStoredBytes: requests.average },
      messages: { fit: messages.messages, conversations: messages.conversations, averageStoredBytes: messages.average },
      overLimitWrite: { ...demo, serviceRefusal: refusal },
    },
  };
};
