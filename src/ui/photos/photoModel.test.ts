/*
 * Checks the pure photo functions by feeding them plain values and comparing whole results, so an
 * extra or missing field fails as well as a wrong one. The cases follow a photo reference through
 * its life: scaled, read back from untyped stored data, written out again, added to or removed
 * from a list, and named for people. Nothing is mocked or shared except one valid path, which the
 * reading, writing and list tests reuse.
 */
import { fitLongSide, megabytes, photoName, photoRefsOf, storedPhotos, withPhoto, withoutPhoto } from './photoModel';

/**
 * Must fit the path pattern `photoRefOf` checks, or the entries meant to be kept would be dropped;
 * adding a `b` gives a second valid path.
 */
const PATH = 'companies/company_test/files/f1';

describe('fitLongSide', () => {
  test.each([
    ['landscape over', 4000, 3000, { width: 1600, height: 1200 }],
    ['portrait over', 3024, 4032, { width: 1200, height: 1600 }],
    ['square over', 2000, 2000, { width: 1600, height: 1600 }],
    ['very thin stays at least a pixel', 100000, 10, { width: 1600, height: 1 }],
    ['just at the limit', 1600, 900, null],
    ['small', 640, 480, null],
    ['unknown size', 0, 0, null],
    ['not a number', Number.NaN, 100, null],
  ])('%s', (_name, width, height, expected) => {
    // Thin case: the scale is 1600 / 100000 = 0.016, so the height 10 becomes 0.16, rounds to 0
    // and is lifted to 1. Null means no resize is needed or the size is unusable.
    expect(fitLongSide(width, height)).toEqual(expected);
  });
});

describe('photoRefsOf', () => {
  test('keeps photo references and their known fields', () => {
    // `pending` goes in and must not come out, since the reference is rebuilt field by field.
    expect(photoRefsOf([{ path: PATH, size: 1234, type: 'image/jpeg', width: 1600, height: 1200, name: 'a.jpg', pending: true }])).toEqual([
      { path: PATH, size: 1234, type: 'image/jpeg', width: 1600, height: 1200, name: 'a.jpg' },
    ]);
  });

  test.each([
    ['not a list', { path: PATH }],
    ['a string', 'photo'],
  ])('reads %s as no photos', (_name, value) => {
    expect(photoRefsOf(value)).toEqual([]);
  });

  test.each([
    ['a path outside the company files', { path: 'companies/c/records/x', size: 1, type: 'image/png' }],
    ['a path that climbs', { path: 'companies/c/files/..', size: 1, type: 'image/png' }],
    ['another file kind', { path: PATH, size: 1, type: 'application/pdf' }],
    ['no type', { path: PATH, size: 1 }],
    ['no path', { size: 1, type: 'image/png' }],
    ['null', null],
  ])('leaves out %s', (_name, entry) => {
    // The valid entry after the bad one proves that a rejected entry is skipped without ending the
    // read.
    expect(photoRefsOf([entry, { path: `${PATH}b`, size: 2, type: 'image/png' }])).toEqual([{ path: `${PATH}b`, size: 2, type: 'image/png' }]);
  });

  // The first entry wins for a repeated path, so the size is 0 (from -3) and not the later 9; the
  // unusable width and height are left off altogether.
  test('a photo listed twice shows once; odd sizes read as unknown', () => {
    expect(
      photoRefsOf([
        { path: PATH, size: -3, type: 'image/png', width: 'wide', height: 0 },
        { path: PATH, size: 9, type: 'image/png' },
      ]),
    ).toEqual([{ path: PATH, size: 0, type: 'image/png' }]);
  });
});

test('storedPhotos writes the reference fields only, never the pending mark or empty fields', () => {
  const pending = { path: PATH, size: 10, type: 'image/jpeg', width: 4, height: 3, pending: true } as const;
  expect(storedPhotos([pending, { path: `${PATH}b`, size: 1, type: 'image/png' }])).toEqual([
    { path: PATH, size: 10, type: 'image/jpeg', width: 4, height: 3 },
    { path: `${PATH}b`, size: 1, type: 'image/png' },
  ]);
});

test('adding and removing photos by path', () => {
  const a = { path: PATH, size: 1, type: 'image/png' };
  const b = { path: `${PATH}b`, size: 1, type: 'image/png' };
  expect(withPhoto([a], b)).toEqual([a, b]);
  // Adding a path already in the list leaves its order and length as they were.
  expect(withPhoto([a, b], a)).toEqual([a, b]);
  expect(withoutPhoto([a, b], PATH)).toEqual([b]);
});

test('names and sizes as people read them', () => {
  // The milliseconds are cut off, so photos within the same second share a name unless an index is
  // given; index 1 is the second photo and ends in `-2`.
  expect(photoName(Date.parse('2025-03-10T12:00:00.777Z'))).toBe('photo-20250310T120000Z.jpg');
  expect(photoName(Date.parse('2025-03-10T12:00:00.777Z'), 1)).toBe('photo-20250310T120000Z-2.jpg');
  expect(megabytes(25 * 1024 * 1024)).toBe('25');
  expect(megabytes(1.5 * 1024 * 1024)).toBe('1.5');
});
