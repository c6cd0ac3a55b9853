// The assistant's pure parts: the system prompt with the company's own figures,
// the window of messages a question carries, and message times.
import { isPlainMap, mapToArray, type PlainMap, type PlainRecord, type PlainValue } from '../../../cloud/codec';
import { isActionOverdue } from '../../operations/work/model';

export const BASE_SYSTEM_PROMPT =
  "You are Velmora AI, an intelligent workplace safety assistant. Be concise, helpful, and practical. Use short paragraphs. Reference OSHA/WHMIS/CSA standards when relevant. Respond in the user's language. Keep responses under 200 words unless complex detail is needed.";

export const CONTEXT_CLOSING =
  'Use this data to give specific, actionable advice. When asked about trends, risks, or status, reference the real numbers above. If asked to forecast or predict, use the incident trends and patterns to make reasonable projections. Always be safety-first in recommendations.';

export const RECENT_WINDOW_MS = 2_592_000_000; // 30 days
export const OVERDUE_AFTER_MS = 604_800_000; // 7 days
/** A question carries at most this many conversation messages, itself included. */
export const MAX_SENT_MESSAGES = 10;

const SEVERE = new Set(['critical', 'high']);
const CLOSED_STATUSES = new Set(['completed', 'closed']);
const HIGH_HAZARDS = ['toxic', 'corrosive', 'flammable'];

export type ChatRole = 'user' | 'assistant';

export interface ChatTurn {
  role: ChatRole;
  content: string;
}

export interface ConversationMessage extends ChatTurn {
  id: number;
  time: string;
}

/** What the prompt needs of the session user. */
export interface PromptUser {
  company?: string;
}

export interface CompanyFigures {
  total: number;
  recent: number;
  severe: number;
  topTypes: string;
  recentList: string;
  requests: number;
  open: number;
  overdue: number;
  average: number;
  completed: number;
  chemicals: number;
  highHazard: number;
  visitors: number;
  users: number;
  /** Corrective actions not done, those of them past due, and those done. */
  actionsOpen: number;
  actionsOverdue: number;
  actionsDone: number;
}

function collection(data: PlainMap | null | undefined, name: string): PlainRecord[] {
  if (!data || !Object.prototype.hasOwnProperty.call(data, name)) return [];
  return mapToArray(data[name]);
}

function text(value: PlainValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A record time in ms: ISO text or a number; NaN when it cannot be read. */
function timeOf(value: PlainValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Date.parse(value);
  return NaN;
}

function firstPresent(...values: (PlainValue | undefined)[]): PlainValue | undefined {
  for (const value of values) {
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

function scoreOf(audit: PlainRecord): number {
  for (const value of [audit.score, audit.overallScore]) {
    if (value === undefined || value === null || value === '') continue;
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (Number.isFinite(n)) return n;
  }
  return 0;
}

export function isOpenRequest(request: PlainRecord): boolean {
  return !CLOSED_STATUSES.has(text(request.status));
}

/** Maintenance requests that are neither completed nor closed (the "🔧 Maintenance" chip uses it too). */
export function countOpenRequests(data: PlainMap | null | undefined): number {
  return collection(data, 'maintenanceRequests').filter(isOpenRequest).length;
}

export function companyFigures(data: PlainMap | null | undefined, now: number): CompanyFigures {
  const incidents = collection(data, 'incidentReports');
  const recentIncidents: PlainRecord[] = [];
  let severe = 0;
  const typeCounts = new Map<string, number>();
  for (const incident of incidents) {
    const at = timeOf(firstPresent(incident.incidentDate, incident.createdAt) ?? 0);
    if (at > now - RECENT_WINDOW_MS) recentIncidents.push(incident);
    if (SEVERE.has(text(incident.severity))) severe++;
    const type = text(incident.type) || 'other';
    typeCounts.set(type, (typeCounts.get(type) ?? 0) + 1);
  }
  // Array sort is stable, so equal counts keep the order in which types first appeared.
  const topTypes = [...typeCounts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([type, count]) => `${type}: ${count}`)
    .join(', ');
  const recentList = recentIncidents
    .slice(0, 3)
    .map((i) => `"${text(i.title) || text(i.type) || 'Unknown'}" (${text(i.severity) || 'unknown'})`)
    .join('; ');

  const requests = collection(data, 'maintenanceRequests');
  let open = 0;
  let overdue = 0;
  for (const request of requests) {
    if (!isOpenRequest(request)) continue;
    open++;
    const created = timeOf(firstPresent(request.createdAt) ?? 0);
    if (now - created > OVERDUE_AFTER_MS) overdue++;
  }

  const completedAudits = [...collection(data, 'securityAudits'), ...collection(data, 'siteAudits')].filter(
    (a) => text(a.status) === 'completed',
  );
  const scoreSum = completedAudits.reduce((sum, a) => sum + scoreOf(a), 0);
  // Math.floor(x + 0.5) rounds halves up, negative ones included.
  const average = completedAudits.length ? Math.floor(scoreSum / completedAudits.length + 0.5) : 0;

  const chemicals = collection(data, 'chemicals');
  const highHazard = chemicals.filter((c) => {
    const hazards = c.hazards;
    return Array.isArray(hazards) && hazards.some((h) => typeof h === 'string' && HIGH_HAZARDS.includes(h));
  }).length;

  const visitors = collection(data, 'visitors').filter((v) => text(v.status) !== 'checked-out').length;
  let actionsOpen = 0;
  let actionsOverdue = 0;
  let actionsDone = 0;
  for (const action of collection(data, 'actions')) {
    if (action.status === 'done') actionsDone++;
    else actionsOpen++;
    if (isActionOverdue({ dueDate: action.dueDate, status: action.status }, now)) actionsOverdue++;
  }
  const usersField = data && Object.prototype.hasOwnProperty.call(data, 'users') ? data.users : undefined;
  const users = isPlainMap(usersField) ? Object.keys(usersField).length : 0;

  return {
    total: incidents.length,
    recent: recentIncidents.length,
    severe,
    topTypes: topTypes || 'none recorded',
    recentList: recentList || 'none',
    requests: requests.length,
    open,
    overdue,
    average,
    completed: completedAudits.length,
    chemicals: chemicals.length,
    highHazard,
    visitors,
    users,
    actionsOpen,
    actionsOverdue,
    actionsDone,
  };
}

/** The whole system prompt: the persona, then the company's figures as of `now`. */
export function buildContextPrompt(
  companyData: PlainMap | null | undefined,
  user: PromptUser | null | undefined,
  now: number,
): string {
  const f = companyFigures(companyData, now);
  const company = user?.company || 'this company';
  const lines = [
    `COMPANY CONTEXT (real data from ${company}):`,
    `- Total incidents: ${f.total} (${f.recent} in last 30 days, ${f.severe} critical/high)`,
    `- Top incident types: ${f.topTypes}`,
    `- Recent incidents: ${f.recentList}`,
    `- Maintenance: ${f.requests} total, ${f.open} open, ${f.overdue} overdue (7+ days)`,
    `- Corrective actions: ${f.actionsOpen} open, ${f.actionsOverdue} past their due date, ${f.actionsDone} done`,
    `- Audit score average: ${f.average}% (${f.completed} completed)`,
    `- Chemical inventory: ${f.chemicals} chemicals tracked, ${f.highHazard} high-hazard`,
    `- Active visitors: ${f.visitors}`,
    `- Team size: ${f.users} users`,
  ];
  return `${BASE_SYSTEM_PROMPT}\n\n${lines.map((line) => `${line}\n`).join('')}\n${CONTEXT_CLOSING}`;
}

/** The newest messages of the conversation, reduced to what the service reads. */
export function requestWindow(conversation: readonly ChatTurn[], max: number = MAX_SENT_MESSAGES): ChatTurn[] {
  return conversation.slice(Math.max(0, conversation.length - max)).map(({ role, content }) => ({ role, content }));
}

/** Two-digit hour and minute in the language's locale. */
export function formatMessageTime(at: number, lang: string): string {
  return new Date(at).toLocaleTimeString(lang === 'fr' ? 'fr-FR' : 'en-US', { hour: '2-digit', minute: '2-digit' });
}

export interface QuickQuestion {
  id: string;
  label: string;
  prompt: string;
}

/** The welcome chips, in the language shown; the chemical label comes from the screen's table. */
export function quickQuestions(chemicalLabel: string, openRequests: number, lang: string = 'en'): QuickQuestion[] {
  if (lang === 'fr') {
    return [
      { id: 'status', label: '📊 État de la sécurité', prompt: "Fais-moi un bref état de la sécurité de notre entreprise. Quels sont nos plus grands risques en ce moment ?" },
      { id: 'risk', label: '⚠️ Analyse des risques', prompt: "D'après nos incidents, quels sont nos principaux risques pour la sécurité et quelles sont les priorités ?" },
      { id: 'chemical', label: chemicalLabel, prompt: 'Quels sont les produits chimiques les plus dangereux de notre inventaire et quelles précautions prendre ?' },
      {
        id: 'maintenance',
        label: '🔧 Maintenance',
        prompt: `Nous avons ${openRequests} ${openRequests === 1 ? 'demande de maintenance ouverte' : 'demandes de maintenance ouvertes'}. Lesquelles faut-il traiter en priorité et pourquoi ?`,
      },
      { id: 'compliance', label: '📋 Conformité', prompt: "D'après nos scores d'audit et nos incidents, respectons-nous les exigences de conformité (CNESST, SIMDUT) ?" },
      { id: 'forecast', label: '🔮 Prévisions', prompt: 'Au vu de nos incidents des derniers mois, quels problèmes de sécurité faut-il prévoir pour les prochaines semaines ?' },
    ];
  }
  return [
    {
      id: 'status',
      label: '📊 Safety status',
      prompt: 'Give me a quick safety status report for our company. What are our biggest risks right now?',
    },
    {
      id: 'risk',
      label: '⚠️ Risk analysis',
      prompt: 'Based on our incident data, what are our top safety risks and what should we prioritize?',
    },
    {
      id: 'chemical',
      label: chemicalLabel,
      prompt: 'What are the most dangerous chemicals in our inventory and what precautions should we take?',
    },
    {
      id: 'maintenance',
      label: '🔧 Maintenance',
      prompt: `We have ${openRequests} open maintenance requests. Which ones should be prioritized and why?`,
    },
    {
      id: 'compliance',
      label: '📋 Compliance',
      prompt: 'Based on our audit scores and incident history, are we meeting OSHA/WHMIS compliance requirements?',
    },
    {
      id: 'forecast',
      label: '🔮 Forecast',
      prompt: 'Based on our incident trends over the past months, what safety issues should we anticipate in the coming weeks?',
    },
  ];
}
