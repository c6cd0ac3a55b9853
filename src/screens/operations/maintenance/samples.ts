/*
 * Builds three demo maintenance requests whose times are all counted back from one `now`, and
 * exports a list of them built once as the module loads. The rows have the same shape as stored
 * requests, so the list rules in `./model` work on them unchanged.
 */
import { type MaintenanceRequest } from './model';

// Demo rows, timed once when the app starts so they read "2h ago" and so on.
const HOUR = 3600000;

/**
 * Rows are not in display order: the first is 2 hours old and the second 30 minutes, so
 * `sortRequests` would put id '2' ahead of id '1'. Passing `now` in makes the result repeatable.
 */
export function buildSampleRequests(now: number): MaintenanceRequest[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  return [
    {
      id: '1',
      title: 'HVAC Unit Not Cooling',
      description: 'The air conditioning unit on the third floor blows warm air.',
      location: 'Building A, Floor 3',
      category: 'hvac',
      priority: 'high',
      status: 'in_progress',
      requestedBy: 'Sarah Mitchell',
      assignedTo: 'Marco Rossi',
      createdAt: iso(now - 2 * HOUR),
      comments: [{ text: 'Technician on site, replacing the compressor relay.', by: 'Marco Rossi', at: iso(now - HOUR) }],
    },
    {
      id: '2',
      title: 'Leaking Pipe',
      description: 'Water is dripping from a ceiling pipe next to the storage racks.',
      location: 'Warehouse B, Aisle 4',
      category: 'plumbing',
      priority: 'critical',
      status: 'pending',
      requestedBy: 'James Carter',
      assignedTo: null,
      createdAt: iso(now - 30 * 60000),
      comments: [],
    },
    {
      id: '3',
      title: 'Flickering Lights',
      description: 'The overhead lights in the break room flicker all day.',
      location: 'Main Office, Break Room',
      category: 'electrical',
      priority: 'low',
      status: 'completed',
      requestedBy: 'Emily Chen',
      assignedTo: 'David Okafor',
      createdAt: iso(now - 48 * HOUR),
      comments: [{ text: 'Ballast replaced, lights are steady now.', by: 'David Okafor', at: iso(now - 24 * HOUR) }],
    },
  ];
}

/**
 * The times stay fixed after import, so ages measured against a later clock keep growing.
 */
export const SAMPLE_REQUESTS: readonly MaintenanceRequest[] = buildSampleRequests(Date.now());
