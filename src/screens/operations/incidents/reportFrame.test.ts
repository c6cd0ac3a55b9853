/**
 * @jest-environment jsdom
 */
import { runSignOutCleanups } from '../../../session/signOutCleanup';
import { printHtmlInBrowser, REPORT_FRAME_ID } from './exportReport';

const frame = () => document.getElementById(REPORT_FRAME_ID) as HTMLIFrameElement | null;

/** The frame just made, with focus and print stubbed (jsdom has neither). */
function stubbedFrame(print: () => void): HTMLIFrameElement {
  const made = frame();
  if (!made?.contentWindow) throw new Error('no report frame');
  made.contentWindow.focus = () => undefined;
  made.contentWindow.print = print;
  return made;
}

/** Starts a print and lets the frame "load". */
async function printed(html = '<h1>Incident Report</h1>') {
  const pending = printHtmlInBrowser(html, 'Incident Report INC-1');
  const print = jest.fn();
  const loaded = stubbedFrame(print);
  loaded.dispatchEvent(new Event('load'));
  await pending;
  return { loaded, print };
}

afterEach(() => {
  document.body.innerHTML = '';
});

test('the report goes into one hidden, script-less frame that is handed to the print dialog', async () => {
  const { loaded, print } = await printed();
  expect(print).toHaveBeenCalledTimes(1);
  expect(loaded.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
  expect(loaded.getAttribute('aria-hidden')).toBe('true');
  expect(loaded.srcdoc).toBe('<h1>Incident Report</h1>');
  await printed('<h1>second</h1>');
  expect(document.querySelectorAll('iframe')).toHaveLength(1);
});

test.each([
  ['the print dialog closes', (f: HTMLIFrameElement) => f.contentWindow?.dispatchEvent(new Event('afterprint'))],
  ['the member signs out', () => runSignOutCleanups()],
])('the frame is removed once %s', async (_when, end) => {
  const { loaded } = await printed();
  expect(frame()).not.toBeNull();
  end(loaded);
  expect(frame()).toBeNull();
  expect(document.body.innerHTML).not.toContain('Incident Report');
});

test('a frame whose print fails is removed and the failure reported', async () => {
  const pending = printHtmlInBrowser('<h1>x</h1>', 't');
  const loaded = stubbedFrame(() => {
    throw new Error('blocked');
  });
  loaded.dispatchEvent(new Event('load'));
  await expect(pending).rejects.toThrow('blocked');
  expect(frame()).toBeNull();
});
