// Day separators and dated times in a conversation: a message of another day
// than today shows its date beside its time, and a separator names each new
// day. Pure: the clock and the language come in; days are the device's local days.
import type { PlainMap } from '../../../cloud/codec';
import { shortDate } from '../../../ui/dates';

export { shortDate };

export type ChatLang = 'en' | 'fr';
const WEEKDAYS: Record<ChatLang, readonly string[]> = {
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  fr: ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
};
const WORDS = {
  en: { today: 'Today', yesterday: 'Yesterday' },
  fr: { today: "Aujourd'hui", yesterday: 'Hier' },
} as const;

/** When a message was sent, from its stored time stamp; null when it has none that reads. */
export function messageTime(message: PlainMap): number | null {
  const stamp = message.timestamp;
  if (typeof stamp === 'number') return Number.isFinite(stamp) ? stamp : null;
  if (typeof stamp !== 'string' || stamp === '') return null;
  const ms = Date.parse(stamp);
  return Number.isNaN(ms) ? null : ms;
}

function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Whole local days from `at` to `now` (0 today, 1 yesterday, negative ahead). */
export function daysBetween(at: number, now: number): number {
  return Math.round((startOfDay(now) - startOfDay(at)) / 86_400_000);
}

/** The separator's words: "Today", "Yesterday", a weekday within the week, else the date. */
export function dayLabel(at: number, now: number, lang: ChatLang): string {
  const days = daysBetween(at, now);
  if (days === 0) return WORDS[lang].today;
  if (days === 1) return WORDS[lang].yesterday;
  const weekday = WEEKDAYS[lang][new Date(at).getDay()];
  if (days > 1 && days < 7) return lang === 'fr' ? weekday.charAt(0).toUpperCase() + weekday.slice(1) : weekday;
  return lang === 'fr' ? `${weekday.charAt(0).toUpperCase() + weekday.slice(1)} ${shortDate(at, now, lang)}` : `${weekday}, ${shortDate(at, now, lang)}`;
}

/**
 * The separator above each message, or null: one above the first message of
 * each day. A message without a readable time belongs to the day before it.
 */
export function daySeparators(messages: readonly PlainMap[], now: number, lang: ChatLang): (string | null)[] {
  let lastDay: number | null = null;
  return messages.map((m) => {
    const at = messageTime(m);
    if (at === null) return null;
    const day = startOfDay(at);
    if (day === lastDay) return null;
    lastDay = day;
    return dayLabel(at, now, lang);
  });
}

/** What a bubble shows under its text: the time, with the date before it when not today. */
export function datedTime(message: PlainMap, time: string, now: number, lang: ChatLang): string {
  const at = messageTime(message);
  if (at === null || daysBetween(at, now) === 0 || time === '') return time;
  const date = shortDate(at, now, lang);
  return lang === 'fr' ? `${date} à ${time}` : `${date}, ${time}`;
}
