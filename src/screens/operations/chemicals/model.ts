// Pure rules of the chemical lookup: the search walk, the recent-search list, hazard tags and the
// emergency dial links. No React here so each rule is testable on its own.
import { CHEMICAL_LIBRARY, type ChemicalEntry } from './chemicalLibrary';
import { withAlpha } from '../../../ui/color';
import { PALETTE } from '../../../ui/tokens';

export type ChemicalLibrary = ReadonlyMap<string, ChemicalEntry>;

/** The hazard kinds the screens can draw. A kind outside this table (e.g. "asphyxiant") draws nothing. */
export type HazardKind =
  | 'flammable'
  | 'toxic'
  | 'corrosive'
  | 'health'
  | 'oxidizer'
  | 'compressed'
  | 'environmental'
  | 'explosive';

/** Icon names, resolved to components by the badge so this module stays free of React. */
export type HazardIconName = 'flame' | 'skull' | 'droplets' | 'triangleAlert' | 'package' | 'octagonAlert';

export interface HazardType {
  readonly kind: HazardKind;
  readonly label: string;
  readonly icon: HazardIconName;
  readonly color: string;
}

export const HAZARD_TYPES: readonly HazardType[] = [
  { kind: 'flammable', label: 'Flammable', icon: 'flame', color: PALETTE.red500 },
  { kind: 'toxic', label: 'Toxic', icon: 'skull', color: PALETTE.violet600 },
  { kind: 'corrosive', label: 'Corrosive', icon: 'droplets', color: PALETTE.amber500 },
  { kind: 'health', label: 'Health Hazard', icon: 'triangleAlert', color: PALETTE.blue500 },
  { kind: 'oxidizer', label: 'Oxidizer', icon: 'flame', color: PALETTE.orange500 },
  { kind: 'compressed', label: 'Compressed Gas', icon: 'package', color: PALETTE.slate500 },
  { kind: 'environmental', label: 'Environmental', icon: 'droplets', color: PALETTE.emerald500 },
  { kind: 'explosive', label: 'Explosive', icon: 'octagonAlert', color: PALETTE.red600 },
];

export function getHazardType(kind: string): HazardType | undefined {
  return HAZARD_TYPES.find((h) => h.kind === kind);
}

/** The start view's list, in display order. */
export const COMMON_CHEMICALS: readonly string[] = [
  'bleach',
  'acetone',
  'ammonia',
  'gasoline',
  'hydrochloric acid',
  'sodium hydroxide',
  'isopropyl alcohol',
  'paint thinner',
  'antifreeze',
  'hydrogen peroxide',
  'wd-40',
  'propane',
  'diesel',
  'sulfuric acid',
  'hand sanitizer',
  'latex paint',
  'spray paint',
  'portland cement',
  'chlorine',
  'epoxy resin',
];

export const INITIAL_RECENT_SEARCHES: readonly string[] = ['bleach', 'acetone', 'ammonia'];
export const MAX_RECENT_SEARCHES = 5;
export const SEARCH_DELAY_MS = 500;

/** Exact-key lookup; a key that is not in the library yields nothing. */
export function getChemical(key: string, library: ChemicalLibrary = CHEMICAL_LIBRARY): ChemicalEntry | undefined {
  return library.get(key);
}

/** Whether the search button should do anything for this text. */
export function isSearchable(text: string): boolean {
  return text.trim() !== '';
}

/**
 * First entry, in library order, whose key or lowered name contains the query (lowered, trimmed).
 * One walk tests both, so a name match of an earlier entry beats a key match of a later one.
 */
export function findChemical(query: string, library: ChemicalLibrary = CHEMICAL_LIBRARY): string | null {
  const q = query.toLowerCase().trim();
  // Every text contains the empty string; a blank query must not "find" the first entry.
  if (q === '') return null;
  for (const [key, entry] of library) {
    if (key.includes(q) || entry.name.toLowerCase().includes(q)) return key;
  }
  return null;
}

/** A found key goes to the front unless already listed, where it keeps its place; at most five remain. */
export function addRecentSearch(recent: readonly string[], key: string): readonly string[] {
  if (recent.includes(key)) return recent;
  return [key, ...recent.slice(0, MAX_RECENT_SEARCHES - 1)];
}

export interface HazardTag {
  readonly kind: HazardKind;
  /** First three letters of the kind's label ("Fla", "Hea", "Cor"). */
  readonly text: string;
  readonly color: string;
  readonly background: string;
}

/** The card's tags: the entry's first three hazard kinds, skipping kinds the screens cannot draw. */
export function buildHazardTags(hazards: readonly string[]): readonly HazardTag[] {
  const tags: HazardTag[] = [];
  for (const kind of hazards.slice(0, 3)) {
    const type = getHazardType(kind);
    if (!type) continue;
    tags.push({ kind: type.kind, text: type.label.slice(0, 3), color: type.color, background: withAlpha(type.color, 0.19) });
  }
  return tags;
}

/** Hazard kinds of an entry that the detail sheet draws as badges, in the entry's order. */
export function drawableHazards(hazards: readonly string[]): readonly HazardType[] {
  const types: HazardType[] = [];
  for (const kind of hazards) {
    const type = getHazardType(kind);
    if (type) types.push(type);
  }
  return types;
}

export const EMERGENCY_NUMBER = '911';
export const POISON_CONTROL_NUMBER = '1-800-222-1222';

/** Phone link for a number as printed; dialers want digits only. */
export function telUrl(number: string): string {
  return `tel:${number.replace(/\D/g, '')}`;
}

/** The module's light violet backdrop, shared by the screen and its detail sheet. */
export const CHEMICALS_BACKGROUND = [PALETTE.violet50, PALETTE.violet100, PALETTE.violet25] as const;

/** testID-safe form of a library key ("hydrochloric acid" → "hydrochloric_acid"). */
export function keySlug(key: string): string {
  return key.replace(/\s+/g, '_');
}
