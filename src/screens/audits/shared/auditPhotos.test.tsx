/*
 * Follows photos from an audit answer to storage, the read-only view and the exported report. The
 * first group calls the model functions directly, in the order start, finish, complete, store. The
 * second drives the screen from a camera pick to the record in the cloud, and the last test seeds
 * a finished audit and inspects the HTML handed to the printer. They share the frozen time, and
 * the first two address checklist items by position.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Print from 'expo-print';

import { fakeStorage, pickNextPhoto } from '../../../../test/photos';
import { TEST_COMPANY_PATH, makeNavigation, renderWithProviders } from '../../../../test/render';
import { flush } from '../../../../test/timers';
import { files } from '../../../cloud/files';
import { SAFETY_CHECKLIST } from '../safety/checklist';
import { SafetyAuditScreen } from '../safety/SafetyAuditScreen';
import { buildAuditDetail } from './detail';
import { checklistItems, completeAudit, finishAudit, startAudit, storedAudit } from './model';
import { COMMON_AUDIT_TEXTS } from './texts';

const NOW = Date.UTC(2025, 3, 14, 9, 30, 0, 0);
const P = 'safetyAudit';
const ITEMS = checklistItems(SAFETY_CHECKLIST);
/**
 * Only the path depends on n, so a photo that ends up with the wrong item shows as a different
 * path.
 */
const photo = (n: number) => ({ path: `companies/company_test/files/p${n}`, size: 10, type: 'image/jpeg', width: 1600, height: 1200 });

describe('photos kept with audit answers', () => {
  const audit = startAudit({ idPrefix: 'audit_', type: 'daily', location: 'Yard', auditor: 'Sam', now: NOW });
  // Covers the three possible answers. ITEMS[3] is left out on purpose: it is the unanswered item
  // that gets a photo in the next test.
  const answers = { [ITEMS[0].id]: 'fail', [ITEMS[1].id]: 'pass', [ITEMS[2].id]: 'na' } as const;

  test('an item with photos is stored as { value, photos }, one without stays a word; photos of an unanswered item are dropped', () => {
    // Three cases in one call: an answered item with a photo, an answered item with an empty list,
    // and a photo whose item has no answer.
    const finished = finishAudit(audit, SAFETY_CHECKLIST, answers, '', {
      [ITEMS[0].id]: [photo(1)],
      [ITEMS[1].id]: [],
      [ITEMS[3].id]: [photo(2)],
    });
    // The empty list disappears along with the photo of the unanswered item, so a key here means
    // there is at least one photo to store.
    expect(finished.answerPhotos).toEqual({ [ITEMS[0].id]: [photo(1)] });
    const stored = storedAudit(completeAudit(finished));
    expect(stored.responses).toEqual({ [ITEMS[0].id]: { value: 'fail', photos: [photo(1)] }, [ITEMS[1].id]: 'pass', [ITEMS[2].id]: 'na' });
    // Storing folds the photos into responses, so the separate map must not be written a second
    // time.
    expect(stored).not.toHaveProperty('answerPhotos');

    // The read-only view and the report read the answer and its photos back.
    const detail = buildAuditDetail(stored, SAFETY_CHECKLIST, 'en', COMMON_AUDIT_TEXTS.en);
    // The detail groups items by category, so they are flattened before the search by id.
    const item = detail.categories.flatMap((c) => c.items).find((i) => i.id === ITEMS[0].id);
    expect(item).toMatchObject({ answer: 'fail', photos: [{ path: photo(1).path }] });
    // An answer stored as an object must still count as a fail, just as the plain word does.
    expect(detail.failed).toBe(1);
  });

  // finishAudit is called without its photo argument here, and the stored responses must equal the
  // input map word for word.
  test('without photos the stored answers are the words they always were', () => {
    expect(storedAudit(completeAudit(finishAudit(audit, SAFETY_CHECKLIST, answers, ''))).responses).toEqual(answers);
  });
});

describe('the checklist form', () => {
  let storage: ReturnType<typeof fakeStorage>;
  // The fixed time makes the new audit's id known in advance. The fake storage is made anew for
  // each test and kept in the outer variable so that afterEach can restore it.
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    storage = fakeStorage();
  });
  afterEach(() => {
    // The outbox belongs to an imported module that the tests of this file share. Uploads still
    // waiting are cancelled so that they do not run on into the next test.
    for (const item of files.outbox.pending()) files.outbox.cancel(item.path);
    storage.restore();
    jest.useRealTimers();
  });

  test('a failed item asks for a photo until it has one; any answered item takes photos, and they are stored with the answer', async () => {
    const { cloud } = renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: {}, user: { name: 'Sam', role: 'supervisor' } });
    fireEvent.press(screen.getByTestId(`${P}.add.button`));
    fireEvent.press(screen.getByTestId(`${P}.new.type.daily`));
    fireEvent.changeText(screen.getByTestId(`${P}.new.location.input`), 'Yard');
    fireEvent.press(screen.getByTestId(`${P}.new.start.button`));

    const first = `${P}.item.${ITEMS[0].id}`;
    // Before any answer there are no photo buttons; the Fail press on the next line brings them
    // up.
    expect(screen.queryByTestId(`${first}.camera.button`)).toBeNull();
    fireEvent.press(screen.getByTestId(`${first}.fail`));
    expect(screen.getByTestId(`${first}.prompt`)).toHaveTextContent('Failed item: add a photo of what you found.');
    expect(screen.getByTestId(`${first}.camera.button`).props.accessibilityLabel).toBe(`Take photo: ${ITEMS[0].title}`);

    // Must be set before the camera press, which uses it up. The 4032 x 3024 picture is expected
    // in the record as 1600 x 1200: both sides divided by 2.52, so the 4:3 shape is kept.
    pickNextPhoto('camera', 4032, 3024);
    fireEvent.press(screen.getByTestId(`${first}.camera.button`));
    await flush();
    expect(screen.getByTestId(`${first}.photo.0`)).toBeTruthy();
    expect(screen.queryByTestId(`${first}.prompt`)).toBeNull();

    // A passed item takes photos too, and asks for none.
    const second = `${P}.item.${ITEMS[1].id}`;
    fireEvent.press(screen.getByTestId(`${second}.pass`));
    expect(screen.queryByTestId(`${second}.prompt`)).toBeNull();
    expect(screen.getByTestId(`${second}.library.button`)).toBeTruthy();

    // Starts at 1 to leave the Fail on the first item alone. The end index is exclusive, so this
    // covers positions 1 to 25. The second item gets another Pass press, and the last check shows
    // that it stays a pass.
    for (const item of ITEMS.slice(1, 26)) {
      // A missing Pass button means that the item's category is folded. Its header is pressed
      // first, and the category key is found by searching the checklist for the item. Open
      // categories are left alone, since another press could fold them.
      if (!screen.queryByTestId(`${P}.item.${item.id}.pass`)) {
        const category = Object.keys(SAFETY_CHECKLIST).find((key) => SAFETY_CHECKLIST[key].items.some((i) => i.id === item.id)) as string;
        fireEvent.press(screen.getByTestId(`${P}.category.${category}.header`));
      }
      fireEvent.press(screen.getByTestId(`${P}.item.${item.id}.pass`));
    }
    fireEvent.press(screen.getByTestId(`${P}.form.complete.button`));

    const id = `audit_${NOW}`;
    // The record arrives some time after the press, and siteAudits may not exist until then, hence
    // the optional chaining while polling.
    await waitFor(() => expect((cloud.read(TEST_COMPANY_PATH)?.siteAudits as Record<string, unknown> | undefined)?.[id]).toBeTruthy());
    const stored = (cloud.read(TEST_COMPANY_PATH)?.siteAudits as Record<string, { responses: Record<string, unknown> }>)[id];
    // The path and name are made during the run, so only the company folder and the type of the
    // name are checked.
    expect(stored.responses[ITEMS[0].id]).toEqual({
      value: 'fail',
      photos: [{ path: expect.stringMatching(/^companies\/company_test\/files\//), size: 12, type: 'image/jpeg', width: 1600, height: 1200, name: expect.any(String) }],
    });
    expect(stored.responses[ITEMS[1].id]).toBe('pass');
  });
});

test('a completed audit shows the photos kept with its answers, and its report prints those of its failed items', async () => {
  // This test stands outside the group above, whose afterEach does not run for it. The finally
  // block therefore restores the storage, even when an expectation throws.
  const storage = fakeStorage();
  try {
    // Both items have a photo but only fire_exits failed, so the view must show two photos and the
    // report one.
    const done = {
      ...storedAudit(completeAudit(finishAudit(startAudit({ idPrefix: 'audit_', type: 'weekly', location: 'Line 3', auditor: 'Kim', now: NOW }), SAFETY_CHECKLIST, { fire_exits: 'fail', hard_hats: 'pass' }, '', {
        fire_exits: [photo(1)],
        hard_hats: [photo(2)],
      }))),
    };
    renderWithProviders(<SafetyAuditScreen navigation={makeNavigation()} />, { companyData: { siteAudits: { [done.id as string]: done } } });
    await flush();
    fireEvent.press(screen.getByTestId(`${P}.card.${done.id}`));
    expect(screen.getByTestId(`${P}.detail.item.fire_exits.photo.0.open.button`)).toBeTruthy();
    expect(screen.getByTestId(`${P}.detail.item.hard_hats.photo.0`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`${P}.detail.export.button`));
    await flush();
    // Takes the HTML of the latest print call. If nothing was printed, the empty string has no
    // match and the next check fails.
    const html = jest.mocked(Print.printToFileAsync).mock.calls.at(-1)?.[0]?.html ?? '';
    expect(html.match(/<img src="data:image\/jpeg;base64,/g)).toHaveLength(1);
    // Only the failed item's photo, under its finding.
    expect(html).toMatch(/<div class="finding">(?:(?!<div class="finding">).)*Fire exits clear(?:(?!<div class="finding">).)*<img src="data:image\/jpeg/s);
  } finally {
    storage.restore();
  }
});
