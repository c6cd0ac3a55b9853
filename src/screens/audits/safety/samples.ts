// Demo audits, built once when the app starts so their ages grow as it runs.
import type { AuditRecord } from '../shared/model';

/**
 * Milliseconds in an hour, the unit of Date arithmetic.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Takes the start time as an argument, so a given instant yields the same records.
 */
export function buildSafetySamples(startedAt: number): AuditRecord[] {
  // Turns an age in milliseconds into a UTC timestamp: with a start at 12:00 UTC, 5 * HOUR gives
  // 07:00 UTC that day.
  const at = (ago: number) => new Date(startedAt - ago).toISOString();
  // The order is not by date: the ages run 2 days, 5 hours, 7 days.
  return [
    {
      id: '1',
      type: 'weekly',
      location: 'Building A - Production Floor',
      auditor: 'Sarah Johnson',
      date: at(2 * DAY),
      status: 'completed',
      score: 87,
      passedItems: 42,
      failedItems: 5,
      naItems: 3,
      criticalFails: 1,
    },
    {
      id: '2',
      type: 'daily',
      location: 'Warehouse B',
      auditor: 'Mike Chen',
      date: at(5 * HOUR),
      status: 'in_progress',
      score: 0,
      passedItems: 28,
      failedItems: 2,
      naItems: 0,
      criticalFails: 0,
    },
    {
      id: '3',
      type: 'monthly',
      location: 'Construction Site C',
      auditor: 'David Martinez',
      date: at(7 * DAY),
      status: 'completed',
      score: 94,
      passedItems: 47,
      failedItems: 3,
      naItems: 0,
      criticalFails: 0,
    },
  ];
}

/**
 * Evaluated when the module is first loaded; importers share this one array.
 */
export const SAFETY_SAMPLES: readonly AuditRecord[] = buildSafetySamples(Date.now());
