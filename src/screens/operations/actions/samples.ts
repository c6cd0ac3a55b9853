/*
 * Builds three demo corrective actions whose dates are all offsets from the `now` passed in, so
 * the set shows the same mix of states whenever it is made.
 */
import { type CorrectiveAction } from './model';

// Demo actions, dated once when the screen opens.
const DAY = 86400000;

export function buildSampleActions(now: number): CorrectiveAction[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  // Counting `now` as day 0, the first is due on day -1 and still open, so it is late; the second
  // is due on day 4; the third was finished on day -6, a day before it was due. Owners have names
  // but no ids, so `canComplete` allows the open ones only for someone who hands work out.
  return [
    {
      id: 'act_demo_1',
      title: 'Refit the guard on conveyor 2',
      description: 'The side guard was found loose during the weekly audit.',
      ownerId: null,
      ownerName: 'Marco Rossi',
      dueDate: iso(now - DAY),
      status: 'open',
      source: { kind: 'audit', label: 'Weekly audit — Warehouse A', item: 'Machine guards in place' },
      history: [],
      createdAt: iso(now - 3 * DAY),
      createdBy: 'Sarah Mitchell',
    },
    {
      id: 'act_demo_2',
      title: 'Add anti-slip matting at the loading area',
      description: 'Follow-up of the slip on the wet floor.',
      ownerId: null,
      ownerName: 'Sarah Mitchell',
      dueDate: iso(now + 4 * DAY),
      status: 'open',
      source: { kind: 'incident', id: 'INC-001', label: 'INC-001' },
      history: [],
      createdAt: iso(now - DAY),
      createdBy: 'Sarah Mitchell',
    },
    {
      id: 'act_demo_3',
      title: 'Replace the eyewash station cartridge',
      description: '',
      ownerId: null,
      ownerName: 'Marco Rossi',
      dueDate: iso(now - 5 * DAY),
      status: 'done',
      source: { kind: 'dashboard' },
      completedNote: 'Cartridge replaced and tested.',
      completedAt: iso(now - 6 * DAY),
      history: [],
      createdAt: iso(now - 9 * DAY),
      createdBy: 'Sarah Mitchell',
    },
  ];
}
