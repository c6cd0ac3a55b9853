import { characterAt, characters, firstCharacter, leadingCharacters, platformSplitter } from './characters';

const COMBINED_E = 'e\u0301'; // e + combining acute accent
const TECHNOLOGIST = '\u{1F469}\u200D\u{1F4BB}'; // woman + ZWJ + laptop
const FLAG_FR = '\u{1F1EB}\u{1F1F7}';
const FLAG_SCOTLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
const THUMBS_MEDIUM = '\u{1F44D}\u{1F3FD}';
const HEART = '\u2764\uFE0F';
const KEYCAP_ONE = '1\uFE0F\u20E3';
const CJK_EXT_B = '\u{20BB7}'; // 𠮷, outside the basic plane

// Both ways of splitting: the platform's segmenter (Node has one) and the fallback phones use.
const SPLITTERS = [
  ['segmenter', platformSplitter()],
  ['code points', null],
] as const;

test('the test platform offers a segmenter, so both paths run', () => {
  expect(platformSplitter()).not.toBeNull();
});

describe.each(SPLITTERS)('with %s', (_label, splitter) => {
  test.each([
    ['plain letters', 'Ana', 'A', 'An'],
    ['an emoji', '\u{1F600}Smile', '\u{1F600}', '\u{1F600}S'],
    ['a joined emoji', `${TECHNOLOGIST}Dev`, TECHNOLOGIST, `${TECHNOLOGIST}D`],
    ['a flag', `${FLAG_FR}${FLAG_FR}x`, FLAG_FR, `${FLAG_FR}${FLAG_FR}`],
    ['a subdivision flag', `${FLAG_SCOTLAND}Mo`, FLAG_SCOTLAND, `${FLAG_SCOTLAND}M`],
    ['a skin tone', `${THUMBS_MEDIUM}ok`, THUMBS_MEDIUM, `${THUMBS_MEDIUM}o`],
    ['an emoji presentation selector', `${HEART}${HEART}`, HEART, `${HEART}${HEART}`],
    ['a keycap', `${KEYCAP_ONE}a`, KEYCAP_ONE, `${KEYCAP_ONE}a`],
    ['a combining mark', `${COMBINED_E}lodie`, COMBINED_E, `${COMBINED_E}l`],
    ['two combining marks', 'a\u0308\u0301b', 'a\u0308\u0301', 'a\u0308\u0301b'],
    ['CJK', '李小龙', '李', '李小'],
    ['a surrogate pair', `${CJK_EXT_B}野家`, CJK_EXT_B, `${CJK_EXT_B}野`],
    ['one character', 'Q', 'Q', 'Q'],
    ['empty', '', '', ''],
  ])('%s', (_name, text, first, two) => {
    expect(firstCharacter(text, splitter)).toBe(first);
    expect(leadingCharacters(text, 2, splitter)).toBe(two);
    // Nothing is lost or split: the pieces join back to the text.
    expect(characters(text, undefined, splitter).join('')).toBe(text);
  });

  test('a character at an index, and past the end', () => {
    expect(characterAt(`${FLAG_FR}${CJK_EXT_B}`, 1, splitter)).toBe(CJK_EXT_B);
    expect(characterAt('A', 1, splitter)).toBe('');
    expect(characters('abc', 0, splitter)).toEqual([]);
  });
});
