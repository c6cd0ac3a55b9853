// Resource paths and field paths. Segments are split on the raw URL before
// decoding, so an encoded "/" can never smuggle a second segment into an id.
import { invalidArgument, notFound } from './errors';
import { MAX_DEPTH } from './values';

export interface DocumentsTarget {
  project: string;
  /** Collection and document ids below `documents`, decoded. Odd length: a collection; even: a document. */
  segments: string[];
  query: URLSearchParams;
}

const RESERVED_ID = /^__.*__$/;

/** Checks one collection or document id by production's rules. */
export function checkId(id: string, what = 'path segment'): void {
  if (id.length === 0) throw invalidArgument(`Invalid resource path: an empty ${what}.`);
  if (id === '.' || id === '..') throw invalidArgument(`Invalid resource path: "${id}" is not a valid ${what}.`);
  if (id.includes('/')) throw invalidArgument(`Invalid resource path: a ${what} must not contain "/".`);
  if (RESERVED_ID.test(id)) throw invalidArgument(`Invalid resource path: ${what} "${id}" is reserved.`);
  if (Buffer.byteLength(id, 'utf8') > 1500) throw invalidArgument(`Invalid resource path: a ${what} longer than 1500 bytes.`);
}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw invalidArgument('Invalid resource path: malformed percent-encoding.');
  }
}

/**
 * Parses `/firestore/v1/projects/{p}/databases/{d}/documents[/...]` from the raw request URL.
 * `prefix` is the part before `/v1` (here "/firestore").
 */
export function parseDocumentsUrl(rawUrl: string, prefix: string): DocumentsTarget {
  const q = rawUrl.indexOf('?');
  const pathname = q === -1 ? rawUrl : rawUrl.slice(0, q);
  const query = new URLSearchParams(q === -1 ? '' : rawUrl.slice(q + 1));
  const base = `${prefix}/v1/`;
  if (!pathname.startsWith(base)) throw notFound('Unknown resource.');
  const raw = pathname.slice(base.length).split('/');
  const head = raw.slice(0, 5).map(decodeSegment);
  if (head.length < 5 || head[0] !== 'projects' || head[2] !== 'databases' || head[4] !== 'documents') {
    throw notFound('Unknown resource.');
  }
  if (head[3] !== '(default)') throw notFound(`The database ${head[3]} does not exist for project ${head[1]}.`);
  const segments = raw.slice(5).map(decodeSegment);
  segments.forEach((s) => checkId(s));
  return { project: head[1], segments, query };
}

export function resourceName(project: string, path: string): string {
  return `projects/${project}/databases/(default)/documents/${path}`;
}

// ---- field paths (updateMask.fieldPaths) ----

const SIMPLE = /^[A-Za-z_][A-Za-z0-9_]*/;

/** Splits a field path into its names: simple names, or names quoted in backticks with \` and \\ escapes. */
export function parseFieldPath(text: string): string[] {
  const names: string[] = [];
  let i = 0;
  const fail = () => invalidArgument(`Invalid field path: "${text}".`);
  if (text.length === 0) throw fail();
  while (i <= text.length) {
    if (text[i] === '`') {
      let name = '';
      i += 1;
      for (;;) {
        if (i >= text.length) throw fail();
        const c = text[i];
        if (c === '\\') {
          if (i + 1 >= text.length) throw fail();
          name += text[i + 1];
          i += 2;
        } else if (c === '`') {
          i += 1;
          break;
        } else {
          name += c;
          i += 1;
        }
      }
      if (name.length === 0) throw fail();
      names.push(name);
    } else {
      const m = SIMPLE.exec(text.slice(i));
      if (!m) throw fail();
      names.push(m[0]);
      i += m[0].length;
    }
    if (i === text.length) break;
    // A name below 20 nested maps can hold nothing a document may store; a deeper path
    // would only build maps too deep to check.
    if (names.length > MAX_DEPTH) throw invalidArgument(`Invalid field path: more than ${MAX_DEPTH + 1} names.`);
    if (text[i] !== '.') throw fail();
    i += 1;
    if (i === text.length) throw fail();
  }
  for (const n of names) {
    if (RESERVED_ID.test(n)) throw invalidArgument(`Invalid field path: "${text}" uses a reserved name.`);
  }
  return names;
}

/** Writes a field path in canonical form (names outside [A-Za-z_][A-Za-z0-9_]* in backticks). */
export function formatFieldPath(names: readonly string[]): string {
  return names
    .map((n) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(n) ? n : `\`${n.replace(/[\\`]/g, (c) => `\\${c}`)}\``))
    .join('.');
}
