// Demo conversations: two fixed rows with their messages, in the person's
// language, timed from the moment the app started; nothing is stored.
import type { PlainMap } from '../../../cloud/codec';
import { TEAM_SAMPLES } from '../../account/team/samples';
import { getInitials, type ConvoRow } from './model';

// The conversations are with members of the demo team.
const member = (i: number) => ({ name: `${TEAM_SAMPLES[i].firstName} ${TEAM_SAMPLES[i].lastName}`, email: TEAM_SAMPLES[i].email });

const STARTED = Date.now();
const createdAt = new Date(STARTED - 3 * 86_400_000).toISOString();

type Lang = 'en' | 'fr';
type Line = { mine: boolean; minutesAgo: number; en: string; fr: string };

const pad = (n: number) => String(n).padStart(2, '0');

function demoMessage(rowId: string, i: number, line: Line, other: { email: string; name: string }, me: { email: string; name: string }, lang: Lang): PlainMap {
  const at = new Date(STARTED - line.minutesAgo * 60_000);
  const from = line.mine ? me : other;
  return {
    id: `${rowId}_m${i + 1}`,
    text: line[lang],
    senderEmail: from.email,
    senderName: from.name,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
    timestamp: at.toISOString(),
    status: 'sent',
  };
}

interface DemoConversation {
  id: string;
  name: string;
  email: string;
  time: string;
  unread: number;
  lines: readonly Line[];
}

const CONVERSATIONS: readonly DemoConversation[] = [
  {
    id: 'd1',
    ...member(1),
    time: '2m',
    unread: 2,
    lines: [
      { mine: false, minutesAgo: 26 * 60, en: 'Can you book the fire drill for Thursday morning?', fr: "Peux-tu prévoir l'exercice d'évacuation jeudi matin ?" },
      { mine: true, minutesAgo: 25 * 60, en: 'Booked for 9:30, everyone is notified.', fr: 'Prévu à 9 h 30, tout le monde est prévenu.' },
      { mine: false, minutesAgo: 5, en: 'Thanks! The drill went well, 4 minutes to clear the building.', fr: "Merci ! L'exercice s'est bien passé, 4 minutes pour évacuer." },
      { mine: false, minutesAgo: 2, en: 'The fire drill report is ready for review', fr: "Le rapport de l'exercice d'évacuation est prêt à relire" },
    ],
  },
  {
    id: 'd2',
    ...member(2),
    time: '1h',
    unread: 0,
    lines: [
      { mine: true, minutesAgo: 90, en: 'The forklift inspection is done, no faults found.', fr: "L'inspection du chariot élévateur est faite, aucun défaut." },
      { mine: false, minutesAgo: 60, en: 'Thanks, see you at the safety briefing', fr: 'Merci, à tout à l’heure à la réunion sécurité' },
    ],
  },
];

/** The demo's conversation rows; the person's own messages carry their e-mail so they sit on the right. */
export function demoRows(me: { email: string; name: string }, lang: Lang): ConvoRow[] {
  return CONVERSATIONS.map((c) => {
    const messages = c.lines.map((line, i) => demoMessage(c.id, i, line, c, me, lang));
    return {
      id: c.id,
      name: c.name,
      avatar: getInitials(c.name),
      email: c.email,
      lastMessage: c.lines[c.lines.length - 1][lang],
      time: c.time,
      unread: c.unread,
      type: 'direct',
      messages,
      participants: [me.email, c.email],
      participantNames: { [c.email]: c.name },
      createdAt,
    };
  });
}
