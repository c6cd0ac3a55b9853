// Fixed figures the demo account sees instead of counted ones. The demo
// account writes nothing, so these never change while the app runs.
export const DEMO_VISITOR_NAMES = ['Sarah Chen', 'Marcus Webb'] as const;

export const DEMO_FIGURES = { tasks: 5, incidents: 2, audits: 8, visitors: 3 } as const;

export const DEMO_SAFETY_SCORE = 83;

export const DEMO_TEAM_SUMMARY = { members: 24, pending: 6, inProgress: 3, done: 18 } as const;

export const DEMO_ACTIVITY = [
  { id: 'demo_1', icon: 'wrench', tone: 'warning', title: 'HVAC filter replaced — Building A', timeText: '25m' },
  { id: 'demo_2', icon: 'alert', tone: 'danger', title: 'Near-miss reported — Warehouse', timeText: '1h' },
  { id: 'demo_3', icon: 'shield', tone: 'success', title: 'Safety audit completed — Lab 3', timeText: '2h' },
  { id: 'demo_4', icon: 'userPlus', tone: 'accent', title: `Visitor checked in — ${DEMO_VISITOR_NAMES[0]}`, timeText: '3h' },
] as const;

export const DEMO_VISITORS_ON_SITE = [
  { id: 'demo_vis_1', name: DEMO_VISITOR_NAMES[0], company: 'Acme Inc', time: '9:15 AM' },
  { id: 'demo_vis_2', name: DEMO_VISITOR_NAMES[1], company: 'SafetyFirst', time: '10:30 AM' },
] as const;
