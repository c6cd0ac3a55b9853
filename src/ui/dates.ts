// Dates, times of day and numbers as the chosen language writes them:
// "Dec 12, 9:05 AM" in English, "12 déc. à 9 h 05" in French. Written from
// tables rather than the engine's locale data, so a phone without full locale
// support shows the same text as the web. Pure; days are the device's local days.

/** The two languages the app speaks; anything but French reads as English. */
export type DateLang = 'en' | 'fr';

const isFrench = (lang: string): boolean => lang === 'fr';

export const SHORT_MONTHS: Record<DateLang, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  fr: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
};

function dayAndMonth(d: Date, lang: string, year: string): string {
  if (isFrench(lang)) return `${d.getDate()} ${SHORT_MONTHS.fr[d.getMonth()]}${year ? ` ${year}` : ''}`;
  return `${SHORT_MONTHS.en[d.getMonth()]} ${d.getDate()}${year ? `, ${year}` : ''}`;
}

/** "Dec 12" / "12 déc.", with the year when it is not the year of `now`. */
export function shortDate(at: number, now: number, lang: string): string {
  const d = new Date(at);
  return dayAndMonth(d, lang, d.getFullYear() === new Date(now).getFullYear() ? '' : String(d.getFullYear()));
}

/** "Dec 12, 2026" / "12 déc. 2026": always with the year (printed reports, records of any age). */
export function fullDate(at: number, lang: string): string {
  const d = new Date(at);
  return dayAndMonth(d, lang, String(d.getFullYear()));
}

/** The time of day: "9:05 AM" in English, "9 h 05" in French (as Québec writes it). */
export function clockTime(at: number, lang: string): string {
  const d = new Date(at);
  const minutes = String(d.getMinutes()).padStart(2, '0');
  if (isFrench(lang)) return `${d.getHours()} h ${minutes}`;
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${hour}:${minutes} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "Dec 12, 2026, 9:05 AM" / "12 déc. 2026 à 9 h 05". */
export function dateTimeText(at: number, lang: string): string {
  return isFrench(lang) ? `${fullDate(at, lang)} à ${clockTime(at, lang)}` : `${fullDate(at, lang)}, ${clockTime(at, lang)}`;
}

/** A stored time (ISO text or milliseconds) in `format`; empty when it is no time. */
export function storedTimeText(value: unknown, format: (ms: number) => string): string {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? format(ms) : '';
}

/**
 * A number with its thousands grouped and at most `digits` decimals:
 * "12,345.5" in English, "12 345,5" in French (a narrow no-break space
 * between groups, so a figure never breaks across lines).
 */
export function numberText(value: number, lang: string, digits = 0): string {
  if (!Number.isFinite(value)) return '';
  const factor = 10 ** digits;
  const rounded = Math.round(Math.abs(value) * factor) / factor;
  const [whole, decimals = ''] = rounded.toFixed(digits).split('.');
  const trimmed = decimals.replace(/0+$/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, isFrench(lang) ? '\u202f' : ',');
  const sign = value < 0 && rounded !== 0 ? '-' : '';
  return `${sign}${grouped}${trimmed ? (isFrench(lang) ? ',' : '.') + trimmed : ''}`;
}

/** A percentage as the language writes it: "87%", "87 %" (with a no-break space) in French. */
export function percentText(value: number, lang: string = 'en'): string {
  return isFrench(lang) ? `${value}\u00a0%` : `${value}%`;
}
