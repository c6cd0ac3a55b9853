// Photos taken on this device are drawn from their local copy until (and after)
// they are uploaded, so a photo taken offline shows at once. Kept in memory only
// and dropped at sign-out: the next person on a shared device finds none.
import { onSignOut } from '../../session/signOutCleanup';

const MAX_KEPT = 60;
const previews = new Map<string, string>();

function release(uri: string): void {
  if (uri.startsWith('blob:')) globalThis.URL?.revokeObjectURL?.(uri);
}

export function rememberPreview(path: string, uri: string): void {
  const old = previews.get(path);
  if (old && old !== uri) release(old);
  previews.delete(path);
  previews.set(path, uri);
  while (previews.size > MAX_KEPT) {
    const [first, firstUri] = previews.entries().next().value as [string, string];
    previews.delete(first);
    release(firstUri);
  }
}

export function previewOf(path: string): string | undefined {
  return previews.get(path);
}

export function forgetPreviews(): void {
  for (const uri of previews.values()) release(uri);
  previews.clear();
}

onSignOut(forgetPreviews);
