import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { auditItemPhotosHtml } from '../../../ui/photos/reportPhotos';
import { printHtmlInBrowser } from '../../operations/incidents/reportFrame';
import { buildAuditReportHtml } from './auditReport';
import type { AuditDetail } from './detail';
import type { Lang } from './model';

/** Loads an audit's item photos as HTML blocks by item id; the photo helpers supply it. */
export type ItemPhotosLoader = (detail: AuditDetail, lang: Lang) => Promise<Record<string, string>>;

let loadItemPhotos: ItemPhotosLoader | null = auditItemPhotosHtml;

/** Lets the photo module print the items' photos in the report (without it the report has none). */
export function setAuditReportPhotos(loader: ItemPhotosLoader | null): void {
  loadItemPhotos = loader;
}

/** Renders the audit report and hands it to the print dialog (web) or the share sheet as a PDF (phones). */
export async function exportAuditReport(detail: AuditDetail, lang: Lang, now: number = Date.now()): Promise<void> {
  const itemPhotosHtml = loadItemPhotos ? await loadItemPhotos(detail, lang) : undefined;
  const html = buildAuditReportHtml(detail, { now, lang, itemPhotosHtml });
  const title = `${detail.title} ${detail.id}`;
  if (Platform.OS === 'web') {
    await printHtmlInBrowser(html, title);
    return;
  }
  const { uri } = await Print.printToFileAsync({ html, base64: false });
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: title, UTI: 'com.adobe.pdf' });
}
