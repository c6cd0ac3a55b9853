// Demo audits, built once when the app starts so their ages grow as it runs.
import type { AuditRecord } from '../shared/model';

/**
 * Milliseconds in an hour, to match Date values.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * All dates hang on the one argument, so the records keep their distances from each other whatever
 * the start time.
 */
export function buildSecuritySamples(startedAt: number): AuditRecord[] {
  // Subtracts an age and writes the result in UTC: a start at 16:00 UTC and 4 * HOUR give 12:00
  // UTC.
  const at = (ago: number) => new Date(startedAt - ago).toISOString();
  // Two completed audits and one in progress; the screen test relies on this split and on the
  // scores 92 and 98.
  return [
    {
      id: '1',
      type: 'monthly',
      location: 'Main Campus - All Buildings',
      auditor: 'Laura Bennett',
      date: at(2 * DAY),
      status: 'completed',
      score: 92,
      passedItems: 28,
      failedItems: 2,
      naItems: 1,
      criticalFails: 0,
    },
    {
      id: '2',
      type: 'routine',
      location: 'North Gate & Parking',
      auditor: 'James Okafor',
      date: at(4 * HOUR),
      status: 'in_progress',
      score: 0,
      passedItems: 15,
      failedItems: 0,
      naItems: 0,
      criticalFails: 0,
    },
    {
      id: '3',
      type: 'quarterly',
      location: 'Data Center Building',
      auditor: 'Priya Raman',
      date: at(7 * DAY),
      status: 'completed',
      score: 98,
      passedItems: 30,
      failedItems: 0,
      naItems: 1,
      criticalFails: 0,
    },
  ];
}

/**
 * Runs once, on the first import of this module. The readonly type covers the array, not the
 * fields of its records.
 */
export const SECURITY_SAMPLES: readonly AuditRecord[] = buildSecuritySamples(Date.now());
