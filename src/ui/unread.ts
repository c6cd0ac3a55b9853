// The one rule for "unread chat messages", shared by the tab bar badge and the
// chat screen. Pure apart from the injected key-value read.

export const LAST_READ_PREFIX = 'chat_lastRead_';

export function lastReadKey(conversationId: string): string {
  return LAST_READ_PREFIX + conversationId;
}

export interface UnreadConversation {
  id: string;
  participants?: unknown;
  messages?: unknown;
  [field: string]: unknown;
}

interface MessageLike {
  senderEmail?: unknown;
  timestamp?: unknown;
}

/** A record time (ISO text or milliseconds) in milliseconds; missing or unreadable counts as 1970. */
export function timeMs(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value === '') return 0;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? 0 : ms;
}

function messagesOf(convo: UnreadConversation): MessageLike[] {
  if (!Array.isArray(convo.messages)) return [];
  return convo.messages.filter((m): m is MessageLike => typeof m === 'object' && m !== null);
}

/** Whether the conversation can hold unread messages for this user at all. */
export function isCountable(convo: UnreadConversation, email: string): boolean {
  return Array.isArray(convo.participants) && convo.participants.includes(email) && messagesOf(convo).length > 0;
}

/**
 * Unread messages of one conversation: messages by others that are strictly later than
 * both the last-read time and the user's own last message (last in list order).
 * `lastReadMs` is the conversation's own time, or the table of times by conversation id.
 */
export function unreadForConversation(
  convo: UnreadConversation,
  email: string,
  lastReadMs: number | Record<string, number | undefined>,
): number {
  if (!email || !isCountable(convo, email)) return 0;
  const messages = messagesOf(convo);
  const read = typeof lastReadMs === 'number' ? lastReadMs : (lastReadMs[convo.id] ?? 0);
  let lastOwn = 0;
  for (const m of messages) {
    if (m.senderEmail === email) lastOwn = timeMs(m.timestamp);
  }
  const threshold = Math.max(Number.isFinite(read) ? read : 0, lastOwn);
  let count = 0;
  for (const m of messages) {
    const sender = m.senderEmail;
    if (typeof sender !== 'string' || sender === '' || sender === email) continue;
    if (timeMs(m.timestamp) > threshold) count += 1;
  }
  return count;
}

export function countUnread(
  conversations: readonly UnreadConversation[],
  email: string,
  lastReadMs: Record<string, number | undefined>,
): number {
  if (!email) return 0;
  let total = 0;
  for (const convo of conversations) total += unreadForConversation(convo, email, lastReadMs);
  return total;
}

export type ReadText = (key: string) => Promise<string | null | undefined>;

/**
 * Reads the last-read times of the countable conversations, one after another.
 * A read that fails, or an entry that is missing or unreadable, counts as 0.
 */
export async function readLastReadTimes(
  conversations: readonly UnreadConversation[],
  email: string,
  getItem: ReadText,
): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const convo of conversations) {
    if (!isCountable(convo, email)) continue;
    let stored: string | null | undefined = null;
    try {
      stored = await getItem(lastReadKey(convo.id));
    } catch {
      stored = null;
    }
    out[convo.id] = timeMs(stored ?? undefined);
  }
  return out;
}

/** One full run of the count: the reads, then the rule. */
export async function loadUnreadCount(
  conversations: readonly UnreadConversation[],
  email: string,
  getItem: ReadText,
): Promise<number> {
  const lastRead = await readLastReadTimes(conversations, email, getItem);
  return countUnread(conversations, email, lastRead);
}

export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}
