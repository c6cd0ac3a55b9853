// Company files in the file storage (the local service's, or the hosted one's
// REST interface by settings): upload, download, delete, and the addresses the
// app draws images from. Every request carries the member's ID token and
// renews it once when the service says it has expired, as the store's calls
// do. No download token is ever put into an address: on the web a file is
// fetched with the token and shown from an object URL; on phones it is saved
// into the app's cache and shown from there.
import { useSyncExternalStore } from 'react';

import { settings as appSettings, type Settings } from '../app/settings';
import { platformFiles, type PlatformFiles } from './filesPlatform';
import { FileOutbox, type FileOutboxDeps, type FileStatus, type QueuedUpload } from './fileOutbox';
import { platformFileOutboxStore } from './fileOutboxStore';

/** A file as a record refers to it. */
export interface FileRef {
  /** `companies/{companyId}/files/{fileId}` */
  path: string;
  size: number;
  /** MIME type */
  type: string;
  width?: number;
  height?: number;
  name?: string;
}

export type { FileStatus };

export interface UploadInput {
  /** A local address (a picked file, a photo just taken). */
  uri?: string;
  blob?: Blob;
  bytes?: Uint8Array;
  name: string;
  type: string;
  width?: number;
  height?: number;
}

/** The storage refused a file for its size; `maxBytes` is the cap. */
export class FileTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The file is larger than the limit of ${maxBytes} bytes.`);
    this.name = 'FileTooLargeError';
  }
}

/** The storage refused or could not be reached; `status` 0 when no answer came. */
export class FileRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'FileRequestError';
  }

  /** No answer, or the service was busy: the same request may go again later. */
  get retryable(): boolean {
    return this.status === 0 || this.status === 408 || this.status === 429 || this.status >= 500;
  }
}

/** The signed-in member as the file calls need them: the company and the token. */
export interface FileSession {
  companyId(): string;
  account(): string;
  idToken(): string;
  /** A renewed ID token, or null when it cannot be renewed. */
  renew(): Promise<string | null>;
}

type StorageSettings = Pick<Settings, 'storageUrl' | 'storageBucket' | 'storageMaxBytes' | 'projectId'>;

export interface FilesDeps {
  fetch?: typeof fetch;
  settings?: StorageSettings;
  platform?: PlatformFiles;
  /** Milliseconds an upload or download may take. */
  timeoutMs?: number;
  outbox?: Omit<FileOutboxDeps, 'send'>;
  newId?: () => string;
}

export const FILE_TIMEOUT_MS = 120_000;
/** How long a file that could not be fetched for display is left before a redraw asks again. */
export const SHOWN_RETRY_MS = 30_000;

const randomId = (): string => {
  const bytes = new Uint8Array(12);
  const cryptoObj = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoObj?.getRandomValues) cryptoObj.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return `f${Date.now().toString(36)}${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
};

/** The company a file path belongs to, or "" when it is no company file path. */
export function companyOfPath(path: string): string {
  const m = /^companies\/([^/]+)\/files\/[^/]+$/.exec(path);
  return m ? m[1] : '';
}

/** The cap in bytes named by a refusal's message ("… the limit of N bytes."), or the setting. */
function capOf(message: string, fallback: number): number {
  const m = /limit of (\d+) bytes/.exec(message);
  return m ? Number(m[1]) : fallback;
}

async function errorOf(res: Response): Promise<{ message: string }> {
  try {
    const body = (await res.json()) as { error?: { message?: unknown } };
    return { message: typeof body.error?.message === 'string' ? body.error.message : `HTTP ${res.status}` };
  } catch {
    return { message: `HTTP ${res.status}` };
  }
}

/** One client of the file storage; the app uses the one below, bound to the company store. */
export class FilesClient {
  private session: FileSession | null = null;
  private readonly fetchFn: typeof fetch;
  private readonly settings: StorageSettings;
  private readonly platform: PlatformFiles;
  private readonly timeoutMs: number;
  private readonly newId: () => string;
  private readonly urls = new Map<string, string>();
  private readonly loading = new Map<string, Promise<string>>();
  /** When a fetch for display last failed, by path: a redraw does not fetch it again at once. */
  private readonly failedAt = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  readonly outbox: FileOutbox;

  constructor(deps: FilesDeps = {}) {
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
    this.settings = deps.settings ?? appSettings;
    this.platform = deps.platform ?? platformFiles;
    this.timeoutMs = deps.timeoutMs ?? FILE_TIMEOUT_MS;
    this.newId = deps.newId ?? randomId;
    this.outbox = new FileOutbox({ ...deps.outbox, send: (item) => this.sendQueued(item) });
  }

  bind(session: FileSession | null): void {
    this.session = session;
    if (session) void this.outbox.resume(session.account());
  }

  /** The largest file the storage is known to take, in bytes (0: not told). */
  get maxBytes(): number {
    const n = Number(this.settings.storageMaxBytes);
    return Number.isFinite(n) && n > 0 ? n : 0;
  }

  private get bucket(): string {
    return this.settings.storageBucket || `${this.settings.projectId}.firebasestorage.app`;
  }

  private get root(): string {
    return `${this.settings.storageUrl.replace(/\/+$/, '')}/v0/b/${encodeURIComponent(this.bucket)}/o`;
  }

  /** The object's address (metadata; with `?alt=media` the content). Needs the ID token. */
  objectUrl(path: string): string {
    return `${this.root}/${encodeURIComponent(path)}`;
  }

  /** A new path for a file of the signed-in member's company. */
  newPath(): string {
    const companyId = this.session?.companyId() ?? '';
    if (!companyId) throw new FileRequestError(0, 'No company is signed in.');
    return `companies/${companyId}/files/${this.newId()}`;
  }

  /** Runs a request with the token, renewing it once on 401 (and on 403, as the other calls do). */
  private async authorized(make: (token: string) => { url: string; init: RequestInit }): Promise<Response> {
    const session = this.session;
    if (!session) throw new FileRequestError(401, 'Not signed in.');
    const once = async (token: string) => {
      const { url, init } = make(token);
      const controller = typeof AbortController === 'function' ? new AbortController() : null;
      const timer = setTimeout(() => controller?.abort(), this.timeoutMs);
      try {
        return await this.fetchFn(url, { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Firebase ${token}` }, signal: controller?.signal });
      } catch (e) {
        throw new FileRequestError(0, e instanceof Error ? e.message : String(e));
      } finally {
        clearTimeout(timer);
      }
    };
    const first = await once(session.idToken());
    if (first.status !== 401 && first.status !== 403) return first;
    const renewed = await session.renew();
    return renewed ? once(renewed) : first;
  }

  private async bodyOf(input: UploadInput): Promise<Blob | Uint8Array> {
    if (input.blob) return input.blob;
    if (input.bytes) return input.bytes;
    if (input.uri) return this.platform.readUri(input.uri);
    throw new FileRequestError(400, 'Nothing to upload.');
  }

  private sizeOf(body: Blob | Uint8Array): number {
    return body instanceof Uint8Array ? body.byteLength : body.size;
  }

  /** Uploads to `path` now; throws FileTooLargeError or FileRequestError. */
  async uploadTo(path: string, input: UploadInput): Promise<FileRef> {
    const body = await this.bodyOf(input);
    const size = this.sizeOf(body);
    if (this.maxBytes && size > this.maxBytes) throw new FileTooLargeError(this.maxBytes);
    const res = await this.authorized(() => ({
      url: `${this.root}?uploadType=media&name=${encodeURIComponent(path)}`,
      init: { method: 'POST', headers: { 'Content-Type': input.type || 'application/octet-stream' }, body: body as BodyInit },
    }));
    if (res.status === 413) throw new FileTooLargeError(capOf((await errorOf(res)).message, this.maxBytes));
    if (!res.ok) throw new FileRequestError(res.status, (await errorOf(res)).message);
    const meta = (await res.json()) as { size?: string; contentType?: string };
    const ref: FileRef = { path, size: Number(meta.size ?? size), type: meta.contentType ?? input.type };
    if (input.width !== undefined) ref.width = input.width;
    if (input.height !== undefined) ref.height = input.height;
    if (input.name) ref.name = input.name;
    return ref;
  }

  uploadFile = (input: UploadInput): Promise<FileRef> => this.uploadTo(this.newPath(), input);

  /**
   * Records the upload on the device and sends it when it can: the ref (with
   * its final path) is given at once, so a record can name the file before it
   * has reached the storage.
   */
  queueFileUpload = (input: UploadInput): FileRef & { pending: true } => {
    const path = this.newPath();
    const ref: FileRef = { path, size: input.bytes?.byteLength ?? input.blob?.size ?? 0, type: input.type };
    if (input.width !== undefined) ref.width = input.width;
    if (input.height !== undefined) ref.height = input.height;
    if (input.name) ref.name = input.name;
    if (this.maxBytes && ref.size > this.maxBytes) throw new FileTooLargeError(this.maxBytes);
    this.outbox.add({ path, account: this.session?.account() ?? '', input, ref });
    return { ...ref, pending: true };
  };

  private async sendQueued(item: QueuedUpload): Promise<'sent' | 'retry' | { failed: string }> {
    if (!this.session || this.session.account() !== item.account) return 'retry';
    try {
      await this.uploadTo(item.path, item.input);
      return 'sent';
    } catch (e) {
      if (e instanceof FileRequestError && e.retryable) return 'retry';
      return { failed: e instanceof Error ? e.message : String(e) };
    }
  }

  /** The file's bytes, with the token. */
  async downloadBlob(ref: Pick<FileRef, 'path'>): Promise<Blob> {
    const queued = this.outbox.localBody(ref.path);
    if (queued) return queued;
    const res = await this.authorized(() => ({ url: `${this.objectUrl(ref.path)}?alt=media`, init: { method: 'GET' } }));
    if (!res.ok) throw new FileRequestError(res.status, (await errorOf(res)).message);
    return res.blob();
  }

  /** A local address the file can be shown or opened from (fetched once, then kept for the session). */
  localUrl = (ref: FileRef): Promise<string> => {
    const known = this.urls.get(ref.path);
    if (known) return Promise.resolve(known);
    let pending = this.loading.get(ref.path);
    if (!pending) {
      pending = (async () => {
        const local = this.outbox.localUri(ref.path);
        if (local) return local;
        const blob = await this.downloadBlob(ref);
        return this.platform.keep(ref, blob);
      })().then(
        (url) => {
          this.urls.set(ref.path, url);
          this.loading.delete(ref.path);
          this.failedAt.delete(ref.path);
          this.changed();
          return url;
        },
        (e: unknown) => {
          this.loading.delete(ref.path);
          this.failedAt.set(ref.path, Date.now());
          throw e;
        },
      );
      this.loading.set(ref.path, pending);
    }
    return pending;
  };

  /** For <Image>: the local address when the file is at hand, else "" (and it is fetched; `useFileUrl` redraws then). */
  fileUrl = (ref: FileRef): string => {
    const known = this.urls.get(ref.path) ?? this.outbox.localUri(ref.path);
    if (known) return known;
    const failed = this.failedAt.get(ref.path);
    if (failed === undefined || Date.now() - failed >= SHOWN_RETRY_MS) this.localUrl(ref).catch(() => undefined);
    return '';
  };

  /** Saves the file where the person keeps files (the browser's downloads; the share sheet's "save" on phones). */
  downloadFile = async (ref: FileRef): Promise<void> => {
    const blob = await this.downloadBlob(ref);
    await this.platform.save(ref, blob);
  };

  /** Opens the file in the browser's viewer (a new tab) or the phone's viewer. */
  openFile = async (ref: FileRef): Promise<void> => {
    await this.platform.open(ref, () => this.downloadBlob(ref));
  };

  shareFile = async (ref: FileRef): Promise<void> => {
    const blob = await this.downloadBlob(ref);
    await this.platform.share(ref, blob);
  };

  deleteFile = async (ref: Pick<FileRef, 'path'>): Promise<void> => {
    if (this.outbox.cancel(ref.path)) return;
    const res = await this.authorized(() => ({ url: this.objectUrl(ref.path), init: { method: 'DELETE' } }));
    // Already gone is what was asked for.
    if (!res.ok && res.status !== 404) throw new FileRequestError(res.status, (await errorOf(res)).message);
    const url = this.urls.get(ref.path);
    if (url) this.platform.release(url);
    this.urls.delete(ref.path);
  };

  /** Lets go of the files kept for the session (a sign-out). */
  clear(): void {
    for (const url of this.urls.values()) this.platform.release(url);
    this.urls.clear();
    this.failedAt.clear();
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const stop = this.outbox.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      stop();
    };
  };

  snapshot = (): number => this.version + this.outbox.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The app's file client: queued uploads kept on the device (IndexedDB on the web, files on phones). */
export const files = new FilesClient({ outbox: { store: safeStore() } });

function safeStore() {
  try {
    return platformFileOutboxStore();
  } catch {
    // No device storage here (a test, a private window): queued uploads live as long as the page.
    return undefined;
  }
}

export const uploadFile = (input: UploadInput): Promise<FileRef> => files.uploadFile(input);
export const queueFileUpload = (input: UploadInput): FileRef & { pending: true } => files.queueFileUpload(input);
export const fileUrl = (ref: FileRef): string => files.fileUrl(ref);
export const downloadFile = (ref: FileRef): Promise<void> => files.downloadFile(ref);
export const openFile = (ref: FileRef): Promise<void> => files.openFile(ref);
export const shareFile = (ref: FileRef): Promise<void> => files.shareFile(ref);
export const deleteFile = (ref: Pick<FileRef, 'path'>): Promise<void> => files.deleteFile(ref);

/** Binds the app's file client to the signed-in member (the company store does this). */
export function bindFileSession(session: FileSession | null): void {
  files.bind(session);
}

/** A ref without the `pending` mark, as a record stores it. */
export function storedRef(ref: FileRef & { pending?: boolean }): FileRef {
  const { pending: _pending, ...rest } = ref;
  return rest;
}

/** The upload state of a file: 'pending' while it waits on this device, 'failed' when refused, else 'sent'. */
export function useFileStatus(path: string, client: FilesClient = files): FileStatus {
  useSyncExternalStore(client.subscribe, client.snapshot, client.snapshot);
  return client.outbox.status(path);
}

/** `fileUrl` that redraws once the file is at hand. */
export function useFileUrl(ref: FileRef | null | undefined, client: FilesClient = files): string {
  useSyncExternalStore(client.subscribe, client.snapshot, client.snapshot);
  return ref ? client.fileUrl(ref) : '';
}
