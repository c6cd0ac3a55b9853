/*
 * Builds three demo incidents whose dates are counted back from a given moment. The builder takes
 * that moment as an argument, so the same input gives the same list, while the exported constant
 * calls it once with the clock at module load.
 */
import { type Incident } from './model';

// Demo incidents, dated once when the app starts.
const DAY = 86400000;

/**
 * The entries run newest first, at one, two and three days before `now`. A `now` that is not a
 * valid time makes toISOString throw.
 */
export function buildSampleIncidents(now: number): Incident[] {
  // Blank values for the free-text fields, spread first in each entry so that a field written
  // after the spread would win.
  const base = {
    peopleInvolved: '',
    witnesses: '',
    injuryDetails: '',
    actionsTaken: '',
    rootCause: '',
  };
  return [
    {
      ...base,
      id: 'INC-001',
      type: 'safety',
      severity: 'medium',
      location: 'Warehouse B',
      description: 'An employee slipped on a wet floor near the loading area and bruised a knee.',
      status: 'investigating',
      date: new Date(now - DAY).toISOString(),
      reporter: 'Sarah Mitchell',
    },
    {
      ...base,
      id: 'INC-002',
      type: 'equipment',
      severity: 'low',
      location: 'Production Floor',
      description: 'A conveyor belt stopped twice during the morning shift because of a worn drive belt.',
      status: 'resolved',
      date: new Date(now - 2 * DAY).toISOString(),
      reporter: 'James Carter',
    },
    {
      ...base,
      id: 'INC-003',
      type: 'security',
      severity: 'high',
      location: 'Parking Lot',
      description: 'An unknown person was seen trying car doors in the staff parking lot after hours.',
      status: 'closed',
      date: new Date(now - 3 * DAY).toISOString(),
      reporter: 'Emily Chen',
    },
  ];
}

/**
 * The dates stay fixed while the app runs, so the samples grow older with it. The readonly type
 * guards the array, not the incidents inside it.
 */
export const SAMPLE_INCIDENTS: readonly Incident[] = buildSampleIncidents(Date.now());
