// The greeting, the date and the company logo at the top.
import { asMap, type CompanyContent } from './content';

export type GreetingKey = 'goodMorning' | 'goodAfternoon' | 'goodEvening';

export function greetingKey(hour: number): GreetingKey {
  if (hour < 12) return 'goodMorning';
  if (hour < 17) return 'goodAfternoon';
  return 'goodEvening';
}

/** Today as short month and day, in "en-US" or "fr-CA" conventions. */
export function formatHeaderDate(now: number, lang: string): string {
  return new Date(now).toLocaleDateString(lang === 'fr' ? 'fr-CA' : 'en-US', { month: 'short', day: 'numeric' });
}

/** The company logo address from `info.branding.logo`, or null. */
export function companyLogo(data: CompanyContent): string | null {
  const logo = asMap(asMap(data?.info)?.branding)?.logo;
  return typeof logo === 'string' && logo.trim() !== '' ? logo : null;
}
