// Whole characters of a text, as a reader sees them, for initials and letter tiles.
// Cutting a string by UTF-16 units (charAt, slice, [0]) splits emoji, flags,
// characters outside the basic plane and letters with combining marks into
// broken glyphs. Pure.

/** The part of `Intl.Segmenter` used here; injectable so both paths can be tested. */
export interface GraphemeSplitter {
  segment(text: string): Iterable<{ segment: string }>;
}

type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => GraphemeSplitter;

let platform: GraphemeSplitter | null | undefined;

/** The platform's grapheme segmenter, or null where it has none (Hermes on phones, older browsers). */
export function platformSplitter(): GraphemeSplitter | null {
  if (platform === undefined) {
    const Segmenter = (globalThis as { Intl?: { Segmenter?: SegmenterConstructor } }).Intl?.Segmenter;
    platform = typeof Segmenter === 'function' ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return platform;
}

const ZWJ = 0x200d;

/** Code points that belong to the character before them (a subset of Unicode's "Extend"). */
function extendsPrevious(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) || // combining diacritical marks
    (cp >= 0x0483 && cp <= 0x0489) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) || // combining marks for symbols, the keycap
    (cp >= 0x3099 && cp <= 0x309a) || // kana voicing marks
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors (emoji presentation)
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
    (cp >= 0xe0020 && cp <= 0xe007f) || // tag sequences (subdivision flags)
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    cp === ZWJ
  );
}

const isRegionalIndicator = (cp: number): boolean => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/**
 * Without a segmenter: code points, with combining marks, variation selectors,
 * skin tones and joined emoji kept on their base, and regional indicators in pairs (flags).
 */
function codePointClusters(text: string, limit: number): string[] {
  const out: string[] = [];
  let joinNext = false;
  let openFlag = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    const last = out.length - 1;
    const regional = isRegionalIndicator(cp);
    if (last >= 0 && (joinNext || extendsPrevious(cp) || (regional && openFlag))) {
      out[last] += ch;
      openFlag = false;
    } else {
      if (out.length === limit) break;
      out.push(ch);
      openFlag = regional;
    }
    joinNext = cp === ZWJ;
  }
  return out;
}

/** The first `limit` characters of `text` (all of them without a limit). */
export function characters(
  text: string,
  limit = Number.POSITIVE_INFINITY,
  splitter: GraphemeSplitter | null = platformSplitter(),
): string[] {
  if (!text || limit <= 0) return [];
  if (!splitter) return codePointClusters(text, limit);
  const out: string[] = [];
  for (const { segment } of splitter.segment(text)) {
    if (out.length === limit) break;
    out.push(segment);
  }
  return out;
}

/** The first `count` whole characters of `text`, joined. */
export function leadingCharacters(text: string, count: number, splitter?: GraphemeSplitter | null): string {
  return characters(text, count, splitter).join('');
}

/** The first whole character of `text`; "" for an empty text. */
export function firstCharacter(text: string, splitter?: GraphemeSplitter | null): string {
  return characters(text, 1, splitter)[0] ?? '';
}

/** The whole character at `index`; "" when the text is shorter. */
export function characterAt(text: string, index: number, splitter?: GraphemeSplitter | null): string {
  return characters(text, index + 1, splitter)[index] ?? '';
}
