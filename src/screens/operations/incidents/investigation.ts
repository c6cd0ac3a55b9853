// The investigation of an incident: the steps it moves through, one at a
// time, each recorded in its history with an optional note. Pure.
import { historyEntry, withEntries, type Actor, type HistoryEntry } from '../work/model';
import { isIncidentStatus, type IncidentStatus } from './model';

export const INCIDENT_FLOW: readonly IncidentStatus[] = ['open', 'investigating', 'resolved', 'closed'];

/** The step after the current one; null once closed. A status outside the flow starts it again at "investigating". */
export function nextStatus(status: string): IncidentStatus | null {
  if (!isIncidentStatus(status)) return 'investigating';
  const at = INCIDENT_FLOW.indexOf(status);
  return at < INCIDENT_FLOW.length - 1 ? INCIDENT_FLOW[at + 1] : null;
}

/** The status and history after one step, or null when there is no step to take. */
export function advanceIncident(
  current: { status: string; history?: readonly HistoryEntry[] },
  actor: Actor,
  now: number,
  note: string,
): { status: IncidentStatus; history: HistoryEntry[] } | null {
  const next = nextStatus(current.status);
  if (!next) return null;
  const entry = historyEntry('status', actor, now, { from: current.status || null, to: next, note });
  return { status: next, history: withEntries(current.history ?? [], entry) };
}
