// What the demo account's dashboard shows instead of counted figures. It is
// worked out once from the modules' own samples, so the dashboard, the module
// screens and the team tell one story (the same open requests, incidents,
// audits, visitors and members). The demo writes nothing, so none of it
// changes while the app runs.
import { TEAM_SAMPLES } from '../../account/team/samples';
import { SAFETY_SAMPLES } from '../../audits/safety/samples';
import { SECURITY_SAMPLES } from '../../audits/security/samples';
import { VISITOR_SAMPLES } from '../../audits/visitors/samples';
import { SAMPLE_INCIDENTS } from '../../operations/incidents/samples';
import { SAMPLE_REQUESTS } from '../../operations/maintenance/samples';

const requestsWith = (status: string) => SAMPLE_REQUESTS.filter((r) => r.status === status).length;
const visitorName = (v: (typeof VISITOR_SAMPLES)[number]) => `${v.firstName ?? ''} ${v.lastName ?? ''}`.trim();
const onSite = VISITOR_SAMPLES.filter((v) => v.status !== 'checked-out');

export const DEMO_VISITOR_NAMES: readonly string[] = onSite.map(visitorName);

export const DEMO_FIGURES = {
  tasks: requestsWith('pending') + requestsWith('in_progress'),
  incidents: SAMPLE_INCIDENTS.filter((i) => i.status === 'open' || i.status === 'investigating').length,
  audits: SAFETY_SAMPLES.length + SECURITY_SAMPLES.length,
  visitors: onSite.length,
} as const;

export const DEMO_SAFETY_SCORE = 83;

export const DEMO_TEAM_SUMMARY = {
  members: TEAM_SAMPLES.length,
  pending: requestsWith('pending'),
  inProgress: requestsWith('in_progress'),
  done: requestsWith('completed'),
} as const;

const firstPlace = (location: string) => location.split(',')[0].trim();
const firstIncident = SAMPLE_INCIDENTS[0];
const firstRequest = SAMPLE_REQUESTS[0];

export const DEMO_ACTIVITY = [
  { id: 'demo_1', icon: 'wrench', tone: 'warning', title: `${firstRequest.title} — ${firstPlace(firstRequest.location)}`, timeText: '2h' },
  { id: 'demo_2', icon: 'alert', tone: 'danger', title: `Incident reported — ${firstIncident.location}`, timeText: '1d' },
  { id: 'demo_3', icon: 'shield', tone: 'success', title: `Safety audit completed — ${firstPlace(SAFETY_SAMPLES[0].location)}`, timeText: '2d' },
  { id: 'demo_4', icon: 'userPlus', tone: 'accent', title: `Visitor checked in — ${DEMO_VISITOR_NAMES[0]}`, timeText: '1h' },
] as const;

/** The kiosk's sample visitors on site, with their check-in moment (written in the language shown). */
export const DEMO_VISITORS_ON_SITE: readonly { id: string; name: string; company: string; at: number }[] = onSite.map((v) => ({
  id: `demo_vis_${v.id}`,
  name: visitorName(v),
  company: v.company ?? '',
  at: v.checkInTime,
}));
