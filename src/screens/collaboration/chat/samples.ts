// Demo conversations: two fixed rows without messages; nothing is stored.
import { getInitials, type ConvoRow } from './model';

const createdAt = new Date().toISOString();

function demoRow(id: string, name: string, lastMessage: string, time: string, unread: number): ConvoRow {
  return {
    id,
    name,
    avatar: getInitials(name),
    email: '',
    lastMessage,
    time,
    unread,
    type: 'direct',
    messages: [],
    participants: [],
    participantNames: {},
    createdAt,
  };
}

export const DEMO_ROWS: readonly ConvoRow[] = [
  demoRow('d1', 'Sarah Mitchell', 'The fire drill report is ready for review', '2m', 2),
  demoRow('d2', 'James Carter', 'Thanks, see you at the safety briefing', '1h', 0),
];
