// The photos of a record for a printed report, fetched from the file storage
// (or this device's upload queue) and laid out with `photosHtml`.
import { files, type FileRef } from '../../cloud/files';
import { loadPhotoSources, photosHtml, type PhotosHtmlOptions } from './photosHtml';

export { photosHtml, loadPhotoSources, type PhotosHtmlOptions } from './photosHtml';

/** The photos as a self-contained HTML block ("" for none); a photo that cannot be fetched is named as not included. */
export async function reportPhotosHtml(refs: readonly FileRef[], options: PhotosHtmlOptions = {}): Promise<string> {
  if (refs.length === 0) return '';
  const sources = await loadPhotoSources(refs, (ref) => files.downloadBlob(ref));
  return photosHtml(refs, sources, options);
}
