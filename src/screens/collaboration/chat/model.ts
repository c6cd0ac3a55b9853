// Chat rules: conversation rows, names, unread counts, the member picker, the
// records a new conversation and a send are stored as, and the sound rule.
import type { PlainMap, PlainValue } from '../../../cloud/codec';
import { firstCharacter, leadingCharacters } from '../../../ui/characters';
import { unreadForConversation } from '../../../ui/unread';
import { PALETTE } from '../../../ui/tokens';

export const CHAT_ACCENT = PALETTE.teal500;
export const MAX_MESSAGE_LENGTH = 1000;

/** The screen's view of one conversation; never stored. */
export interface ConvoRow {
  id: string;
  name: string;
  avatar: string;
  email: string;
  lastMessage: string;
  time: string;
  unread: number;
  type: string;
  messages: PlainMap[];
  participants: string[];
  participantNames: Record<string, string>;
  createdAt: string;
}

type StoredRecord = Readonly<Record<string, PlainValue | undefined>> & { id: string };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isMap(value: unknown): value is PlainMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function participantsOf(record: Readonly<Record<string, unknown>>): string[] {
  const list = record.participants;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

export function messagesOf(record: Readonly<Record<string, unknown>>): PlainMap[] {
  const list = record.messages;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

export function participantNamesOf(record: Readonly<Record<string, unknown>>): Record<string, string> {
  const names = record.participantNames;
  const out: Record<string, string> = {};
  if (!isMap(names)) return out;
  for (const [email, name] of Object.entries(names)) if (typeof name === 'string') out[email] = name;
  return out;
}

/** Exact, case-sensitive match: a differently cased address is someone else's conversation. */
export function isParticipant(record: Readonly<Record<string, unknown>>, email: string): boolean {
  return participantsOf(record).includes(email);
}

// ---------------------------------------------------------------------------
// Formatters

/** Initials of a name: "??" when there is none. */
export function getInitials(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return '??';
  const pieces = trimmed.split(' ').filter((p) => p !== '');
  if (pieces.length >= 2) return (firstCharacter(pieces[0]) + firstCharacter(pieces[pieces.length - 1])).toUpperCase();
  return leadingCharacters(trimmed, 2).toUpperCase();
}

/** A relative age: "Now", "5m", "3h", "2d"; "" for an empty or unreadable time. */
export function timeAgo(value: string | null | undefined, now: number): string {
  if (!value) return '';
  const time = Date.parse(value);
  if (Number.isNaN(time)) return '';
  const minutes = Math.floor((now - time) / 60000);
  if (minutes < 1) return 'Now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

/** The time of day of a send, in the device's own format ("09:05" or "09:05 AM"). */
export function clockText(now: number): string {
  return new Date(now).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

// ---------------------------------------------------------------------------
// Names

/** How a company member is called in a conversation row. */
function memberRowName(user: Readonly<Record<string, unknown>>, fallback: string): string {
  const full = `${text(user.firstName)} ${text(user.lastName)}`.trim();
  return text(user.name) || full || text(user.username) || fallback;
}

export function otherParticipant(participants: readonly string[], email: string): string {
  return participants.find((p) => p !== email) ?? '';
}

export function conversationName(
  participantNames: Record<string, string>,
  other: string,
  users: readonly Readonly<Record<string, unknown>>[],
): string {
  const fixed = participantNames[other];
  if (fixed) return fixed;
  const member = other === '' ? undefined : users.find((u) => u.email === other);
  if (member) return memberRowName(member, other);
  return other || 'Unknown';
}

// ---------------------------------------------------------------------------
// The list

/** Last-read times by conversation id, in ms; absent means never opened on this device. */
export type LastReadTimes = Record<string, number | undefined>;

/** A stored last-read text as ms; absent or unreadable counts as never opened. */
export function lastReadMs(stored: string | null | undefined): number | undefined {
  if (stored === null || stored === undefined || stored === '') return undefined;
  const ms = Date.parse(stored);
  return Number.isNaN(ms) ? undefined : ms;
}

export function myConversations<T extends Readonly<Record<string, unknown>>>(convos: readonly T[], email: string): T[] {
  return convos.filter((c) => isParticipant(c, email));
}

export function buildConvoRow(
  convo: StoredRecord,
  email: string,
  users: readonly Readonly<Record<string, unknown>>[],
  lastRead: number | undefined,
  now: number,
): ConvoRow {
  const participants = participantsOf(convo);
  const participantNames = participantNamesOf(convo);
  const messages = messagesOf(convo);
  const other = otherParticipant(participants, email);
  const name = conversationName(participantNames, other, users);
  const lastText = messages.length > 0 ? text(messages[messages.length - 1].text) : '';
  return {
    id: convo.id,
    name,
    avatar: getInitials(name),
    email: other,
    lastMessage: text(convo.lastMessage) || lastText,
    time: timeAgo(text(convo.lastMessageTime) || text(convo.createdAt), now),
    unread: unreadForConversation({ ...convo, participants, messages }, email, lastRead ?? 0),
    type: text(convo.type) || 'direct',
    messages,
    participants,
    participantNames,
    createdAt: text(convo.createdAt),
  };
}

/** Rows of the user's conversations, in the store's order (not by recency). */
export function buildConvoRows(
  convos: readonly StoredRecord[],
  email: string,
  users: readonly Readonly<Record<string, unknown>>[],
  lastRead: LastReadTimes,
  now: number,
): ConvoRow[] {
  return myConversations(convos, email).map((c) => buildConvoRow(c, email, users, lastRead[c.id], now));
}

export function filterRows(rows: readonly ConvoRow[], search: string): ConvoRow[] {
  const needle = search.toLowerCase();
  return rows.filter((r) => r.name.toLowerCase().includes(needle));
}

/** The open conversation after a rebuild: replaced only when its message count changed. */
export function refreshOpen(open: ConvoRow | null, rows: readonly ConvoRow[]): ConvoRow | null {
  if (!open) return open;
  const rebuilt = rows.find((r) => r.id === open.id);
  return rebuilt && rebuilt.messages.length !== open.messages.length ? rebuilt : open;
}

export function markRowRead(rows: readonly ConvoRow[], id: string): ConvoRow[] {
  return rows.map((r) => (r.id === id ? { ...r, unread: 0 } : r));
}

// ---------------------------------------------------------------------------
// The member picker

/** Members one can write to: with an address, not oneself; searched by name, else address. */
export function pickerUsers<T extends Readonly<Record<string, unknown>>>(
  users: readonly T[],
  myEmail: string,
  search: string,
): T[] {
  const needle = search.toLowerCase();
  return users.filter((u) => {
    const email = text(u.email);
    if (email === '' || email === myEmail) return false;
    if (needle === '') return true;
    return (text(u.name) || email).toLowerCase().includes(needle);
  });
}

export function pickerName(user: Readonly<Record<string, unknown>>): string {
  return text(user.name) || text(user.username) || text(user.email);
}

export function pickerSubtitle(user: Readonly<Record<string, unknown>>): string {
  return `${text(user.role) || 'User'} · ${text(user.email)}`;
}

export function findConversationWith(rows: readonly ConvoRow[], myEmail: string, otherEmail: string): ConvoRow | null {
  return rows.find((r) => r.participants.includes(myEmail) && r.participants.includes(otherEmail)) ?? null;
}

export interface Me {
  email: string;
  name: string;
}

export function conversationId(now: number): string {
  return `conv_${now}`;
}

export function newConversation(
  id: string,
  me: Me,
  otherEmail: string,
  otherName: string,
  now: number,
): { row: ConvoRow; record: PlainMap } {
  const iso = new Date(now).toISOString();
  const participants = [me.email, otherEmail];
  const participantNames = { [me.email]: me.name, [otherEmail]: otherName };
  const row: ConvoRow = {
    id,
    name: otherName,
    avatar: getInitials(otherName),
    email: otherEmail,
    lastMessage: '',
    time: 'Now',
    unread: 0,
    type: 'direct',
    messages: [],
    participants,
    participantNames,
    createdAt: iso,
  };
  const record: PlainMap = {
    participants: [...participants],
    participantNames: { ...participantNames },
    messages: [],
    lastMessage: '',
    lastMessageTime: iso,
    type: 'direct',
    createdAt: iso,
  };
  return { row, record };
}

// ---------------------------------------------------------------------------
// Sending

export function messageId(now: number): string {
  return `msg_${now}`;
}

export function buildMessage(messageText: string, me: Me, now: number, time: string): PlainMap {
  return {
    id: messageId(now),
    text: messageText,
    senderEmail: me.email,
    senderName: me.name,
    time,
    timestamp: new Date(now).toISOString(),
    status: 'sent',
  };
}

/** The open conversation (and its row) after a send, before the store answers. */
export function withSentMessage(row: ConvoRow, messages: PlainMap[], messageText: string): ConvoRow {
  return { ...row, messages, lastMessage: messageText, time: 'Now' };
}

/** The whole conversation record a send writes, with every message this device knows. */
export function sendRecord(open: ConvoRow, messages: PlainMap[], message: PlainMap, now: number): PlainMap {
  const iso = new Date(now).toISOString();
  return {
    participants: [...open.participants],
    participantNames: { ...open.participantNames },
    messages,
    lastMessage: text(message.text),
    lastMessageTime: text(message.timestamp),
    type: 'direct',
    createdAt: open.createdAt || iso,
    updatedAt: iso,
  };
}

// ---------------------------------------------------------------------------
// The new-message sound

/**
 * Compares each row's message count with the count remembered at the previous change.
 * A sound is due when a conversation that already had messages grew by at least one
 * message from someone else. Gives the counts to remember next.
 */
export function newMessageSound(
  rows: readonly ConvoRow[],
  remembered: ReadonlyMap<string, number>,
  myEmail: string,
): { due: boolean; counts: Map<string, number> } {
  const counts = new Map(remembered);
  let due = false;
  for (const row of rows) {
    const before = remembered.get(row.id) ?? 0;
    const after = row.messages.length;
    if (after > before && before > 0 && row.messages.slice(before).some((m) => m.senderEmail !== myEmail)) {
      due = true;
    }
    counts.set(row.id, after);
  }
  return { due, counts };
}

/** The text a bubble shows under a message: its stored time of day, else its age. */
export function bubbleTime(message: PlainMap, now: number): string {
  return text(message.time) || timeAgo(text(message.timestamp), now);
}

export function isOwnMessage(message: PlainMap, myEmail: string): boolean {
  return message.senderEmail === myEmail;
}
