// The browser side of opening files: a tab shows only what it shows without
// running anything, typed as the storage served it, whatever the record says.
import type { PlatformFiles } from './fileNames';

// The browser's module by its own file name: the test runner would pick the phone's.
const { platformFiles } = jest.requireActual<{ platformFiles: PlatformFiles }>('./filesPlatform.ts');

type Tab = { opener: unknown; location: { href: string }; close: jest.Mock };

const g = globalThis as unknown as {
  open?: (url: string, target: string) => Tab | null;
  document?: unknown;
};

let tab: Tab;
let made: Blob[];
let clicked: { href: string; download: string }[];

beforeEach(() => {
  // Object URLs are let go a minute later: that timer is the test's to drop.
  jest.useFakeTimers();
  tab = { opener: {}, location: { href: '' }, close: jest.fn() };
  g.open = jest.fn(() => tab);
  made = [];
  clicked = [];
  jest.spyOn(URL, 'createObjectURL').mockImplementation((b: Blob | MediaSource) => {
    made.push(b as Blob);
    return `blob:velmora/${made.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const anchor = { href: '', download: '', rel: '', click() {
    clicked.push({ href: this.href, download: this.download });
  } };
  g.document = { createElement: () => anchor, body: { appendChild: () => undefined, removeChild: () => undefined } };
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete g.open;
  delete g.document;
});

const blob = (type: string) => new Blob(['x'], { type });

test.each([
  ['a PDF', 'application/pdf', 'application/pdf'],
  ['a picture', 'image/png', 'image/png'],
  ['a text', 'text/plain; charset=utf-8', 'text/plain;charset=utf-8'],
])('%s opens in the new tab, without a way back to the app', async (_name, served, shown) => {
  await platformFiles.open({ path: 'companies/a/files/f', size: 1, type: served, name: 'f' }, async () => blob(served));
  expect(tab.location.href).toBe('blob:velmora/1');
  expect(tab.opener).toBeNull();
  expect(made[0].type).toBe(shown);
});

test('a file the record calls a page but the storage served as text is shown as plain text', async () => {
  await platformFiles.open({ path: 'companies/a/files/f', size: 1, type: 'text/html', name: 'f.html' }, async () => blob('text/plain; charset=utf-8'));
  expect(made[0].type).toBe('text/plain;charset=utf-8');
});

test('an office document is saved rather than shown, and the empty tab closes', async () => {
  const type = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  await platformFiles.open({ path: 'companies/a/files/f', size: 1, type, name: 'Plan.docx' }, async () => blob(type));
  expect(tab.close).toHaveBeenCalled();
  expect(clicked).toEqual([{ href: 'blob:velmora/1', download: 'Plan.docx' }]);
});

test('a failed download closes the tab it opened', async () => {
  await expect(platformFiles.open({ path: 'companies/a/files/f', size: 1, type: 'application/pdf' }, async () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
  expect(tab.close).toHaveBeenCalled();
});
