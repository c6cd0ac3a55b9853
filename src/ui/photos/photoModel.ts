// Photos on records: the size they are taken down to, how a stored list is read
// back, and how a list is written. Pure: no React, no native modules.
import { type PlainMap } from '../../cloud/codec';
import { type FileRef } from '../../cloud/files';

/** Long side of a photo as uploaded: sharp enough to read a label, small enough for mobile data. */
export const PHOTO_LONG_SIDE = 1600;
/** JPEG quality of an uploaded photo. */
export const PHOTO_QUALITY = 0.7;
export const PHOTO_TYPE = 'image/jpeg';

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a photo is taken down to so its long side is at most `longSide`,
 * keeping its proportions; null when it is already small enough (or its size is
 * unknown), so a small photo is only re-encoded, never enlarged.
 */
export function fitLongSide(width: number, height: number, longSide: number = PHOTO_LONG_SIDE): Size | null {
  if (!(width > 0) || !(height > 0)) return null;
  const long = Math.max(width, height);
  if (long <= longSide) return null;
  const scale = longSide / long;
  return {
    width: width >= height ? longSide : Math.max(1, Math.round(width * scale)),
    height: height > width ? longSide : Math.max(1, Math.round(height * scale)),
  };
}

/** A file name for a photo taken at `now` (the n-th of that moment). */
export function photoName(now: number, index = 0): string {
  const stamp = new Date(now).toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  return index > 0 ? `photo-${stamp}-${index + 1}.jpg` : `photo-${stamp}.jpg`;
}

// A photo's address within its company's file storage. Stored records come from
// any client, so a path that is not a plain file path there is not drawn or fetched.
const PHOTO_PATH = /^companies\/[A-Za-z0-9_-]+\/files\/[A-Za-z0-9._-]+$/;

function dimension(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : undefined;
}

/** One stored file reference, or null when it is not a photo this app can show. */
export function photoRefOf(value: unknown): FileRef | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const { path, type } = raw;
  if (typeof path !== 'string' || !PHOTO_PATH.test(path) || path.includes('..')) return null;
  if (typeof type !== 'string' || !type.startsWith('image/')) return null;
  const size = typeof raw.size === 'number' && Number.isFinite(raw.size) && raw.size >= 0 ? raw.size : 0;
  const ref: FileRef = { path, size, type };
  const width = dimension(raw.width);
  const height = dimension(raw.height);
  if (width !== undefined) ref.width = width;
  if (height !== undefined) ref.height = height;
  if (typeof raw.name === 'string' && raw.name) ref.name = raw.name;
  return ref;
}

/** The photos of a stored record's field: entries that are no photo are left out, duplicates once. */
export function photoRefsOf(value: unknown): FileRef[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: FileRef[] = [];
  for (const entry of value) {
    const ref = photoRefOf(entry);
    if (!ref || seen.has(ref.path)) continue;
    seen.add(ref.path);
    out.push(ref);
  }
  return out;
}

/** Photos kept with an audit answer as the read-only view holds them (path, maybe type and name). */
export function answerPhotoRefs(list: readonly { path: string; type?: string; name?: string }[]): FileRef[] {
  return photoRefsOf(list.map((p) => ({ ...p, size: 0, type: p.type || PHOTO_TYPE })));
}

/**
 * A list as it is stored on a record: the reference fields only (an upload's
 * pending mark lives on the device, not in the record), no empty fields.
 */
export function storedPhotos(refs: readonly FileRef[]): PlainMap[] {
  return refs.map((ref) => {
    const out: PlainMap = { path: ref.path, size: ref.size, type: ref.type };
    if (ref.width !== undefined) out.width = ref.width;
    if (ref.height !== undefined) out.height = ref.height;
    if (ref.name !== undefined) out.name = ref.name;
    return out;
  });
}

export function withPhoto(refs: readonly FileRef[], ref: FileRef): FileRef[] {
  return refs.some((r) => r.path === ref.path) ? [...refs] : [...refs, ref];
}

export function withoutPhoto(refs: readonly FileRef[], path: string): FileRef[] {
  return refs.filter((r) => r.path !== path);
}

/** The size cap as people read it: "25", "1.5". */
export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1);
}
