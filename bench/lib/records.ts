// Companies of many records for the sync benchmarks, in the one-document
// shape an import file holds (the import's records layout splits them into
// one document per record). Built from the same seeded generators as the other
// fixtures, so every run stores the same records.
import type { PlainMap } from '../../src/cloud/codec';
import {
  gen,
  makeAudit,
  makeConversation,
  makeEvent,
  makeIncident,
  makeMessage,
  makeRequest,
  makeVisitor,
  type Gen,
} from './fixtures';

/** Conversations of a bench company; their messages count among its records. */
export const BENCH_CONVERSATIONS = 50;

// Shares of the records, by collection, roughly as a site uses the modules.
const SHARES: [string, number][] = [
  ['maintenanceRequests', 0.38],
  ['incidentReports', 0.14],
  ['visitors', 0.2],
  ['events', 0.1],
  ['siteAudits', 0.02],
  ['securityAudits', 0.02],
  ['messages', 0.14],
];

/**
 * A company of exactly `records` record documents (conversations and messages
 * included), each conversation between `member` and one other person, so the
 * member's chat query returns all of them.
 */
export function recordsCompany(records: number, member: string, seed = 7): PlainMap {
  const g: Gen = gen(seed);
  const conversations = Math.min(BENCH_CONVERSATIONS, Math.max(1, Math.floor(records / 20)));
  const rest = Math.max(0, records - conversations);
  const counts = SHARES.map(([name, share]) => [name, Math.floor(rest * share)] as [string, number]);
  const given = counts.reduce((sum, [, n]) => sum + n, 0);
  counts[0][1] += rest - given;
  const n = Object.fromEntries(counts) as Record<string, number>;
  const map = (items: PlainMap[]) => Object.fromEntries(items.map((r) => [String(r.id), r]));
  const times = (k: number) => Array.from({ length: k }, (_, i) => i);
  const convos: PlainMap = {};
  for (let c = 0; c < conversations; c++) {
    const convo = makeConversation(g, c, 0);
    const other = (convo.participants as string[])[1];
    convos[`conv_${1_700_000_000_000 + c * 3571}`] = { ...convo, participants: [member, other], messages: [] };
  }
  const ids = Object.keys(convos);
  for (let i = 0; i < n.messages; i++) ((convos[ids[i % ids.length]] as PlainMap).messages as PlainMap[]).push(makeMessage(g, i));
  return {
    info: { name: `Sync ${records}`, companyName: `Sync ${records}` },
    maintenanceRequests: map(times(n.maintenanceRequests).map((i) => makeRequest(g, i))),
    incidentReports: map(times(n.incidentReports).map((i) => makeIncident(g, i))),
    visitors: map(times(n.visitors).map((i) => makeVisitor(g, i))),
    events: map(times(n.events).map((i) => makeEvent(g, i))),
    siteAudits: map(times(n.siteAudits).map((i) => makeAudit(g, `sa_${1_700_000_000_000 + i}`, 51))),
    securityAudits: map(times(n.securityAudits).map((i) => makeAudit(g, `sc_${1_700_000_000_000 + i}`, 30))),
    conversations: convos,
  };
}

/** A company of `requests` maintenance requests and nothing else (the list benchmarks' company). */
export function requestsCompany(requests: number, seed = 31): PlainMap {
  const g: Gen = gen(seed);
  const maintenanceRequests: PlainMap = {};
  for (let i = 0; i < requests; i++) {
    const r = makeRequest(g, i);
    maintenanceRequests[String(r.id)] = r;
  }
  return { info: { name: `Bench ${requests}`, companyName: `Bench ${requests}` }, maintenanceRequests };
}
