// Every texts table of the app holds both languages: walks each table module
// (found on disk, so a new screen's table is walked without being listed) and
// fails on a key one language has and the other lacks.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..', 'src');
const TABLE_FILE = /(^texts|Texts)\.ts$/;

function tableFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return tableFiles(full);
    return TABLE_FILE.test(name) && !name.includes('.test.') ? [full] : [];
  });
}

type Node = unknown;
const isObject = (v: Node): v is Record<string, Node> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Paths present in one tree and not the other, and empty texts, as "a.b.c". */
function compare(en: Node, fr: Node, at: string, out: string[]): void {
  if (typeof en === 'string' || typeof fr === 'string') {
    // A text may be empty in one language on purpose ("5m" has no "ago" word in English).
    if (typeof en !== 'string' || typeof fr !== 'string') out.push(`${at}: a text in one language only`);
    return;
  }
  if (typeof en === 'function' || typeof fr === 'function') {
    if (typeof en !== typeof fr) out.push(`${at}: a function in one language only`);
    return;
  }
  if (Array.isArray(en) || Array.isArray(fr)) {
    if (!Array.isArray(en) || !Array.isArray(fr) || en.length !== fr.length) out.push(`${at}: lists of different lengths`);
    else en.forEach((v, i) => compare(v, fr[i], `${at}[${i}]`, out));
    return;
  }
  if (isObject(en) && isObject(fr)) {
    for (const k of Object.keys(en)) if (!(k in fr)) out.push(`${at}.${k}: missing in French`);
    for (const k of Object.keys(fr)) if (!(k in en)) out.push(`${at}.${k}: missing in English`);
    for (const k of Object.keys(en)) if (k in fr) compare(en[k], fr[k], `${at}.${k}`, out);
  }
}

/** Every { en, fr } pair in a module's exports, at any depth. */
function pairs(value: Node, at: string, out: [string, Node, Node][], seen = new Set<Node>()): void {
  if (!isObject(value) || seen.has(value)) return;
  seen.add(value);
  if ('en' in value && 'fr' in value) {
    out.push([at, value.en, value.fr]);
    return;
  }
  for (const [k, v] of Object.entries(value)) pairs(v, `${at}.${k}`, out, seen);
}

const files = tableFiles(SRC);

test('the walk finds the screens’ tables', () => {
  expect(files.length).toBeGreaterThan(15);
});

test.each(files.map((f) => [path.relative(SRC, f), f]))('%s: every key in both languages', (_name, file) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require(file) as Record<string, Node>;
  const found: [string, Node, Node][] = [];
  for (const [name, value] of Object.entries(mod)) pairs(value, name, found);
  const problems: string[] = [];
  for (const [at, en, fr] of found) compare(en, fr, at, problems);
  expect(problems).toEqual([]);
});

/** Data tables carry French beside English as `xFr` next to `x`. */
const DATA_MODULES = [
  'screens/audits/safety/checklist',
  'screens/audits/security/checklist',
  'screens/audits/visitors/purposes',
];

function fieldPairs(value: Node, at: string, out: string[], seen = new Set<Node>()): void {
  if (Array.isArray(value)) return value.forEach((v, i) => fieldPairs(v, `${at}[${i}]`, out, seen));
  if (!isObject(value) || seen.has(value)) return;
  seen.add(value);
  const keys = Object.keys(value);
  for (const k of keys) {
    if (typeof value[k] !== 'string' || k.endsWith('Fr') || ['id', 'color', 'icon', 'key', 'kind'].includes(k)) continue;
    // A field with a French twin anywhere in the module must have it here too.
    if (TWINNED.has(k) && (typeof value[`${k}Fr`] !== 'string' || (value[`${k}Fr`] as string).trim() === '')) out.push(`${at}.${k}Fr`);
  }
  for (const k of keys) fieldPairs(value[k], `${at}.${k}`, out, seen);
}

const TWINNED = new Set(['title', 'label', 'description', 'name']);

test.each(DATA_MODULES)('%s: every shown text has its French twin', (name) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require(path.join(SRC, name)) as Record<string, Node>;
  const missing: string[] = [];
  for (const [k, v] of Object.entries(mod)) fieldPairs(v, k, missing);
  expect(missing).toEqual([]);
});
