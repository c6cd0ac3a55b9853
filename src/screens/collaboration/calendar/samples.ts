// Demo events, placed once relative to the moment the app starts.
import { DAY_MS, type ShownEvent } from './model';

/**
 * Evaluated a single time at module load, so the events below share one base and keep their
 * spacing. It carries the current time of day, not midnight; the hours of an event are in its
 * startTime and endTime.
 */
const start = Date.now();

/**
 * The offsets give two events on the first day, then one on each of the next three. The deadline
 * is a moment, not a span, so it starts and ends at 17:00.
 */
export const DEMO_EVENTS: readonly ShownEvent[] = [
  {
    id: '1',
    title: 'Safety Committee Meeting',
    type: 'meeting',
    date: start,
    startTime: '09:00',
    endTime: '10:30',
    location: 'Conference Room A',
    attendees: 8,
  },
  {
    id: '2',
    title: 'Fire Extinguisher Inspection',
    type: 'audit',
    date: start,
    startTime: '14:00',
    endTime: '16:00',
    location: 'Building C',
    attendees: 3,
  },
  {
    id: '3',
    title: 'HVAC Maintenance',
    type: 'maintenance',
    date: start + DAY_MS,
    startTime: '08:00',
    endTime: '12:00',
    location: 'Building A',
    attendees: 2,
  },
  {
    id: '4',
    title: 'First Aid Training',
    type: 'training',
    date: start + 2 * DAY_MS,
    startTime: '10:00',
    endTime: '15:00',
    location: 'Training Center',
    attendees: 15,
  },
  {
    id: '5',
    title: 'Compliance Report Due',
    type: 'deadline',
    date: start + 3 * DAY_MS,
    startTime: '17:00',
    endTime: '17:00',
    location: '',
    attendees: 0,
  },
];
