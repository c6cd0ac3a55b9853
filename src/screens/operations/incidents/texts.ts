// The incident screens speak English only.
const en = {
  incidents: 'Incidents',
  newIncident: 'New Incident',
  recentIncidents: 'Recent Incidents',
  noIncidents: 'No incidents reported',
  selectType: 'Select Incident Type',
  severity: 'Severity',
  location: 'Location',
  description: 'Description',
  descPlaceholder: 'Describe what happened...',
  peopleInvolved: 'People Involved',
  witnesses: 'Witnesses',
  injuryDetails: 'Injury Details',
  actionsTaken: 'Actions Taken',
  rootCause: 'Root Cause',
  submit: 'Submit Report',
  next: 'Next',
  back: 'Back',
  step: 'Step',
  of: 'of',
  aiAnalysis: 'AI Analysis',
  analyzing: 'Analyzing...',
  riskLevel: 'Risk Level',
  possibleCauses: 'Possible Causes',
  recommendedActions: 'Recommended Actions',
  open: 'Open',
  investigating: 'Investigating',
  resolved: 'Resolved',
  closed: 'Closed',
  reportedBy: 'Reported By',
  dateTime: 'Date & Time',
};

export type IncidentTexts = typeof en;

export const texts = { en };
