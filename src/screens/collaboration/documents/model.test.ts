/*
 * Checks the document rules of the model: filtering into sections and rows, turning stored records
 * into items, row texts, list edits, upload types and sizes, and who may delete. The model
 * functions take their data and the current time as arguments, so the tests need no mocks. Many
 * expectations name ids from DEMO_DOCUMENTS, so changing those samples' ids, names, types, stars
 * or dates means updating the expected lists here.
 */
import {
  allowedActions,
  buildStoredItems,
  canDeleteItem,
  formatBytes,
  itemsInFolder,
  newDocumentRecord,
  shortTypeOf,
  uploadTypeOf,
  docTypeStyle,
  documentRows,
  documentSections,
  fileActions,
  filterDocuments,
  formatShortDate,
  metaLine,
  removeDocument,
  toDocumentItem,
  toggleStarred,
  type DocumentItem,
  type DocumentTab,
} from './model';
import { DEMO_DOCUMENTS } from './samples';

/**
 * Midday UTC on 1 June 2024 (months count from 0). A fixed time makes the fallback for a missing
 * date predictable.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
/**
 * Reduces entries to their ids, so an expectation checks both the selection and its order.
 */
const ids = (items: readonly DocumentItem[]) => items.map((i) => i.id);

describe('sections per tab (demo items)', () => {
  // Entry 1 is a starred folder, yet the starred row expects no folders: that tab lists files
  // only, without headings.
  test.each<[DocumentTab, string[], string[], boolean, boolean]>([
    // tab, folders shown, file rows, folders heading, files heading
    ['all', ['1', '3', '7'], ['2', '4', '5', '6', '8', '9', '10'], true, true],
    ['recent', ['1', '3', '7'], ['2', '4', '5', '6', '8', '9', '10'], true, true],
    ['starred', [], ['2', '5'], false, false],
    ['folders', ['1', '3', '7'], [], true, false],
  ])('%s', (tab, folders, files, folderHeading, filesHeading) => {
    const s = documentSections(DEMO_DOCUMENTS, '', tab);
    expect(ids(s.folders)).toEqual(folders);
    expect(ids(s.files)).toEqual(files);
    expect(s.showFolders).toBe(folderHeading);
    expect(s.showFilesHeading).toBe(filesHeading);
    expect(s.empty).toBe(false);
  });

  // The input order is 10, 1, 7, 2. Recent sorts it to 1, 2, 7, 10, while the all tab leaves it as
  // given.
  test('the recent tab orders by modification time, newest first', () => {
    const shuffled = [DEMO_DOCUMENTS[9], DEMO_DOCUMENTS[0], DEMO_DOCUMENTS[6], DEMO_DOCUMENTS[1]];
    expect(ids(filterDocuments(shuffled, '', 'recent'))).toEqual(['1', '2', '7', '10']);
    expect(ids(filterDocuments(shuffled, '', 'all'))).toEqual(['10', '1', '7', '2']);
  });

  test('rows: headings and items in display order', () => {
    // "report" matches only file 4. With no folder shown there is nothing to separate, so the
    // files heading is left out as well.
    const rows = documentRows(documentSections(DEMO_DOCUMENTS, 'report', 'all'));
    expect(rows.map((r) => (r.kind === 'heading' ? `#${r.key}` : r.key))).toEqual(['4']);
    // "training" matches folder 3 and file 6, so both headings appear; a leading # marks a heading
    // in the expected list.
    const withFolder = documentRows(documentSections(DEMO_DOCUMENTS, 'training', 'all'));
    expect(withFolder.map((r) => (r.kind === 'heading' ? `#${r.key}` : r.key))).toEqual(['#folders', '3', '#files', '6']);
  });

  test('a lower-case search finds capitalised names', () => {
    expect(ids(filterDocuments(DEMO_DOCUMENTS, 'floor', 'all'))).toEqual(['9']);
    expect(filterDocuments(DEMO_DOCUMENTS, 'nothing like this', 'all')).toEqual([]);
    expect(documentSections(DEMO_DOCUMENTS, 'nothing like this', 'all').empty).toBe(true);
  });

  // empty looks at what passed the filter, before the starred tab drops folders: folder 1 passes,
  // so the flag stays false although no row is produced.
  test('only starred folders in the starred tab: no rows and no empty notice', () => {
    const onlyFolder = DEMO_DOCUMENTS.filter((d) => d.id === '1');
    const s = documentSections(onlyFolder, '', 'starred');
    expect(documentRows(s)).toEqual([]);
    expect(s.empty).toBe(false);
  });
});

describe('stored records', () => {
  test('fallbacks for missing fields', () => {
    // toEqual compares the whole item, so this pins each default, including the given time as the
    // modification date.
    expect(toDocumentItem({ id: 'a' }, NOW)).toEqual({
      id: 'a',
      name: 'Unnamed',
      type: 'pdf',
      size: '0 KB',
      modified: new Date(NOW).toISOString(),
      starred: false,
    });
    // filename stands in for a missing name, and createdAt for a missing updatedAt.
    expect(toDocumentItem({ id: 'b', filename: 'plan.dwg', createdAt: '2024-01-02' }, NOW)).toMatchObject({
      name: 'plan.dwg',
      modified: '2024-01-02',
    });
    // When both dates exist, updatedAt wins.
    expect(toDocumentItem({ id: 'c', name: 'N', updatedAt: '2024-03-01', createdAt: '2024-01-02' }, NOW).modified).toBe(
      '2024-03-01',
    );
  });

  test('a stored folder carries its count only when the record has a number', () => {
    expect(toDocumentItem({ id: 'f', type: 'folder', items: 5 }, NOW).items).toBe(5);
    // A count that isn't a number is dropped, not converted, so the meta line shows the date
    // alone.
    expect(toDocumentItem({ id: 'g', type: 'folder', items: 'many' }, NOW).items).toBeUndefined();
    expect(toDocumentItem({ id: 'h', type: 'folder' }, NOW).items).toBeUndefined();
  });

  test.each([
    ['pdf', 'document', '#ef4444'],
    ['docx', 'document', '#3b82f6'],
    ['xls', 'spreadsheet', '#10b981'],
    ['ppt', 'presentation', '#f59e0b'],
    ['jpg', 'picture', '#8b5cf6'],
    ['mp4', 'film', '#ec4899'],
    ['folder', 'folder', '#f59e0b'],
    ['dwg', 'file', '#64748b'],
    ['constructor', 'file', '#64748b'],
  ])('type %s draws %s in %s', (type, icon, color) => {
    // "constructor" exists on each plain object by inheritance; the row proves that the lookup
    // accepts only the table's own keys.
    expect(docTypeStyle(type)).toEqual({ icon, color });
  });

  test('the type comes from the record, never the extension', () => {
    // Without a stored type the default is pdf, even though the name ends in .png.
    expect(toDocumentItem({ id: 'x', name: 'photo.png' }, NOW).type).toBe('pdf');
  });
});

describe('row texts', () => {
  test.each([
    ['2024-02-15', 'Feb 15'],
    ['2024-12-01', 'Dec 1'],
    ['garbage', ''],
  ])('formatShortDate(%s) = %s', (input, out) => {
    // Date-only texts are shown by their UTC day, so these rows hold in whatever time zone the
    // tests run.
    expect(formatShortDate(input)).toBe(out);
  });

  test('a full time is shown on its local day', () => {
    // Built from local noon, so the expected day is 4 July wherever the test runs; a fixed UTC
    // time could fall on a neighbouring day.
    const local = new Date(2024, 6, 4, 12, 0).toISOString();
    expect(formatShortDate(local)).toBe('Jul 4');
  });

  // The second folder has no count, so the line starts with the date and has no separating dot.
  test.each([
    [{ id: '1', name: 'F', type: 'folder', size: '0 KB', items: 12, modified: '2024-02-15', starred: false }, '12 items • Feb 15'],
    [{ id: '2', name: 'F', type: 'folder', size: '0 KB', modified: '2024-02-15', starred: false }, 'Feb 15'],
    [{ id: '3', name: 'R.pdf', type: 'pdf', size: '2.4 MB', modified: '2024-02-14', starred: false }, '2.4 MB • Feb 14'],
  ])('meta line %#', (item, line) => {
    expect(metaLine(item)).toBe(line);
  });
});

test('folders have no download option', () => {
  const folder = DEMO_DOCUMENTS[0];
  const file = DEMO_DOCUMENTS[1];
  expect(fileActions(folder)).toEqual(['open', 'share', 'delete']);
  expect(fileActions(file)).toEqual(['open', 'download', 'share', 'delete']);
});

// Samples 1, 2 and 5 begin starred, so starring 3 gives four ids. Toggling it again takes the star
// away.
test('starring and deleting change only the given item', () => {
  const starred = toggleStarred(DEMO_DOCUMENTS, '3');
  expect(starred.filter((d) => d.starred).map((d) => d.id)).toEqual(['1', '2', '3', '5']);
  expect(toggleStarred(starred, '3').find((d) => d.id === '3')?.starred).toBe(false);
  expect(ids(removeDocument(DEMO_DOCUMENTS, '4'))).toEqual(['1', '2', '3', '5', '6', '7', '8', '9', '10']);
  // The helpers return new lists; the shared samples must still have ten entries after the removal
  // above.
  expect(DEMO_DOCUMENTS).toHaveLength(10);
});

describe('uploaded documents', () => {
  // 2048 bytes is exactly two units of 1024, hence the "2 KB" expected below.
  const file = { path: 'companies/acme/files/f1', size: 2048, type: 'application/pdf', name: 'Plan.pdf' };

  test('the listing: samples, then uploads newest first with their file and folder, then the old company list', () => {
    const older = newDocumentRecord({ id: 'd1', name: 'Plan.pdf', file, folder: '', uploadedBy: 'ana@acme.test', uploadedByName: 'Ana' }, Date.UTC(2024, 0, 1));
    const newer = newDocumentRecord({ id: 'd2', name: 'Notes.txt', file: { ...file, type: 'text/plain' }, folder: 'fold', uploadedBy: 'ana@acme.test', uploadedByName: 'Ana' }, Date.UTC(2024, 0, 2));
    // The records go in oldest first to show that the builder does the sorting. The cast is needed
    // because newDocumentRecord's return type doesn't promise the string id the builder asks for.
    const items = buildStoredItems({ samples: [], company: [{ id: 'c1', name: 'Old.pdf' }], records: [older, newer] as never }, 0);
    // Only d2 has a folder, and its txt type comes from the extension of Notes.txt. c1 has neither
    // type nor size and so gets the defaults.
    expect(items.map((i) => [i.id, i.origin, i.folder, i.type, i.size])).toEqual([
      ['d2', 'record', 'fold', 'txt', '2 KB'],
      ['d1', 'record', '', 'pdf', '2 KB'],
      ['c1', 'company', '', 'pdf', '0 KB'],
    ]);
    // Index 1 is d1; its file reference must survive the trip into a record and back unchanged.
    expect(items[1].file).toEqual(file);
    expect(itemsInFolder(items, 'fold').map((i) => i.id)).toEqual(['d2']);
  });

  // Supervisor is the lowest rank that may delete a record. For the old company list even manager,
  // one rank below admin, isn't enough.
  test.each([
    ['record', 'user', false],
    ['record', 'supervisor', true],
    ['record', 'admin', true],
    ['company', 'manager', false],
    ['company', 'admin', true],
    ['sample', 'user', true],
  ] as const)('a %s entry may be deleted by a %s: %s', (origin, role, allowed) => {
    const item = { id: 'x', name: 'x.pdf', type: 'pdf', size: '1 KB', modified: '', starred: false, origin, folder: '' };
    expect(canDeleteItem(item, role)).toBe(allowed);
    // Checks that the offered actions follow the same rule, so Delete isn't shown to a role that
    // may not use it.
    expect(allowedActions(item, role).includes('delete')).toBe(allowed);
  });

  // A specific picked type wins once its parameters are cut off; a missing or general one gives
  // way to the extension, compared in lower case. An extension outside the table yields no type.
  test.each([
    ['plan.pdf', 'application/pdf', 'application/pdf'],
    ['plan.PDF', '', 'application/pdf'],
    ['sheet.xlsx', 'application/octet-stream', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['notes', 'text/plain; charset=utf-8', 'text/plain'],
    ['page.html', '', ''],
  ])('uploadTypeOf(%s, %s)', (name, picked, type) => {
    expect(uploadTypeOf(name, picked)).toBe(type);
  });

  // Megabytes keep one decimal below 10 and are rounded to whole numbers from there on, hence "2.4
  // MB" but "25 MB".
  test.each([
    [845, '845 B'],
    [12 * 1024, '12 KB'],
    [2.4 * 1024 * 1024, '2.4 MB'],
    [25 * 1024 * 1024, '25 MB'],
  ])('formatBytes(%d)', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  test('the shown type comes from the extension, else from the MIME type', () => {
    expect(shortTypeOf('a.docx', 'application/octet-stream')).toBe('docx');
    // "scan" has no extension, so the first extension listed for image/jpeg is used: jpg stands
    // before jpeg in the table, and its order therefore matters.
    expect(shortTypeOf('scan', 'image/jpeg')).toBe('jpg');
  });
});
