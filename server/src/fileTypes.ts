// The kinds of file the storage takes, told from their first bytes: a file is
// stored only when its content is of the type it is sent as, so a page or a
// script cannot be put in under an image's or a text's name. Pure.

/** What the content's first bytes say; null when no accepted kind matches. */
export type Sniffed = 'pdf' | 'png' | 'jpeg' | 'gif' | 'webp' | 'heic' | 'zip' | 'ole' | 'text';

interface AcceptedType {
  /** The content it must have. */
  content: Sniffed;
  /** Shown in the page (images the app draws, PDFs the browser's viewer opens) rather than saved. */
  inline: boolean;
}

/** Accepted content types: photos, PDFs, office documents (zip- or OLE-based), plain text and CSV. */
export const ACCEPTED_TYPES: Readonly<Record<string, AcceptedType>> = {
  'application/pdf': { content: 'pdf', inline: true },
  'image/png': { content: 'png', inline: true },
  'image/jpeg': { content: 'jpeg', inline: true },
  'image/gif': { content: 'gif', inline: true },
  'image/webp': { content: 'webp', inline: true },
  'image/heic': { content: 'heic', inline: false },
  'image/heif': { content: 'heic', inline: false },
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': { content: 'zip', inline: false },
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': { content: 'zip', inline: false },
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': { content: 'zip', inline: false },
  'application/vnd.oasis.opendocument.text': { content: 'zip', inline: false },
  'application/vnd.oasis.opendocument.spreadsheet': { content: 'zip', inline: false },
  'application/vnd.oasis.opendocument.presentation': { content: 'zip', inline: false },
  'application/msword': { content: 'ole', inline: false },
  'application/vnd.ms-excel': { content: 'ole', inline: false },
  'application/vnd.ms-powerpoint': { content: 'ole', inline: false },
  'text/plain': { content: 'text', inline: false },
  'text/csv': { content: 'text', inline: false },
};

/** The type a file sent as "application/octet-stream" (or untyped) is stored as, from its content; text is never guessed. */
const TYPE_OF_CONTENT: Partial<Record<Sniffed, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** How many leading bytes the checks read. */
export const SNIFF_BYTES = 64 * 1024;

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif']);

/** Whether bytes are UTF-8 text with no NUL or other control bytes (tab, line breaks and form feed allowed); a cut last character is fine. */
function isText(head: Uint8Array, whole: boolean): boolean {
  for (const b of head) if ((b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d && b !== 0x0c) || b === 0x7f) return false;
  let end = head.length;
  if (!whole) {
    // Drop a character the sniffing window cut in two.
    let back = 0;
    while (back < 4 && end - back - 1 >= 0 && (head[end - back - 1] & 0xc0) === 0x80) back++;
    if (end - back - 1 >= 0 && head[end - back - 1] >= 0xc0) end = end - back - 1;
  }
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(head.subarray(0, end));
    return true;
  } catch {
    return false;
  }
}

/** The kind of content of a file's first bytes (`whole`: they are the whole file). */
export function sniff(head: Uint8Array, whole: boolean): Sniffed | null {
  if (startsWith(head, ascii('%PDF-'))) return 'pdf';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(head, ascii('ftyp'), 4) && HEIC_BRANDS.has(String.fromCharCode(...head.subarray(8, 12)))) return 'heic';
  if (startsWith(head, [0x50, 0x4b, 0x03, 0x04])) return 'zip';
  if (startsWith(head, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'ole';
  if (head.length > 0 && isText(head, whole)) return 'text';
  return null;
}

/** A Content-Type header's type, lower case, without parameters; "" when none. */
export function baseType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

export type TypeVerdict = { ok: true; type: string; inline: boolean } | { ok: false; reason: 'unsupported' | 'mismatch' };

/**
 * The type a file is stored under: the one it was sent as when that is an
 * accepted type and the content is of it; for an untyped file, the type of its
 * content (binary kinds only).
 */
export function judgeType(declared: string, head: Uint8Array, whole: boolean): TypeVerdict {
  const content = sniff(head, whole);
  if (declared === '' || declared === 'application/octet-stream') {
    const type = content ? TYPE_OF_CONTENT[content] : undefined;
    return type ? { ok: true, type, inline: ACCEPTED_TYPES[type].inline } : { ok: false, reason: 'unsupported' };
  }
  const accepted = Object.prototype.hasOwnProperty.call(ACCEPTED_TYPES, declared) ? ACCEPTED_TYPES[declared] : undefined;
  if (!accepted) return { ok: false, reason: 'unsupported' };
  if (content !== accepted.content) return { ok: false, reason: 'mismatch' };
  return { ok: true, type: declared, inline: accepted.inline };
}

export function isInlineType(type: string): boolean {
  return Object.prototype.hasOwnProperty.call(ACCEPTED_TYPES, type) && ACCEPTED_TYPES[type].inline;
}
