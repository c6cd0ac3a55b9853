// The browser's way to "export" a report: a hidden frame handed to the print
// dialog, where "Save as PDF" lives. DOM only, no React Native.

export const REPORT_FRAME_ID = 'velmora-incident-report';

/** Removes the report frame, if any, so nobody finds the report in the page afterwards. */
export function removeReportFrame(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById?.(REPORT_FRAME_ID)?.remove();
}

/**
 * Loads the report into a hidden frame and opens the print dialog. The frame
 * may not run scripts. It goes when the dialog closes (`afterprint`), when the
 * next report replaces it, or at sign-out, whichever comes first.
 */
export function printHtmlInBrowser(html: string, title: string, doc: Document = globalThis.document): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!doc?.body) {
      reject(new Error('no document to print from'));
      return;
    }
    removeReportFrame(doc);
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
        // Printing or cancelling both end with afterprint; print() itself may return before.
        view.addEventListener('afterprint', () => frame.remove(), { once: true });
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        frame.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.srcdoc = html;
    doc.body.appendChild(frame);
  });
}
