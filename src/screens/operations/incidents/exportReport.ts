import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Alert, Platform } from 'react-native';

import { type Incident } from './model';
import { buildReportHtml, REPORT_TEXTS } from './report';
import { printHtmlInBrowser, removeReportFrame } from './reportFrame';
import { onSignOut } from '../../../session/signOutCleanup';
import { reportPhotosHtml } from '../../../ui/photos/reportPhotos';
import { textsFor } from '../../../ui/texts';

export { printHtmlInBrowser, removeReportFrame, REPORT_FRAME_ID } from './reportFrame';

// On a shared kiosk the next person must not find the last report in the page.
onSignOut(() => removeReportFrame());

function showAlert(title: string, message: string): void {
  if (Platform.OS === 'web') {
    // react-native-web has no alert dialog of its own.
    globalThis.alert?.(`${title}\n\n${message}`);
    return;
  }
  Alert.alert(title, message, [{ text: 'OK' }]);
}

/** Renders the incident to PDF in the language chosen and offers it through the share sheet. */
export async function handleExport(incident: Incident, lang: string = 'en'): Promise<void> {
  const t = textsFor(REPORT_TEXTS, lang);
  const title = `${t.title} ${incident.id}`;
  try {
    // The photos travel inside the page, so the printed report needs nothing else.
    const photosHtml = await reportPhotosHtml(incident.photos ?? [], { lang });
    const html = buildReportHtml(incident, { now: Date.now(), lang, photosHtml });
    if (Platform.OS === 'web') {
      await printHtmlInBrowser(html, title);
      return;
    }
    const { uri } = await Print.printToFileAsync({ html, base64: false });
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: title, UTI: 'com.adobe.pdf' });
  } catch {
    showAlert(t.failedTitle, t.failed);
  }
}
