// Queued uploads kept on the phone: each file copied into the app's documents
// folder (the picker's cache copy may be cleared) and a list of them beside it,
// so a photo taken without a connection is still sent after a restart.
import { Directory, File, Paths } from 'expo-file-system';

import type { FileOutboxStore, QueuedUpload } from './fileOutbox';

const FOLDER = 'velmora-file-outbox';
const LIST = 'queued.json';

const fileIdOf = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9_.-]/g, '_');

export class FileSystemFileOutboxStore implements FileOutboxStore {
  private readonly folder = new Directory(Paths.document, FOLDER);
  private chain: Promise<unknown> = Promise.resolve();

  private list(): QueuedUpload[] {
    const file = new File(this.folder, LIST);
    if (!file.exists) return [];
    try {
      return JSON.parse(file.textSync()) as QueuedUpload[];
    } catch {
      return [];
    }
  }

  private save(items: QueuedUpload[]): void {
    if (!this.folder.exists) this.folder.create({ intermediates: true });
    const file = new File(this.folder, LIST);
    if (!file.exists) file.create();
    file.write(JSON.stringify(items));
  }

  /** One change at a time, so two writes of the list never cross. */
  private serial<T>(work: () => T | Promise<T>): Promise<T> {
    const next = this.chain.then(work, work);
    this.chain = next.catch(() => undefined);
    return next;
  }

  load(): Promise<QueuedUpload[]> {
    return this.serial(() => this.list());
  }

  put(item: QueuedUpload): Promise<void> {
    return this.serial(() => {
      let input = item.input;
      if (input.uri && !input.uri.includes(FOLDER)) {
        const source = new File(input.uri);
        // Only a file of this device's own storage is copied (a content:// or remote address stays as it is).
        if (source.exists) {
          if (!this.folder.exists) this.folder.create({ intermediates: true });
          const copy = new File(this.folder, fileIdOf(item.path));
          if (!copy.exists) source.copy(copy);
          input = { ...input, uri: copy.uri };
        }
      }
      // Bytes in memory are not kept across a restart on phones; the picked file's copy is.
      const kept: QueuedUpload = { ...item, input: { ...input, bytes: undefined, blob: undefined } };
      this.save([...this.list().filter((i) => i.path !== item.path), kept]);
    });
  }

  remove(path: string): Promise<void> {
    return this.serial(() => {
      this.save(this.list().filter((i) => i.path !== path));
      const copy = new File(this.folder, fileIdOf(path));
      if (copy.exists) copy.delete();
    });
  }
}

export function platformFileOutboxStore(): FileOutboxStore | undefined {
  return new FileSystemFileOutboxStore();
}
