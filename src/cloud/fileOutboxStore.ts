// Queued uploads kept in the browser's IndexedDB, each with its file's bytes
// (a Blob), so a file picked without a connection is still sent after the page
// is closed and opened again. Memory only where the browser has no IndexedDB.
import type { FileOutboxStore, QueuedUpload } from './fileOutbox';

const DB_NAME = 'velmora-file-outbox';
const STORE = 'uploads';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbFileOutboxStore implements FileOutboxStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const request = this.factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE, { keyPath: 'path' });
      };
      this.db = done(request);
    }
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.database()).transaction(STORE, mode).objectStore(STORE);
  }

  async load(): Promise<QueuedUpload[]> {
    return (await done((await this.store('readonly')).getAll())) as QueuedUpload[];
  }

  async put(item: QueuedUpload): Promise<void> {
    // Bytes go in as a Blob (structured clone keeps it); a local address is kept as it is.
    const input = item.input.bytes && typeof Blob === 'function' ? { ...item.input, bytes: undefined, blob: new Blob([item.input.bytes as BlobPart], { type: item.input.type }) } : item.input;
    await done((await this.store('readwrite')).put({ ...item, input }));
  }

  async remove(path: string): Promise<void> {
    await done((await this.store('readwrite')).delete(path));
  }
}

export function platformFileOutboxStore(): FileOutboxStore | undefined {
  return typeof indexedDB !== 'undefined' ? new IndexedDbFileOutboxStore() : undefined;
}
