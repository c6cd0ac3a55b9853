/*
 * Covers the way a photo gets into a report: base64 coding, recognising an image by its bytes,
 * building a data URL, laying out the block and fetching the bytes beforehand. The fixtures are
 * short byte arrays that carry a signature but no decodable picture, which is enough because this
 * code never decodes one. The layout tests build their source map with `photoDataUrl`, so they
 * depend on the type check and the encoder too. Loading is tested with mock loaders, without a
 * network.
 */
import { base64Of, bytesOfBase64 } from './base64';
import { imageTypeOf, isPhotoDataUrl, loadPhotoSources, photoDataUrl, photosHtml } from './photosHtml';

const path = (n: number) => `companies/company_test/files/p${n}`;
/**
 * `extra` is spread last, so it can add fields or replace the defaults.
 */
const ref = (n: number, extra: object = {}) => ({ path: path(n), size: 100, type: 'image/jpeg', ...extra });
// Just the signatures the check reads, and a few bytes after them.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
/**
 * The type check compares the first four bytes but wants at least eight in all, so a shorter array
 * would not count as PNG.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7]);

describe('base64', () => {
  // The lengths cover each remainder of division by three, which decides the padding: 3 bytes need
  // none, 4 leave one over and end in `==`, 5 leave two and end in `=`.
  test.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])('round trip of %i bytes matches the standard encoding', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
    const text = base64Of(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(bytesOfBase64(text))).toEqual(Array.from(bytes));
  });

  test('refuses text that is not base64', () => {
    expect(() => bytesOfBase64('ab$c')).toThrow('not base64');
  });
});

test.each([
  ['jpeg', JPEG, 'jpeg'],
  ['png', PNG, 'png'],
  ['gif', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'gif'],
  ['webp', new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'webp'],
  ['html posing as an image', new TextEncoder().encode('<svg onload=alert(1)>'), null],
  ['empty', new Uint8Array(), null],
])('imageTypeOf reads %s from the bytes', (_name, bytes, expected) => {
  expect(imageTypeOf(bytes)).toBe(expected);
});

test('photoDataUrl gives a data URL of the real type, or null for no image', () => {
  expect(photoDataUrl(PNG)).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);
  expect(isPhotoDataUrl(photoDataUrl(JPEG) ?? '')).toBe(true);
  // The text starts with the letters GIF, but a space stands where the signature needs an 8, so
  // the first three letters alone are not enough.
  expect(photoDataUrl(new TextEncoder().encode('GIF is not'))).toBeNull();
});

describe('photosHtml', () => {
  const sources = new Map([
    [path(1), photoDataUrl(JPEG) ?? ''],
    [path(2), photoDataUrl(PNG) ?? ''],
  ]);

  test('no photos, no block', () => {
    expect(photosHtml([], sources)).toBe('');
  });

  test('embeds each photo as its data URL, scaled, with its size and caption', () => {
    // Only the first photo has a size and a caption, so the second shows the fallbacks: no width
    // or height attributes, and an alt text made from its position.
    const html = photosHtml([ref(1, { width: 1600, height: 1200 }), ref(2)], sources, {
      caption: (_r, i) => (i === 0 ? 'Guard rail <bent>' : ''),
      maxHeightMm: 80,
    });
    expect(html).toContain('<div class="photos-title">Photos</div>');
    expect(html).toContain(`src="${sources.get(path(1))}"`);
    expect(html).toContain(`src="${sources.get(path(2))}"`);
    expect(html).toContain('width="1600" height="1200"');
    expect(html).toContain('max-height: 80mm');
    expect(html).toContain('<figcaption>Guard rail &lt;bent&gt;</figcaption>');
    expect(html).toContain('alt="Photo 2 of 2"');
    // Nothing that reaches outside the page.
    expect(html).not.toMatch(/src="(?!data:)/);
  });

  test('a photo without its bytes, or with a source that is no image data URL, is named as not included', () => {
    // Photo 1 has a web address and photo 3 an SVG data URL, both refused by `isPhotoDataUrl`;
    // photo 2 has no entry at all.
    const odd = new Map([[path(1), 'https://elsewhere.example/x.jpg'], [path(3), 'data:image/svg+xml;base64,PHN2Zz4=']]);
    const html = photosHtml([ref(1), ref(2), ref(3)], odd, { lang: 'fr', title: 'Preuves' });
    expect(html).not.toContain('<img');
    // The apostrophe appears as `&#39;` because the message is escaped like any other text.
    expect(html).toContain("La photo 1 n&#39;a pas pu être incluse.");
    expect(html).toContain("La photo 3 n&#39;a pas pu être incluse.");
    expect(html).toContain('<div class="photos-title">Preuves</div>');
  });

  test('an empty title leaves the heading out', () => {
    // The search includes `">` because the inline style always contains the class name
    // `photos-title`; only the heading element has it followed by a closing quote.
    expect(photosHtml([ref(1)], sources, { title: '' })).not.toContain('photos-title">');
  });
});

describe('loadPhotoSources', () => {
  test('fetches each photo (bytes, buffer or blob) and keeps only real images; a failed fetch is left out', async () => {
    // One answer per case: each of the three accepted forms of bytes, bytes that are no image, and
    // a rejected fetch.
    const load = jest.fn(async (r: { path: string }) => {
      if (r.path === path(1)) return JPEG;
      if (r.path === path(2)) return PNG.buffer.slice(0);
      if (r.path === path(3)) return new Blob([PNG]);
      if (r.path === path(4)) return new TextEncoder().encode('not an image');
      throw new Error('403');
    });
    // Five photos shared by two workers, so each worker has to go on to the next photo after
    // finishing one.
    const got = await loadPhotoSources([ref(1), ref(2), ref(3), ref(4), ref(5)], load, 2);
    // Sorted because entries are added as fetches finish, which need not be list order.
    expect([...got.keys()].sort()).toEqual([path(1), path(2), path(3)]);
    expect(got.get(path(3))).toBe(photoDataUrl(PNG));
    // Photo 5 fails and photo 4 is no image, yet all five are asked for once: there is no retry
    // and no early stop.
    expect(load).toHaveBeenCalledTimes(5);
  });

  test('no photos, no fetch', async () => {
    const load = jest.fn();
    await expect(loadPhotoSources([], load)).resolves.toEqual(new Map());
    expect(load).not.toHaveBeenCalled();
  });
});
