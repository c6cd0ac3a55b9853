// The in-process benchmarks: decoding a company document, encoding a
// collection for its PATCH, one poll's change test, and the dashboard figures.
import './lib/appInNode';

import type { FetchLike } from '../src/cloud/client';
import { pf, tv, type PlainMap } from '../src/cloud/codec';
import { encodeText } from '../src/cloud/typedText';
import { CompanyStore } from '../src/cloud/companyStore';
import { buildDashboard, type DashboardSession } from '../src/screens/home/dashboard/model';
import { BENCH_COMPANY_ID, BENCH_PROJECT_ID, companyOfSize, documentText, largestCollection, MAX_DOCUMENT_BYTES, type SizedCompany } from './lib/fixtures';
import { count, ratio, kib, type Bench, type BenchContext, type BenchResult } from './lib/report';
import { compare, compareAsync } from './lib/timing';

const SMOKE_BYTES = 64 * 1024;

const sized = new Map<number, SizedCompany>();
/** The synthetic document at the size of this run (built once per size). */
export function benchCompany(ctx: BenchContext): SizedCompany {
  const bytes = ctx.smoke ? SMOKE_BYTES : MAX_DOCUMENT_BYTES;
  let company = sized.get(bytes);
  if (!company) {
    company = companyOfSize(bytes);
    sized.set(bytes, company);
  }
  return company;
}

const rounds = (ctx: BenchContext) => (ctx.smoke ? 12 : 40);

/** Makes V8 lay a concatenated string out in one piece (the send path does the same). */
function flat(text: string): string {
  Number(text);
  return text;
}

const decode = (text: string): PlainMap => pf((JSON.parse(text) as { fields?: unknown }).fields);

function describe(company: SizedCompany, text: string) {
  return { storedBytes: company.size, typedJsonBytes: Buffer.byteLength(text), plainJsonBytes: Buffer.byteLength(JSON.stringify(company.doc)) };
}

export const decodeBench: Bench = async (ctx) => {
  const company = benchCompany(ctx);
  const text = documentText(company.doc);
  const c = compare(() => decode(text), () => JSON.parse(text), { rounds: rounds(ctx) });
  return {
    name: 'decode',
    value: c.ratio,
    display: ratio(c.ratio),
    target: '≤ 2.0×',
    met: c.ratio <= 2.0,
    details: { ...describe(company, text), parseAndPfMs: c.subject.ms, parseMs: c.floor.ms },
  };
};

export const encodeBench: Bench = async (ctx) => {
  const company = benchCompany(ctx);
  const name = largestCollection(company.doc);
  // The collection as the write path holds it: decoded from the service's answer.
  const value = decode(documentText(company.doc))[name];
  const same = encodeText(value) === JSON.stringify(tv(value));
  if (!same) throw new Error('encodeText differs from JSON.stringify(tv(x)) on the bench collection');
  const n = rounds(ctx);
  // What the store's write path does, and the typed tree it used to build.
  // The text is built as a rope; it is made flat here, as sending it would.
  const fast = compare(() => flat(encodeText(value)), () => JSON.stringify(value), { rounds: n });
  const tree = compare(() => JSON.stringify(tv(value)), () => JSON.stringify(value), { rounds: n });
  return {
    name: 'encode',
    value: fast.ratio,
    display: ratio(fast.ratio),
    target: '≤ 2.5×',
    met: fast.ratio <= 2.5,
    details: {
      collection: name,
      plainJsonBytes: Buffer.byteLength(JSON.stringify(value)),
      typedJsonBytes: Buffer.byteLength(encodeText(value)),
      encodeTextMs: fast.subject.ms,
      stringifyPlainMs: fast.floor.ms,
      tvStringifyRatio: tree.ratio,
      tvStringifyMs: tree.subject.ms,
    },
  };
};

const SETTINGS = {
  identityUrl: 'http://bench.invalid/identity',
  tokenUrl: 'http://bench.invalid/securetoken',
  documentsUrl: 'http://bench.invalid/firestore',
  projectId: BENCH_PROJECT_ID,
  webApiKey: 'bench-key',
};

/** The company with one maintenance request changed (its status), every other record as it was. */
function withOneChange(doc: PlainMap): PlainMap {
  const requests = doc.maintenanceRequests as PlainMap;
  const ids = Object.keys(requests);
  const id = ids[ids.length >> 1];
  const record = requests[id] as PlainMap;
  return { ...doc, maintenanceRequests: { ...requests, [id]: { ...record, status: record.status === 'completed' ? 'pending' : 'completed' } } };
}

/**
 * One poll against its floor (decoding the answer alone). Unchanged: the
 * document was rewritten (say, a visitor signed in) but no watched collection
 * changed, so the poll must run its whole change test. Changed: the answers
 * alternate between two documents that differ in one request among many, so
 * every poll finds that change, decodes it and shows a new company object.
 */
async function pollCase(ctx: BenchContext, changed: boolean) {
  const company = benchCompany(ctx);
  const texts = changed
    ? [documentText(company.doc, '2025-06-02T09:30:00.000001Z'), documentText(withOneChange(company.doc), '2025-06-02T09:30:08.000001Z')]
    : [documentText(company.doc, '2025-06-02T09:30:00.000001Z'), documentText(company.doc, '2025-06-02T09:30:08.000001Z')];
  let served = 0;
  // The record and chat queries of the poll find nothing new: the whole company is in its document here.
  const nothing = '[{"readTime":"2025-06-02T09:30:09.000001Z"}]';
  const fetch: FetchLike = async (url) => {
    if (url.endsWith(':runQuery')) return { status: 200, text: async () => nothing };
    const text = texts[served++ % 2];
    return { status: 200, text: async () => text };
  };
  const store = new CompanyStore({ fetch, settings: SETTINGS, log: () => undefined });
  store.seed({ companyId: BENCH_COMPANY_ID, idToken: 'bench-token', companyData: decode(texts[0]) });
  store.stop();
  let published = 0;
  const unsubscribe = store.subscribe(() => {
    published++;
  });
  const before = store.companyData;
  const c = await compareAsync(() => store.poll(), () => decode(texts[served % 2]), { rounds: rounds(ctx) });
  unsubscribe();
  if (!changed && store.companyData !== before) throw new Error('a poll of an unchanged document replaced the local copy');
  if (changed && published < served - 1) throw new Error(`${served} polls of a changed document showed only ${published} new copies`);
  return { c, details: { storedBytes: company.size, pollMs: c.subject.ms, decodeMs: c.floor.ms, polls: served, published } };
}

export const pollBench: Bench = async (ctx) => {
  const unchanged = await pollCase(ctx, false);
  const changed = await pollCase(ctx, true);
  return [
    {
      name: 'poll',
      value: unchanged.c.ratio,
      display: ratio(unchanged.c.ratio),
      target: '≤ 1.3×',
      met: unchanged.c.ratio <= 1.3,
      details: unchanged.details,
    },
    {
      name: 'poll changed',
      value: changed.c.ratio,
      display: `${ratio(changed.c.ratio)} (one request changed among ${count(Object.keys(benchCompany(ctx).doc.maintenanceRequests as PlainMap).length)})`,
      target: '≤ 1.3×',
      met: changed.c.ratio <= 1.3,
      details: changed.details,
    },
  ];
};

const ADMIN: DashboardSession = { role: 'admin', isDemo: false, assignedModules: [], groups: ['Operations'] };
const NOW = Date.UTC(2025, 5, 2, 12, 0, 0);

export const dashboardBench: Bench = async (ctx) => {
  const company = benchCompany(ctx);
  const text = documentText(company.doc);
  const data = decode(text);
  const c = compare(() => buildDashboard(data, ADMIN, NOW), () => decode(text), { rounds: rounds(ctx) });
  return {
    name: 'dashboard',
    value: c.ratio,
    display: ratio(c.ratio),
    target: '≤ 0.2×',
    met: c.ratio <= 0.2,
    details: { storedBytes: company.size, dashboardMs: c.subject.ms, decodeMs: c.floor.ms },
  };
};

export function sizeNote(result: BenchResult): string {
  const bytes = result.details.storedBytes;
  return typeof bytes === 'number' ? kib(bytes) : '';
}
