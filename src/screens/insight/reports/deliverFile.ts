// Hands an exported text file to the person: the browser downloads it, a
// phone writes it to the cache and opens the share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

// Spreadsheets read a CSV without it as the local code page and mangle accents.
const BOM = '\uFEFF';

/** Starts a download of the text in the page; the object URL goes once the click has been handed over. */
export function downloadInBrowser(text: string, name: string, type: string, doc: Document = globalThis.document): void {
  if (!doc?.body) throw new Error('no document to download from');
  const url = URL.createObjectURL(new Blob([BOM + text], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export async function deliverTextFile(text: string, name: string, type = 'text/csv'): Promise<void> {
  if (Platform.OS === 'web') {
    downloadInBrowser(text, name, type);
    return;
  }
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(BOM + text);
  await Sharing.shareAsync(file.uri, { mimeType: type, dialogTitle: name, UTI: 'public.comma-separated-values-text' });
}
