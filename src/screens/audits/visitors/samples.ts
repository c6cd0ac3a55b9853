// Demo visitors, built once when the app starts so their time on site grows as it runs.
import { type Visitor } from './model';

const MINUTE = 60_000;

export function buildVisitorSamples(startedAt: number): Visitor[] {
  return [
    {
      id: '1',
      firstName: 'Sarah',
      lastName: 'Mitchell',
      company: 'Acme Inc',
      host: 'Michael Brown',
      purpose: 'meeting',
      badge: 'V-001',
      checkInTime: startedAt - 60 * MINUTE,
    },
    {
      id: '2',
      firstName: 'Robert',
      lastName: 'Chen',
      company: 'SafetyFirst',
      host: 'Lisa Wong',
      purpose: 'contractor',
      badge: 'V-002',
      checkInTime: startedAt - 120 * MINUTE,
    },
    {
      id: '3',
      firstName: 'Emily',
      lastName: 'Davis',
      company: 'FastTrack Logistics',
      host: 'Receiving Dock',
      purpose: 'delivery',
      badge: 'V-003',
      checkInTime: startedAt - 30 * MINUTE,
    },
  ];
}

/** When the samples were built: the start of the app. */
export const SAMPLES_BUILT_AT = Date.now();

export const VISITOR_SAMPLES: readonly Visitor[] = buildVisitorSamples(SAMPLES_BUILT_AT);
