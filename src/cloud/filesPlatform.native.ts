// The phone's side of showing and saving company files: a copy in the app's
// cache (drawn by <Image>, handed to the system viewer and share sheet).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileRef } from './files';
import { fileNameOf, type PlatformFiles } from './fileNames';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.onload = () => {
      const text = String(reader.result ?? '');
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

/** Writes the file into the cache under its id and name; gives its address. */
async function cached(ref: FileRef, blob: Blob): Promise<string> {
  const id = ref.path.slice(ref.path.lastIndexOf('/') + 1);
  const file = new File(Paths.cache, `${id}-${fileNameOf(ref)}`);
  if (!file.exists) {
    file.create({ intermediates: true, overwrite: true });
    file.write(await base64Of(blob), { encoding: 'base64' });
  }
  return file.uri;
}

async function handOver(ref: FileRef, blob: Blob): Promise<void> {
  const uri = await cached(ref, blob);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  // The type the storage served it with (it checked the content), not the one the record names.
  await Sharing.shareAsync(uri, { mimeType: (blob.type || ref.type).split(';')[0], dialogTitle: fileNameOf(ref) });
}

export const platformFiles: PlatformFiles = {
  async readUri(uri) {
    const res = await fetch(uri);
    return res.blob();
  },
  keep: cached,
  release() {
    // Cached copies stay until the system clears the cache.
  },
  async open(ref, load) {
    await handOver(ref, await load());
  },
  save: handOver,
  share: handOver,
};
