import { useFileUrl, type FileRef } from '../../cloud/files';
import { previewOf } from './localPreviews';

/**
 * Where to draw a photo from: this device's own copy when it took it, else the
 * file fetched from the storage ("" until it is at hand; the caller redraws then).
 */
export function usePhotoUri(ref: FileRef): string {
  const local = previewOf(ref.path);
  const fetched = useFileUrl(local ? null : ref);
  return local ?? fetched;
}
