/*
 * Follows incident photos from the form or the detail view to the stored report, the card and the
 * printed page. Most tests drive the real IncidentsScreen against a fake photo storage and read
 * the result back from the test cloud; the first checks the model functions alone. Time is faked,
 * so ids derived from the clock can be predicted, and flush lets pending asynchronous work finish
 * before the checks.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Print from 'expo-print';

import { ENCODED_PHOTO, fakeStorage, pickNextPhoto } from '../../../../test/photos';
import { makeNavigation, renderWithProviders, TEST_COMPANY_PATH } from '../../../../test/render';
import { flush } from '../../../../test/timers';
import { files } from '../../../cloud/files';
import { base64Of } from '../../../ui/photos/base64';
import { IncidentsScreen } from './IncidentsScreen';
import { buildIncidentRecord, deriveIncident, INITIAL_FORM } from './model';

/**
 * The odd 777 milliseconds end up in the id: the value is 1741608000777, whose last six digits
 * give INC-000777.
 */
const NOW = Date.parse('2025-03-10T12:00:00.777Z');
const STORED_PHOTO = { path: 'companies/company_test/files/fstored1', size: 12, type: 'image/jpeg', width: 1600, height: 900 };
/**
 * One incident that already has a photo, used by the tests that open the detail view.
 */
const companyData = {
  incidentReports: {
    'INC-000001': {
      id: 'INC-000001', type: 'equipment', severity: 'high', location: 'Mezzanine', description: 'Guard rail bent',
      status: 'open', reporterName: 'Ana', createdAt: '2025-03-01T10:00:00.000Z', photos: [STORED_PHOTO],
    },
  },
};
/**
 * Matches a newly added photo whose path and name are generated. Width and height are left out
 * because each test adds the ones it expects.
 */
const photoRef = { path: expect.stringMatching(/^companies\/company_test\/files\//), size: 12, type: 'image/jpeg', name: expect.any(String) };
/**
 * Reads the raw stored incident, so the checks cover what was written and not just what is
 * displayed.
 */
const stored = (cloud: { read: (path: string) => Record<string, unknown> | undefined }, id: string) =>
  (cloud.read(TEST_COMPANY_PATH)?.incidentReports as Record<string, Record<string, unknown>>)[id];
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

let storage: ReturnType<typeof fakeStorage>;
// Clearing the mocks also empties their recorded calls, which the print test relies on when it
// reads the first one.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  storage = fakeStorage();
});
// The outbox is shared by all tests here, so uploads still pending are cancelled before the fake
// storage is removed; otherwise they would carry over into the next test.
afterEach(() => {
  for (const item of files.outbox.pending()) files.outbox.cancel(item.path);
  storage.restore();
  jest.useRealTimers();
});

// Without photos the property must be absent altogether, not an empty list. The last check shows
// that deriveIncident drops a malformed entry and keeps the valid one beside it.
test('the record keeps its photos by reference; a report without photos keeps its earlier shape', () => {
  expect(buildIncidentRecord(INITIAL_FORM, 'INC-1', 'Ana', NOW)).not.toHaveProperty('photos');
  expect(buildIncidentRecord(INITIAL_FORM, 'INC-1', 'Ana', NOW, [STORED_PHOTO]).photos).toEqual([STORED_PHOTO]);
  expect(deriveIncident({ id: 'INC-1', photos: [STORED_PHOTO, { path: 'elsewhere', type: 'image/png' }] }, NOW).photos).toEqual([STORED_PHOTO]);
});

// Covers the whole path from camera to card, including that the photo survives the move from step
// 2 to step 3.
test('a photo taken in the form goes on the stored incident and shows on its card', async () => {
  const { cloud } = renderWithProviders(<IncidentsScreen navigation={makeNavigation()} />, { companyData: { incidentReports: {} } });
  press('incidents.add.button');
  // The first step asks for the type, not for photos.
  expect(screen.queryByTestId('incidents.form.camera.button')).toBeNull();
  press('incidents.form.type.fire.card');
  press('incidents.form.next.button');
  fireEvent.changeText(screen.getByTestId('incidents.form.location.input'), 'Boiler Room');
  fireEvent.changeText(screen.getByTestId('incidents.form.description.input'), 'Smoke from the boiler door');
  // A 3000 by 4000 picture is expected back as 1200 by 1600: both sides times 0.4, which brings
  // the longer one to 1600.
  pickNextPhoto('camera', 3000, 4000);
  press('incidents.form.camera.button');
  await flush();
  press('incidents.form.next.button');
  // Still there on the last step, and removable until the report is sent.
  expect(screen.getByTestId('incidents.form.photo.0.remove.button')).toBeTruthy();
  press('incidents.form.submit.button');
  await flush();

  // Slicing the text and not the number keeps the leading zeros of 000777.
  const id = `INC-${String(NOW).slice(-6)}`;
  expect(stored(cloud, id).photos).toEqual([{ ...photoRef, width: 1200, height: 1600 }]);
  expect(screen.getByTestId(`incidents.card.${id}.photo.0`)).toBeTruthy();
});

// The existing photo must keep position 0, since the test ids count by position. At 800 by 600 the
// new picture is stored in its own size.
test('a photo added on the detail afterwards goes on the end of the stored list', async () => {
  const { cloud } = renderWithProviders(<IncidentsScreen navigation={makeNavigation()} />, { companyData });
  press('incidents.card.INC-000001');
  expect(screen.getByTestId('incidents.detail.photo.0.open.button')).toBeTruthy();
  pickNextPhoto('library', 800, 600);
  press('incidents.detail.library.button');
  await flush();
  expect(screen.getByTestId('incidents.detail.photo.1')).toBeTruthy();
  expect(stored(cloud, 'INC-000001').photos).toEqual([STORED_PHOTO, { ...photoRef, width: 800, height: 600 }]);
});

// Goes on to step 2, where the picker would otherwise show; checking on step 1 would prove
// nothing, as no account sees it there.
test('the demo account takes no photos', () => {
  renderWithProviders(<IncidentsScreen navigation={makeNavigation()} />, { user: { isDemo: true } });
  press('incidents.add.button');
  press('incidents.form.type.fire.card');
  press('incidents.form.next.button');
  expect(screen.queryByTestId('incidents.form.camera.button')).toBeNull();
});

// The image must be embedded as base64 data, so that the page needs no network when it is printed.
test('the printed report carries the photos inside it, fetched from the storage', async () => {
  renderWithProviders(<IncidentsScreen navigation={makeNavigation()} />, { companyData });
  press('incidents.card.INC-000001');
  press('incidents.detail.export.button');
  await flush();
  // If nothing was printed, the empty text makes the next check fail with a clear message instead
  // of a type error.
  const html = jest.mocked(Print.printToFileAsync).mock.calls[0]?.[0]?.html ?? '';
  expect(html).toContain(`<img src="data:image/jpeg;base64,${base64Of(ENCODED_PHOTO)}"`);
  expect(html).toContain('width="1600" height="900"');
  // Proves that the bytes were requested by the stored path, which is URL-encoded because it
  // contains slashes.
  expect(storage.requests.some((r) => r.method === 'GET' && r.url.includes(encodeURIComponent(STORED_PHOTO.path)))).toBe(true);
});
