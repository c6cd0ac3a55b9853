// What both platforms' file handling shares: its shape and the names files are saved under.
import type { FileRef } from './files';

export interface PlatformFiles {
  /** The bytes at a local address (a picked file). */
  readUri(uri: string): Promise<Blob>;
  /** A local address the file can be drawn from. */
  keep(ref: FileRef, blob: Blob): Promise<string>;
  release(url: string): void;
  /** Opens the file in the platform's viewer; `load` fetches it (called after the viewer is made ready). */
  open(ref: FileRef, load: () => Promise<Blob>): Promise<void>;
  save(ref: FileRef, blob: Blob): Promise<void>;
  share(ref: FileRef, blob: Blob): Promise<void>;
}

/** The name a file is saved under: its own, or its id. */
export function fileNameOf(ref: FileRef): string {
  const name = (ref.name ?? '').replace(/[\\/\u0000-\u001f]/g, '_').trim();
  return name || ref.path.slice(ref.path.lastIndexOf('/') + 1);
}
