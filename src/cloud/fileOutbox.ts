// Uploads this device has not finished yet. A file picked or a photo taken
// without a connection is kept here (and, where the platform can, on the
// device, so a restart keeps it) and sent when the storage can be reached:
// in order, one at a time, after a pause that grows while the connection
// stays away, at once when the browser says it is back. A refusal (too large,
// a type the storage does not take) stays, marked failed with the reason.
import type { FileRef, UploadInput } from './files';
import { replayDelayMs } from './outbox';

export type FileStatus = 'pending' | 'sent' | 'failed';

export interface QueuedUpload {
  path: string;
  /** The member who queued it; sent only while they are signed in. */
  account: string;
  input: UploadInput;
  ref: FileRef;
  failed?: string;
}

/** Where queued uploads are kept between starts. */
export interface FileOutboxStore {
  load(): Promise<QueuedUpload[]>;
  put(item: QueuedUpload): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface FileOutboxDeps {
  send: (item: QueuedUpload) => Promise<'sent' | 'retry' | { failed: string }>;
  store?: FileOutboxStore;
  /** Calls back when the connection is back; gives the way to stop listening. */
  onOnline?: (listener: () => void) => () => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const windowOnline = (listener: () => void): (() => void) => {
  const w = globalThis as { addEventListener?: (name: string, l: () => void) => void; removeEventListener?: (name: string, l: () => void) => void };
  if (typeof w.addEventListener !== 'function') return () => undefined;
  w.addEventListener('online', listener);
  return () => w.removeEventListener?.('online', listener);
};

export class FileOutbox {
  private readonly items = new Map<string, QueuedUpload>();
  private readonly listeners = new Set<() => void>();
  private busy = false;
  private failures = 0;
  private timer: unknown = null;
  private loaded: Promise<void> | null = null;
  private account = '';
  version = 0;

  constructor(private readonly deps: FileOutboxDeps) {
    (deps.onOnline ?? windowOnline)(() => this.kick());
  }

  /** Takes back the uploads kept on the device and sends those of `account`. */
  resume(account: string): Promise<void> {
    this.account = account;
    if (!this.loaded) {
      this.loaded = (async () => {
        try {
          for (const item of (await this.deps.store?.load()) ?? []) if (!this.items.has(item.path)) this.items.set(item.path, item);
        } catch {
          // A device store that cannot be read leaves only this session's uploads.
        }
        this.changed();
      })();
    }
    return this.loaded.then(() => this.kick());
  }

  add(item: QueuedUpload): void {
    this.items.set(item.path, item);
    this.changed();
    void this.deps.store?.put(item).catch(() => undefined);
    this.kick();
  }

  /** Drops a queued upload (a photo removed before it was sent); true when there was one. */
  cancel(path: string): boolean {
    if (!this.items.delete(path)) return false;
    void this.deps.store?.remove(path).catch(() => undefined);
    this.changed();
    return true;
  }

  /** Sends again the uploads that were refused (after the person changed something, or to try once more). */
  retryFailed(): void {
    for (const item of this.items.values()) delete item.failed;
    this.changed();
    this.kick();
  }

  status(path: string): FileStatus {
    const item = this.items.get(path);
    if (!item) return 'sent';
    return item.failed ? 'failed' : 'pending';
  }

  /** Why a queued upload was refused, or undefined. */
  reason(path: string): string | undefined {
    return this.items.get(path)?.failed;
  }

  pending(): QueuedUpload[] {
    return [...this.items.values()];
  }

  /** The queued file's own bytes, so it shows before it is sent. */
  localBody(path: string): Blob | null {
    const input = this.items.get(path)?.input;
    if (!input) return null;
    if (input.blob) return input.blob;
    if (input.bytes && typeof Blob === 'function') return new Blob([input.bytes as BlobPart], { type: input.type });
    return null;
  }

  localUri(path: string): string | null {
    return this.items.get(path)?.input.uri ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private kick = (): void => {
    if (this.timer !== null) {
      (this.deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>)))(this.timer);
      this.timer = null;
    }
    void this.run();
  };

  private async run(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      for (;;) {
        const next = [...this.items.values()].find((i) => !i.failed && (!this.account || i.account === this.account));
        if (!next) return;
        const outcome = await this.deps.send(next);
        if (outcome === 'retry') {
          this.failures++;
          const setTimer = this.deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
          this.timer = setTimer(() => {
            this.timer = null;
            void this.run();
          }, replayDelayMs(this.failures));
          return;
        }
        this.failures = 0;
        if (outcome === 'sent') {
          this.items.delete(next.path);
          void this.deps.store?.remove(next.path).catch(() => undefined);
        } else {
          next.failed = outcome.failed;
          void this.deps.store?.put(next).catch(() => undefined);
        }
        this.changed();
      }
    } finally {
      this.busy = false;
    }
  }
}
