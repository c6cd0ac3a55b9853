// Document times are kept as whole microseconds since 1970 and written as
// RFC 3339 UTC with six fractional digits, as the hosted service answers.

/** Milliseconds since 1970; injected so tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** Current time in whole microseconds; sub-millisecond digits come from the high-resolution timer. */
export function microsNow(clock: Clock | undefined): number {
  if (clock) return Math.floor(clock()) * 1000;
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

export function formatMicros(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const iso = new Date(ms).toISOString(); // YYYY-MM-DDTHH:MM:SS.mmmZ
  const rest = String(micros - ms * 1000).padStart(3, '0');
  return `${iso.slice(0, 23)}${rest}Z`;
}

const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/** Parses an RFC 3339 time into nanoseconds since 1970, or null when it is not one. */
export function parseRfc3339Nanos(text: string): bigint | null {
  const m = RFC3339.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, , sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (year < 1 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  let offsetMinutes = 0;
  if (sign) {
    const ohn = Number(oh);
    const omn = Number(om);
    if (ohn > 23 || omn > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (ohn * 60 + omn);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  const seconds = BigInt(date.getTime() / 1000) - BigInt(offsetMinutes * 60);
  const nanos = BigInt((frac ?? '').padEnd(9, '0') || '0');
  return seconds * 1_000_000_000n + nanos;
}

/** Normalised UTC text of an RFC 3339 time: fraction kept in groups of three digits, trailing zero groups dropped. */
export function normaliseRfc3339(text: string): string | null {
  const nanos = parseRfc3339Nanos(text);
  if (nanos === null) return null;
  const seconds = nanos >= 0n ? nanos / 1_000_000_000n : -((-nanos + 999_999_999n) / 1_000_000_000n);
  const frac = nanos - seconds * 1_000_000_000n;
  const ms = Number(seconds) * 1000;
  const base = new Date(ms);
  if (Number.isNaN(base.getTime()) || base.getUTCFullYear() > 9999 || base.getUTCFullYear() < 1) return null;
  const head = base.toISOString().slice(0, 19);
  let digits = frac.toString().padStart(9, '0');
  while (digits.length > 0 && digits.endsWith('000')) digits = digits.slice(0, -3);
  return digits ? `${head}.${digits}Z` : `${head}Z`;
}
