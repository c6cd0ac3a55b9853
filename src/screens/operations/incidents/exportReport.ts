import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Alert, Platform } from 'react-native';

import { type Incident } from './model';
import { buildReportHtml } from './report';

export const REPORT_FRAME_ID = 'velmora-incident-report';

function showAlert(title: string, message: string): void {
  if (Platform.OS === 'web') {
    // react-native-web has no alert dialog of its own.
    globalThis.alert?.(`${title}\n\n${message}`);
    return;
  }
  Alert.alert(title, message, [{ text: 'OK' }]);
}

/**
 * In a browser there is no file to share: the report is loaded into a hidden
 * frame and handed to the browser's print dialog, where "Save as PDF" lives.
 * The frame may not run scripts; the page keeps the last one for inspection.
 */
export function printHtmlInBrowser(html: string, title: string, doc: Document = globalThis.document): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!doc?.body) {
      reject(new Error('no document to print from'));
      return;
    }
    doc.getElementById(REPORT_FRAME_ID)?.remove();
    const frame = doc.createElement('iframe');
    frame.id = REPORT_FRAME_ID;
    frame.title = title;
    frame.setAttribute('data-testid', 'incidents.report.frame');
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;opacity:0;';
    frame.onload = () => {
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error('report frame has no window');
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.srcdoc = html;
    doc.body.appendChild(frame);
  });
}

/** Renders the incident to PDF and offers it through the share sheet. */
export async function handleExport(incident: Incident): Promise<void> {
  const title = `Incident Report ${incident.id}`;
  try {
    const html = buildReportHtml(incident, { now: Date.now() });
    if (Platform.OS === 'web') {
      await printHtmlInBrowser(html, title);
      return;
    }
    const { uri } = await Print.printToFileAsync({ html, base64: false });
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: title, UTI: 'com.adobe.pdf' });
  } catch {
    showAlert('Error', 'Could not generate PDF report');
  }
}
