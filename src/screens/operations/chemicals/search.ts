// The ranked chemical search: several results, best first — the exact name,
// then names that start with the text, then names with a word that does,
// then other names (synonyms, formulas, trade names, CAS numbers), then a
// name that merely contains the text, then names one typo away. Ties keep the
// library's order. Pure and built in: no network is needed.
import { CHEMICAL_LIBRARY, type ChemicalEntry } from './chemicalLibrary';
import { CHEMICAL_ALIASES } from './chemicalSynonyms';

export type ChemicalLibrary = ReadonlyMap<string, ChemicalEntry>;

export const MAX_RESULTS = 8;

export const RANK = { exact: 0, prefix: 1, word: 2, synonym: 3, contains: 4, typo: 5 } as const;
export type Rank = (typeof RANK)[keyof typeof RANK];

export interface SearchHit {
  key: string;
  rank: Rank;
}

const SUBSCRIPTS: Record<string, string> = { '₀': '0', '₁': '1', '₂': '2', '₃': '3', '₄': '4', '₅': '5', '₆': '6', '₇': '7', '₈': '8', '₉': '9' };

/** Lower case, no accents, subscript digits as digits, every other sign a single space. */
export function normalize(text: string): string {
  return text
    .replace(/[₀-₉]/g, (d) => SUBSCRIPTS[d] ?? d)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const compact = (text: string) => text.replace(/ /g, '');

/** Whether two texts are at most one edit apart (insert, delete, replace, or swap of neighbours). */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a[i] === b[i]) i += 1;
  if (la === lb) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return la > lb ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

interface Indexed {
  key: string;
  /** The key, the name and the name without its bracketed part. */
  names: string[];
  words: string[];
  others: string[];
}

function indexEntry(key: string, entry: ChemicalEntry): Indexed {
  const name = normalize(entry.name);
  const bare = normalize(entry.name.replace(/\(.*?\)/g, ' '));
  const names = [...new Set([normalize(key), name, bare])];
  const words = [...new Set(names.flatMap((n) => n.split(' ')))];
  const aliases = CHEMICAL_ALIASES[key];
  const others = aliases ? [...aliases.synonyms, aliases.formula ?? '', aliases.cas ?? ''].map(normalize).filter(Boolean) : [];
  return { key, names, words, others };
}

const indexCache = new WeakMap<ChemicalLibrary, Indexed[]>();

function indexOf(library: ChemicalLibrary): Indexed[] {
  let index = indexCache.get(library);
  if (!index) {
    index = [...library].map(([key, entry]) => indexEntry(key, entry));
    indexCache.set(library, index);
  }
  return index;
}

function rankOf(e: Indexed, q: string): Rank | null {
  const qc = compact(q);
  if (e.names.includes(q)) return RANK.exact;
  if (e.names.some((n) => n.startsWith(q))) return RANK.prefix;
  if (e.words.some((w) => w.startsWith(q)) || e.names.some((n) => ` ${n}`.includes(` ${q}`))) return RANK.word;
  // Formulas and CAS numbers are matched without their spaces: "7664939", "h2 so4".
  if (e.others.some((o) => o === q || o.startsWith(q) || ` ${o}`.includes(` ${q}`) || compact(o) === qc)) return RANK.synonym;
  if (e.names.some((n) => n.includes(q))) return RANK.contains;
  // Short texts are too close to too many names for a typo to mean anything.
  if (q.length >= 4 && [...e.names, ...e.words, ...e.others].some((n) => n.length >= 4 && withinOneEdit(n, q))) return RANK.typo;
  return null;
}

/** The best matches for the text, at most `limit`, best first; none for a blank text. */
export function searchChemicals(query: string, library: ChemicalLibrary = CHEMICAL_LIBRARY, limit: number = MAX_RESULTS): SearchHit[] {
  const q = normalize(query);
  if (q === '') return [];
  const hits: SearchHit[] = [];
  for (const e of indexOf(library)) {
    const rank = rankOf(e, q);
    if (rank !== null) hits.push({ key: e.key, rank });
  }
  // Array.prototype.sort is stable: equal ranks keep the library's order.
  hits.sort((a, b) => a.rank - b.rank);
  return hits.slice(0, limit);
}

/** The CAS number of an entry, when the library knows it. */
export function casNumber(key: string): string | undefined {
  return CHEMICAL_ALIASES[key]?.cas;
}
