// The browser's side of showing and saving company files: object URLs made
// from bytes fetched with the member's token, the browser's own viewer in a
// new tab, a download link, the share sheet where the browser has one.
import type { FileRef } from './files';
import { fileNameOf, type PlatformFiles } from './fileNames';

export type { PlatformFiles };

interface Win {
  open?(url: string, target: string): { opener: unknown; location: { href: string }; close(): void } | null;
  document?: { createElement(tag: string): HTMLAnchorElement; body: { appendChild(n: unknown): void; removeChild(n: unknown): void } };
  navigator?: { canShare?(data: unknown): boolean; share?(data: unknown): Promise<void> };
}

const win = (): Win => globalThis as unknown as Win;

/**
 * The type a file is handled as is the one the storage served it with (it
 * checked the content), never the one a record names: a record could call a
 * page a picture. Text is shown as plain text.
 */
function served(ref: FileRef, blob: Blob): Blob {
  const type = (blob.type || ref.type).split(';')[0].trim().toLowerCase();
  if (type.startsWith('text/')) return blob.type === 'text/plain;charset=utf-8' ? blob : new Blob([blob], { type: 'text/plain;charset=utf-8' });
  return blob.type ? blob : new Blob([blob], { type });
}

/** What a browser tab shows itself, with nothing in it that runs. */
const VIEWABLE = /^(application\/pdf|image\/(png|jpeg|gif|webp)|text\/plain)(;|$)/i;

function saveWithLink(ref: FileRef, blob: Blob): void {
  const doc = win().document;
  if (!doc) return;
  const url = URL.createObjectURL(served(ref, blob));
  const a = doc.createElement('a');
  a.href = url;
  a.download = fileNameOf(ref);
  a.rel = 'noopener';
  doc.body.appendChild(a);
  a.click();
  doc.body.removeChild(a);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const platformFiles: PlatformFiles = {
  async readUri(uri) {
    const res = await fetch(uri);
    return res.blob();
  },
  async keep(ref, blob) {
    return URL.createObjectURL(served(ref, blob));
  },
  release(url) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
  async open(ref, load) {
    // The tab opens while the press is still being handled, or the browser would block it; the file follows.
    const tab = win().open?.('', '_blank') ?? null;
    try {
      const blob = served(ref, await load());
      // Anything a tab would not just show (office documents) is saved instead, for its own program.
      if (!tab || !VIEWABLE.test(blob.type)) {
        tab?.close();
        saveWithLink(ref, blob);
        return;
      }
      const url = URL.createObjectURL(blob);
      tab.opener = null;
      tab.location.href = url;
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    } catch (e) {
      tab?.close();
      throw e;
    }
  },
  async save(ref, blob) {
    saveWithLink(ref, blob);
  },
  async share(ref, blob) {
    const nav = win().navigator;
    const file = typeof File === 'function' ? new File([blob], fileNameOf(ref), { type: served(ref, blob).type }) : null;
    if (file && nav?.canShare?.({ files: [file] }) && nav.share) {
      await nav.share({ files: [file], title: fileNameOf(ref) });
      return;
    }
    // No share sheet in this browser: the file is saved instead.
    saveWithLink(ref, blob);
  },
};
