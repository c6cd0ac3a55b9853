// Photos in a printed report. The page goes to the print service whole, so each
// photo travels inside it as a data URL; `loadPhotoSources` fetches them first,
// `photosHtml` lays them out (pure).
import { type FileRef } from '../../cloud/files';
import { base64Of, bytesOfBase64 } from './base64';
import { photoTextsFor } from './texts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

// Only image data the print page can show without reaching anywhere: a
// stored type or a data URL of another shape never becomes markup.
const DATA_URL = /^data:image\/(jpeg|png|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export function isPhotoDataUrl(value: string): boolean {
  return DATA_URL.test(value);
}

export interface PhotosHtmlOptions {
  /** The block's heading; none when empty. Default "Photos". */
  title?: string;
  /** Under each photo, e.g. the audit item it shows. */
  caption?: (ref: FileRef, index: number) => string;
  lang?: string;
  /** The tallest a photo is printed, in millimetres. */
  maxHeightMm?: number;
}

/** CSS for the photo block; `photosHtml` carries it inline so any report page can take the block as it is. */
const STYLE = `<style>
      .photos { margin-bottom: 20px; }
      .photos-title { font-size: 12px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.6px; color: #64748b; padding-bottom: 6px; margin-bottom: 8px; border-bottom: 1px solid #e2e8f0; }
      .photos-grid { display: flex; flex-wrap: wrap; gap: 10px; }
      .photo { margin: 0; width: calc(50% - 5px); page-break-inside: avoid; break-inside: avoid; }
      .photo img { display: block; max-width: 100%; height: auto; object-fit: contain; border-radius: 6px; border: 1px solid #e2e8f0; }
      .photo figcaption { font-size: 11px; color: #475569; margin-top: 4px; word-wrap: break-word; }
      .photo-missing { font-size: 11px; color: #64748b; font-style: italic; }
    </style>`;

/**
 * The photos as one HTML block, scaled to half the page width (and at most
 * `maxHeightMm` high). `sources` maps a photo's path to its data URL; a photo
 * without one is named as not included rather than left out silently. Empty
 * string when there are no photos.
 */
export function photosHtml(
  refs: readonly FileRef[],
  sources: ReadonlyMap<string, string>,
  options: PhotosHtmlOptions = {},
): string {
  if (refs.length === 0) return '';
  const t = photoTextsFor(options.lang ?? 'en');
  const title = options.title ?? t.reportPhotos;
  const maxHeight = options.maxHeightMm ?? 90;
  const items = refs.map((ref, i) => {
    const caption = options.caption?.(ref, i) ?? '';
    const captionHtml = caption ? `<figcaption>${escapeHtml(caption)}</figcaption>` : '';
    const src = sources.get(ref.path);
    if (!src || !isPhotoDataUrl(src)) {
      return `<figure class="photo"><div class="photo-missing">${escapeHtml(t.notIncluded(i + 1))}</div>${captionHtml}</figure>`;
    }
    const size = ref.width && ref.height ? ` width="${ref.width}" height="${ref.height}"` : '';
    const alt = escapeHtml(caption || t.photoLabel(i + 1, refs.length));
    return `<figure class="photo"><img src="${src}" alt="${alt}"${size} style="max-height: ${maxHeight}mm" />${captionHtml}</figure>`;
  });
  const heading = title ? `<div class="photos-title">${escapeHtml(title)}</div>` : '';
  return `<div class="photos">
    ${STYLE}
    ${heading}
    <div class="photos-grid">
      ${items.join('\n      ')}
    </div>
  </div>`;
}

// ---------------------------------------------------------------------------
// Loading the photos' bytes

/** The image type the bytes really are (their signature), whatever the record says. */
export function imageTypeOf(bytes: Uint8Array): 'jpeg' | 'png' | 'gif' | 'webp' | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) {
    return 'gif';
  }
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) {
    return 'webp';
  }
  return null;
}

/** A data URL of the bytes, or null when they are no image a report can show. */
export function photoDataUrl(bytes: Uint8Array): string | null {
  const kind = imageTypeOf(bytes);
  return kind ? `data:image/${kind};base64,${base64Of(bytes)}` : null;
}

export type PhotoBytes = Uint8Array | ArrayBuffer | Blob;
export type PhotoLoader = (ref: FileRef) => Promise<PhotoBytes>;

// React Native's Blob has no arrayBuffer(); its FileReader reads data URLs.
function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable photo')));
    reader.onerror = () => reject(new Error('unreadable photo'));
    reader.readAsDataURL(blob);
  });
}

async function bytesOf(value: PhotoBytes): Promise<Uint8Array> {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (typeof value.arrayBuffer === 'function') return new Uint8Array(await value.arrayBuffer());
  const url = await readBlobAsDataUrl(value);
  return bytesOfBase64(url.slice(url.indexOf(',') + 1));
}

/**
 * Fetches each photo through `load` (a few at a time) and answers their data
 * URLs by path. A photo that cannot be fetched, or is no image, is left out of
 * the map: the report says so where it would have been.
 */
export async function loadPhotoSources(refs: readonly FileRef[], load: PhotoLoader, parallel = 3): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const queue = [...refs];
  const worker = async () => {
    for (let ref = queue.shift(); ref; ref = queue.shift()) {
      try {
        const url = photoDataUrl(await bytesOf(await load(ref)));
        if (url) out.set(ref.path, url);
      } catch {
        // Left out; the block names it as not included.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, refs.length)) }, worker));
  return out;
}
