// The demo account tells one story: what its dashboard counts is what the
// module screens list from their samples, worked out by the modules' own rules.
import { TEAM_SAMPLES } from '../../account/team/samples';
import { SAFETY_SAMPLES } from '../../audits/safety/samples';
import { SECURITY_SAMPLES } from '../../audits/security/samples';
import { VISITOR_SAMPLES } from '../../audits/visitors/samples';
import { incidentCounters } from '../../operations/incidents/model';
import { SAMPLE_INCIDENTS } from '../../operations/incidents/samples';
import { filterCounts } from '../../operations/maintenance/model';
import { SAMPLE_REQUESTS } from '../../operations/maintenance/samples';
import { demoRows } from '../../collaboration/chat/samples';
import { buildTeamSummary, buildVisitorsOnSite, countFigures } from './model';

test('the demo dashboard counts what the demo modules show', () => {
  const figures = countFigures(null, true);
  const requests = filterCounts(SAMPLE_REQUESTS);
  expect(figures.tasks).toBe(requests.pending + requests.in_progress);
  const incidents = incidentCounters(SAMPLE_INCIDENTS);
  expect(figures.incidents).toBe(incidents.open + incidents.investigating);
  expect(figures.audits).toBe(SAFETY_SAMPLES.length + SECURITY_SAMPLES.length);
  expect(figures.visitors).toBe(VISITOR_SAMPLES.filter((v) => v.status !== 'checked-out').length);
  expect(buildVisitorsOnSite(null, true)).toHaveLength(figures.visitors);
  const team = buildTeamSummary(null, true);
  expect(team.members).toBe(TEAM_SAMPLES.length);
  expect([team.pending, team.inProgress, team.done]).toEqual([requests.pending, requests.in_progress, requests.completed]);
});

test.each(['en', 'fr'] as const)('every demo conversation has its messages, the last one its preview (%s)', (lang) => {
  for (const row of demoRows({ email: 'me@demo.test', name: 'Me' }, lang)) {
    expect(row.messages.length).toBeGreaterThan(0);
    expect(row.messages[row.messages.length - 1].text).toBe(row.lastMessage);
    expect(row.messages.some((m) => m.senderEmail === 'me@demo.test')).toBe(true);
    // With a member of the demo team.
    expect(TEAM_SAMPLES.map((m) => m.email)).toContain(row.email);
  }
});
