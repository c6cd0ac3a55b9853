import { files } from '../../cloud/files';
import { photoDataUrl } from './photosHtml';
import { auditItemPhotosHtml, reportPhotosHtml } from './reportPhotos';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
const path = (n: number) => `companies/company_test/files/p${n}`;

let download: jest.SpyInstance;
beforeEach(() => {
  download = jest.spyOn(files, 'downloadBlob').mockImplementation(async (ref) => {
    if (ref.path === path(9)) throw new Error('403');
    return new Blob([JPEG], { type: 'image/jpeg' });
  });
});
afterEach(() => download.mockRestore());

test('an incident report block holds each photo as its data URL; no photos, no fetch', async () => {
  const html = await reportPhotosHtml([{ path: path(1), size: 7, type: 'image/jpeg' }]);
  expect(html).toContain(`src="${photoDataUrl(JPEG)}"`);
  download.mockClear();
  await expect(reportPhotosHtml([])).resolves.toBe('');
  expect(download).not.toHaveBeenCalled();
});

test('an audit report gets the photos of its failed items only, one block per item, without a heading', async () => {
  const item = (id: string, answer: string | null, photos: { path: string; type?: string }[]) => ({ id, answer, photos });
  const blocks = await auditItemPhotosHtml(
    {
      categories: [
        { items: [item('guards', 'fail', [{ path: path(1) }, { path: path(9), type: 'image/jpeg' }]), item('floor', 'pass', [{ path: path(2) }])] },
        { items: [item('exits', 'na', [{ path: path(3) }]), item('lights', 'fail', []), item('odd', 'fail', [{ path: '../../etc' }])] },
      ],
    },
    'fr',
  );
  expect(Object.keys(blocks)).toEqual(['guards']);
  expect(blocks.guards).toContain(`src="${photoDataUrl(JPEG)}"`);
  expect(blocks.guards).toContain("La photo 2 n&#39;a pas pu être incluse.");
  expect(blocks.guards).not.toContain('photos-title">');
  expect(download.mock.calls.map(([ref]) => ref.path)).toEqual([path(1), path(9)]);
});
