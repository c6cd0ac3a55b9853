// The photos of a record for a printed report, fetched from the file storage
// (or this device's upload queue) and laid out with `photosHtml`.
import { files, type FileRef } from '../../cloud/files';
import { answerPhotoRefs } from './photoModel';
import { loadPhotoSources, photosHtml, type PhotosHtmlOptions } from './photosHtml';

export { photosHtml, loadPhotoSources, type PhotosHtmlOptions } from './photosHtml';

/** The photos as a self-contained HTML block ("" for none); a photo that cannot be fetched is named as not included. */
export async function reportPhotosHtml(refs: readonly FileRef[], options: PhotosHtmlOptions = {}): Promise<string> {
  if (refs.length === 0) return '';
  const sources = await loadPhotoSources(refs, (ref) => files.downloadBlob(ref));
  return photosHtml(refs, sources, options);
}

/** What an audit report needs of its items: the answer and the photos kept with it. */
export interface AuditPhotoItems {
  categories: readonly { items: readonly { id: string; answer: string | null; photos: readonly { path: string; type?: string; name?: string }[] }[] }[];
}

/**
 * The photos of an audit's failed items as HTML blocks by item id, for the
 * audit report (each block without a heading: it sits under its finding).
 */
export async function auditItemPhotosHtml(detail: AuditPhotoItems, lang: string): Promise<Record<string, string>> {
  const byItem = new Map<string, FileRef[]>();
  for (const category of detail.categories) {
    for (const item of category.items) {
      if (item.answer !== 'fail') continue;
      const refs = answerPhotoRefs(item.photos);
      if (refs.length > 0) byItem.set(item.id, refs);
    }
  }
  if (byItem.size === 0) return {};
  const sources = await loadPhotoSources([...byItem.values()].flat(), (ref) => files.downloadBlob(ref));
  return Object.fromEntries([...byItem].map(([id, refs]) => [id, photosHtml(refs, sources, { lang, title: '', maxHeightMm: 70 })]));
}
