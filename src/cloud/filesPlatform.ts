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

const typed = (ref: FileRef, blob: Blob): Blob => (blob.type === ref.type ? blob : new Blob([blob], { type: ref.type }));

function saveWithLink(ref: FileRef, blob: Blob): void {
  const doc = win().document;
  if (!doc) return;
  const url = URL.createObjectURL(typed(ref, blob));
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
    return URL.createObjectURL(typed(ref, blob));
  },
  release(url) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
  async open(ref, load) {
    // The tab opens while the press is still being handled, or the browser would block it; the file follows.
    const tab = win().open?.('', '_blank') ?? null;
    try {
      const blob = await load();
      if (!tab) {
        saveWithLink(ref, blob);
        return;
      }
      const url = URL.createObjectURL(typed(ref, blob));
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
    const file = typeof File === 'function' ? new File([blob], fileNameOf(ref), { type: ref.type }) : null;
    if (file && nav?.canShare?.({ files: [file] }) && nav.share) {
      await nav.share({ files: [file], title: fileNameOf(ref) });
      return;
    }
    // No share sheet in this browser: the file is saved instead.
    saveWithLink(ref, blob);
  },
};
