// Synthetic company documents for the benchmarks: records shaped as the
// screens write them, filled from a seeded generator so every run measures the
// same bytes. Sizes are counted with the service's own rule (the one that
// enforces the 1 MiB document limit).
import { documentSize, encodePlainMap, MAX_DOCUMENT_BYTES, type Fields } from '../../server/src/values';
import type { PlainMap, PlainValue } from '../../src/cloud/codec';

export { MAX_DOCUMENT_BYTES };

export const BENCH_COMPANY_ID = 'company_bench';
export const BENCH_PROJECT_ID = 'velmora-bench';

/** mulberry32: small, fast, and the same sequence for the same seed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'pump', 'leak', 'dock', 'door', 'forklift', 'battery', 'panel', 'aisle', 'lights', 'flicker', 'seal', 'valve',
  'hydraulic', 'conveyor', 'belt', 'noise', 'vibration', 'guard', 'missing', 'broken', 'replace', 'inspect',
  'north', 'south', 'gate', 'camera', 'badge', 'reader', 'spill', 'floor', 'wet', 'pallet', 'rack', 'damaged',
  'sécurité', 'entrepôt', 'quai', 'fuite', 'électrique', 'réparer', 'vérifier', 'chariot', 'élévateur', 'porte',
  'the', 'and', 'near', 'since', 'morning', 'shift', 'again', 'urgent', 'please', 'check', '"B2"', 'zone',
];
const LOCATIONS = ['Warehouse A', 'Warehouse B', 'Loading Dock', 'Office', 'Parking Lot', 'Maintenance Shop', 'Quai 3'];
const CATEGORIES = ['electrical', 'plumbing', 'hvac', 'structural', 'equipment', 'other'];
const PRIORITIES = ['low', 'medium', 'high', 'urgent'];
const REQUEST_STATUSES = ['pending', 'in_progress', 'completed'];
const INCIDENT_STATUSES = ['open', 'investigating', 'resolved', 'closed'];
const PEOPLE = [
  'Dana Whitfield', 'Marcus Chen', 'Priya Raman', 'Luis Ortega', 'Amara Okafor', 'Tom Becker', 'Sofia Marin',
  'Kenji Watanabe', 'Grace Liu', 'Noah Tremblay', 'Élodie Gagnon', 'François Côté',
];

const BASE_TIME = Date.UTC(2025, 5, 2, 9, 30, 0);
const MINUTE = 60_000;

export interface Gen {
  rnd: () => number;
  pick<T>(list: readonly T[]): T;
  int(max: number): number;
  sentence(min: number, max: number): string;
  time(maxAgoMinutes: number): string;
  email(name: string): string;
}

function gen(seed: number): Gen {
  const rnd = seeded(seed);
  const int = (max: number) => Math.floor(rnd() * max);
  const pick = <T>(list: readonly T[]) => list[int(list.length)];
  return {
    rnd,
    pick,
    int,
    sentence(min, max) {
      const n = min + int(max - min + 1);
      const words: string[] = [];
      for (let i = 0; i < n; i++) words.push(pick(WORDS));
      const text = words.join(' ');
      return text.charAt(0).toUpperCase() + text.slice(1) + '.';
    },
    time(maxAgoMinutes) {
      return new Date(BASE_TIME - int(maxAgoMinutes) * MINUTE - int(60_000)).toISOString();
    },
    email(name) {
      return `${name.normalize('NFD').replace(/[^A-Za-z ]/g, '').toLowerCase().replace(' ', '.')}@bench.example`;
    },
  };
}

export function makeRequest(g: Gen, i: number): PlainMap {
  const id = `req_${1_700_000_000_000 + i * 7919}`;
  const status = g.pick(REQUEST_STATUSES);
  const record: PlainMap = {
    id,
    title: g.sentence(3, 6),
    description: g.sentence(10, 24),
    location: g.pick(LOCATIONS),
    category: g.pick(CATEGORIES),
    priority: g.pick(PRIORITIES),
    status,
    requestedBy: g.pick(PEOPLE),
    assignedTo: g.rnd() < 0.5 ? g.pick(PEOPLE) : null,
    createdAt: g.time(60 * 24 * 30),
    comments: Array.from({ length: g.int(3) }, () => ({ text: g.sentence(4, 10), by: g.pick(PEOPLE), at: g.time(60 * 24 * 7) })),
  };
  if (g.rnd() < 0.6) record.dueDate = g.time(60 * 24 * 10 - 60 * 24 * 20);
  if (status !== 'pending') record.updatedAt = g.time(60 * 24 * 3);
  return record;
}

export function makeIncident(g: Gen, i: number): PlainMap {
  const id = `INC-${String(100000 + i)}`;
  return {
    id,
    type: g.pick(['safety', 'security', 'equipment', 'environmental', 'other']),
    severity: g.pick(['low', 'medium', 'high', 'critical']),
    location: g.pick(LOCATIONS),
    description: g.sentence(12, 30),
    peopleInvolved: g.pick(PEOPLE),
    witnesses: g.rnd() < 0.5 ? g.pick(PEOPLE) : '',
    injuryDetails: g.rnd() < 0.3 ? 'Bruise' : '',
    actionsTaken: `${g.sentence(3, 6)}\n${g.sentence(3, 6)}`,
    rootCause: g.rnd() < 0.4 ? g.sentence(4, 8) : '',
    status: g.pick(INCIDENT_STATUSES),
    date: g.time(60 * 24 * 60),
    reporter: g.pick(PEOPLE),
    createdAt: g.time(60 * 24 * 60),
  };
}

export function makeAudit(g: Gen, id: string, items: number): PlainMap {
  const responses: PlainMap = {};
  let passed = 0;
  let failed = 0;
  let na = 0;
  for (let k = 0; k < items; k++) {
    const r = g.rnd();
    const answer = r < 0.8 ? 'pass' : r < 0.93 ? 'fail' : 'na';
    responses[`item_${k}`] = answer;
    if (answer === 'pass') passed++;
    else if (answer === 'fail') failed++;
    else na++;
  }
  return {
    id,
    type: g.pick(['general', 'fire', 'electrical', 'ppe']),
    location: g.pick(LOCATIONS),
    auditor: g.pick(PEOPLE),
    date: g.time(60 * 24 * 90),
    status: 'completed',
    score: Math.round((passed / (passed + failed || 1)) * 100),
    responses,
    notes: g.sentence(5, 15),
    passedItems: passed,
    failedItems: failed,
    naItems: na,
    criticalFails: g.int(2),
  };
}

export function makeVisitor(g: Gen, i: number): PlainMap {
  const [firstName, lastName] = g.pick(PEOPLE).split(' ');
  const checkedOut = g.rnd() < 0.8;
  const visitor: PlainMap = {
    id: `visitor_${1_700_000_000_000 + i * 104729}`,
    firstName,
    lastName,
    company: g.pick(['CleanPro', 'LabChem', 'VoltCare', 'GasLine', 'Transports Rapides']),
    email: g.email(`${firstName} ${lastName}`),
    phone: `+1 514 555 ${String(1000 + g.int(9000))}`,
    purpose: g.pick(['meeting', 'delivery', 'contractor', 'interview', 'inspection', 'other']),
    hostName: g.pick(PEOPLE),
    checkInTime: g.time(60 * 24 * 30),
    status: checkedOut ? 'checked-out' : 'checked-in',
  };
  if (checkedOut) visitor.checkOutTime = g.time(60 * 24 * 29);
  return visitor;
}

export function makeMessage(g: Gen, i: number): PlainMap {
  const sender = g.pick(PEOPLE);
  const timestamp = g.time(60 * 24 * 30);
  return {
    id: `msg_${1_700_000_000_000 + i * 15485863}`,
    text: g.sentence(4, 20),
    senderEmail: g.email(sender),
    senderName: sender,
    time: timestamp.slice(11, 16),
    timestamp,
    status: 'sent',
  };
}

export function makeConversation(g: Gen, c: number, messages: number): PlainMap {
  const a = PEOPLE[c % PEOPLE.length];
  const b = PEOPLE[(c * 5 + 1) % PEOPLE.length];
  const list = Array.from({ length: messages }, (_, k) => makeMessage(g, c * 100_000 + k));
  list.sort((x, y) => (String(x.timestamp) < String(y.timestamp) ? -1 : 1));
  const last = list[list.length - 1];
  return {
    participants: [g.email(a), g.email(b)],
    participantNames: { [g.email(a)]: a, [g.email(b)]: b },
    messages: list,
    lastMessage: last ? (last.text as string) : '',
    lastMessageTime: last ? (last.timestamp as string) : g.time(60),
    type: 'direct',
    createdAt: g.time(60 * 24 * 60),
  };
}

function makeUser(g: Gen, i: number): PlainMap {
  const name = PEOPLE[i % PEOPLE.length];
  const [firstName, lastName] = name.split(' ');
  const group = g.pick(['Operations', 'Safety', 'Maintenance', 'Security', 'Warehouse']);
  return {
    firstName,
    lastName: `${lastName}${i >= PEOPLE.length ? ` ${i}` : ''}`,
    name: `${name}${i >= PEOPLE.length ? ` ${i}` : ''}`,
    email: g.email(name).replace('@', `${i}@`),
    phone: `+1 514 555 ${String(1000 + g.int(9000))}`,
    role: g.pick(['admin', 'manager', 'supervisor', 'user', 'user', 'user']),
    group,
    assignedGroups: [group],
    active: true,
    status: 'active',
    createdAt: g.time(60 * 24 * 400),
  };
}

function makeChemical(g: Gen, i: number): PlainMap {
  return {
    name: `${g.pick(['Acetone', 'Bleach', 'Degreaser', 'Hydraulic oil', 'Propane', 'Sulfuric acid'])} ${i}`,
    quantity: g.int(40),
    minQuantity: 2 + g.int(10),
    unit: g.pick(['L', 'kg', 'cylinders']),
    location: g.pick(LOCATIONS),
    hazards: [g.pick(['flammable', 'corrosive', 'toxic']), g.pick(['irritant', 'oxidizer'])],
    supplier: g.pick(['CleanPro', 'LabChem', 'VoltCare', 'GasLine']),
    lastUpdated: g.time(60 * 24 * 30),
  };
}

export function makeEvent(g: Gen, i: number): PlainMap {
  const day = new Date(BASE_TIME + (g.int(60) - 30) * 24 * 60 * MINUTE);
  return {
    id: `event_${1_700_000_000_000 + i * 6007}`,
    title: g.sentence(2, 5),
    description: g.sentence(6, 14),
    date: day.toISOString().slice(0, 10),
    time: `${String(7 + g.int(10)).padStart(2, '0')}:${g.pick(['00', '15', '30', '45'])}`,
    type: g.pick(['meeting', 'training', 'inspection', 'maintenance']),
    location: g.pick(LOCATIONS),
    createdBy: g.pick(PEOPLE),
    createdAt: g.time(60 * 24 * 60),
  };
}

function collection(records: PlainMap[], key: (r: PlainMap, i: number) => string): PlainMap {
  const out: PlainMap = {};
  records.forEach((r, i) => {
    out[key(r, i)] = r;
  });
  return out;
}

const byId = (r: PlainMap) => String(r.id);

/** A whole company document at scale `n` (about 1.6 kB of stored size per unit). */
export function buildCompany(n: number, seed = 42): PlainMap {
  const g = gen(seed);
  const count = (factor: number, min = 1) => Math.max(min, Math.round(n * factor));
  const times = (k: number) => Array.from({ length: k }, (_, i) => i);
  return {
    info: {
      name: 'Bench Logistics',
      companyName: 'Bench Logistics',
      enabledModules: ['mod_maintenance', 'mod_incidents', 'mod_siteAudit', 'mod_audit', 'mod_chemicals', 'mod_chat', 'mod_forms', 'mod_reports', 'mod_visitors'],
      industry: 'Warehousing and distribution',
      address: '1200 Rue du Port, Montréal, QC',
    },
    name: 'Bench Logistics',
    maintenanceRequests: collection(times(count(1.6)).map((i) => makeRequest(g, i)), byId),
    incidentReports: collection(times(count(0.6)).map((i) => makeIncident(g, i)), byId),
    siteAudits: collection(times(count(0.08)).map((i) => makeAudit(g, `sa_${1_700_000_000_000 + i}`, 51)), byId),
    securityAudits: collection(times(count(0.08)).map((i) => makeAudit(g, `sc_${1_700_000_000_000 + i}`, 30)), byId),
    visitors: collection(times(count(0.8)).map((i) => makeVisitor(g, i)), byId),
    // 50 conversations at full size; the messages grow with the document.
    conversations: collection(
      times(Math.min(50, count(0.105))).map((c) => makeConversation(g, c, count(0.05, 2))),
      (_r, i) => `conv_${1_700_000_000_000 + i * 3571}`,
    ),
    events: collection(times(count(0.3)).map((i) => makeEvent(g, i)), byId),
    users: collection(times(count(0.05, 10)).map((i) => makeUser(g, i)), (_r, i) => String(1_600_000_000_000 + i * 86_400_000)),
    chemicals: collection(times(count(0.05, 5)).map((i) => makeChemical(g, i)), (_r, i) => `chem_${1_700_000_000_000 + i}`),
    groups: collection(
      ['Operations', 'Safety', 'Maintenance', 'Security', 'Warehouse'].map((name) => ({ name, members: [], createdAt: g.time(60 * 24 * 300) })),
      (r) => `grp_${String(r.name).toLowerCase()}`,
    ),
  };
}

/** The stored size of a plain document, as the service counts it against the limit. */
export function storedSize(doc: PlainMap, companyId = BENCH_COMPANY_ID): number {
  return documentSize(['companies', companyId], encodePlainMap(doc as Parameters<typeof encodePlainMap>[0]));
}

export interface SizedCompany {
  doc: PlainMap;
  /** Stored size (the limit's measure). */
  size: number;
  scale: number;
}

/** The largest company document whose stored size stays at or under `bytes`. */
export function companyOfSize(bytes: number, seed = 42): SizedCompany {
  let lo = 1;
  let hi = 2;
  while (storedSize(buildCompany(hi, seed)) <= bytes) hi *= 2;
  // Invariant: scale lo fits, scale hi does not.
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (storedSize(buildCompany(mid, seed)) <= bytes) lo = mid;
    else hi = mid;
  }
  const doc = buildCompany(lo, seed);
  return { doc, size: storedSize(doc), scale: lo };
}

/** The typed fields the service stores and answers with for a plain document. */
export function typedFields(doc: PlainMap): Fields {
  return encodePlainMap(doc as Parameters<typeof encodePlainMap>[0]);
}

/** The GET answer body of the service for a document (same member order as the service writes). */
export function documentText(doc: PlainMap, updateTime = '2025-06-02T09:30:00.000001Z', companyId = BENCH_COMPANY_ID): string {
  const name = `projects/${BENCH_PROJECT_ID}/databases/(default)/documents/companies/${companyId}`;
  return `{"name":${JSON.stringify(name)},"fields":${JSON.stringify(typedFields(doc))},"createTime":"2025-01-01T00:00:00.000001Z","updateTime":"${updateTime}"}`;
}

/** The name of the collection with the most stored bytes. */
export function largestCollection(doc: PlainMap): string {
  let best = '';
  let bestSize = -1;
  for (const key of Object.keys(doc)) {
    const size = JSON.stringify(doc[key] as PlainValue).length;
    if (size > bestSize) {
      best = key;
      bestSize = size;
    }
  }
  return best;
}

export { gen };
