/*
 * Checks the audit rules without rendering a screen: when an audit may be completed, how counts
 * and scores round, and how records from storage are read. Answers are made by hand or by a
 * helper, passed through starting, finishing and completing, and compared with worked figures. The
 * closing group sends one answer through each reader in turn (the response reader, the detail
 * view, the CSV export and the device drafts), so a change to the stored shape that one of them
 * misses fails here. Times are passed in as fixed numbers, which keeps ids and dates repeatable.
 */
import { SAFETY_CHECKLIST } from '../safety/checklist';
import { SAFETY_SAMPLES } from '../safety/samples';
import { SECURITY_CHECKLIST } from '../security/checklist';
import { SECURITY_SAMPLES } from '../security/samples';
import {
  answersToComplete,
  averageScore,
  auditCardView,
  canComplete,
  checklistItems,
  completeAudit,
  finishAudit,
  formCounters,
  listStats,
  readAudits,
  readResponses,
  scoreColor,
  scoreOf,
  startAudit,
  storedAudit,
  toggleCategory,
  typeLabel,
  type AuditAnswer,
  type Checklist,
  type ListedAudit,
} from './model';
import { buildAuditDetail } from './detail';
import { parseDrafts } from './drafts';
import { COMMON_AUDIT_TEXTS } from './texts';
import { buildCsv } from '../../insight/reports/csv';

/** Answers for the first `n` items of a checklist, all with the same answer. */
function answerFirst(checklist: Checklist, n: number, answer: AuditAnswer): Record<string, AuditAnswer> {
  // Takes items in checklist order, so asking for the full length answers everything; a larger `n`
  // would simply stop at the end.
  return Object.fromEntries(checklistItems(checklist).slice(0, n).map((item) => [item.id, answer]));
}

describe('completion threshold', () => {
  test.each([
    ['safety', SAFETY_CHECKLIST, 25, false],
    ['safety', SAFETY_CHECKLIST, 26, true],
    ['security', SECURITY_CHECKLIST, 14, false],
    ['security', SECURITY_CHECKLIST, 15, true],
  ])('%s with %i answers: complete enabled %s', (_name, checklist, n, enabled) => {
    // N/A is used on purpose: it counts as answered towards completion even though it adds nothing
    // to the score.
    const { answered, total } = formCounters(checklist, answerFirst(checklist, n, 'na'));
    expect(answered).toBe(n);
    expect(canComplete(answered, total)).toBe(enabled);
  });

  // Half the items are enough, rounded up: 51 items need 26 and 30 need 15. More answers than
  // items must not give a negative remainder, and an empty checklist needs nothing and counts as
  // completable.
  test.each([
    [0, 51, 26],
    [25, 51, 1],
    [26, 51, 0],
    [14, 30, 1],
    [15, 30, 0],
    [40, 30, 0],
    [0, 0, 0],
  ])('%i of %i answered: %i more needed, agreeing with the threshold', (answered, total, more) => {
    expect(answersToComplete(answered, total)).toBe(more);
    // Ties the two functions together, so the count of missing answers reaches zero exactly when
    // completing becomes possible.
    expect(canComplete(answered, total)).toBe(more === 0);
  });
});

describe('form counters', () => {
  test('progress rounds halves up and ignores answers to unknown items', () => {
    // 26/51 = 50.98 → 51; 15/30 = 50 exactly.
    expect(formCounters(SAFETY_CHECKLIST, answerFirst(SAFETY_CHECKLIST, 26, 'pass')).progress).toBe(51);
    expect(formCounters(SECURITY_CHECKLIST, answerFirst(SECURITY_CHECKLIST, 15, 'pass')).progress).toBe(50);
    // One answer of two is exactly 50 %; an id outside the checklist is not counted.
    const tiny: Checklist = {
      a: { title: 'A', titleFr: 'A', icon: null, color: '#000000', items: [
        { id: 'x', title: 'x', titleFr: 'x', description: '', descriptionFr: '' },
        { id: 'y', title: 'y', titleFr: 'y', description: '', descriptionFr: '', critical: true },
      ] },
    };
    // `stray` is a fail too, yet `failed` stays 1 because counting goes by the checklist's items.
    // `criticalFails` is 0 since the failed `x` is not critical and the critical `y` has no
    // answer.
    expect(formCounters(tiny, { x: 'fail', stray: 'fail' })).toEqual({
      total: 2, answered: 1, passed: 0, failed: 1, progress: 50, criticalFails: 0,
    });
  });

  test('critical fails count failed critical items across categories', () => {
    // Starts from 51 passes and turns three into fails, leaving 48; `gloves` shows that an
    // ordinary fail raises `failed` but not `criticalFails`.
    const answers: Record<string, AuditAnswer> = answerFirst(SAFETY_CHECKLIST, 51, 'pass');
    answers.hard_hats = 'fail';
    answers.guardrails = 'fail';
    answers.gloves = 'fail'; // not critical
    const c = formCounters(SAFETY_CHECKLIST, answers);
    expect(c).toMatchObject({ answered: 51, passed: 48, failed: 3, criticalFails: 2, progress: 100 });
  });

  test('security critical fails on doors and intrusion_alarm', () => {
    // `as const` keeps 'fail' as a literal type; widened to string it would not fit `AuditAnswer`.
    const answers = { ...answerFirst(SECURITY_CHECKLIST, 30, 'pass'), doors: 'fail', intrusion_alarm: 'fail' } as const;
    expect(formCounters(SECURITY_CHECKLIST, answers).criticalFails).toBe(2);
  });
});

describe('score', () => {
  // The score is passes over passes plus fails: 40 of 45 is 88.9, so 89, and 1 of 3 is 33. With
  // neither there is nothing to divide by, and the score is 0.
  test.each([
    [40, 5, 89],
    [0, 0, 0],
    [1, 1, 50],
    [1, 2, 33],
    [2, 1, 67],
    [45, 0, 100],
    [23, 17, 58], // exactly 57.5: a half rounds up
    [7, 33, 18], // 17.5
  ])('%i passes, %i fails → %i', (passed, failed, score) => {
    expect(scoreOf(passed, failed)).toBe(score);
  });

  // The six N/A items stay out of the division: 40/45 gives 89, whereas 40/51 would give 78.
  test('finishing 40 pass / 5 fail / 6 N/A gives 89 with naItems 6', () => {
    const items = checklistItems(SAFETY_CHECKLIST);
    const answers: Record<string, AuditAnswer> = {};
    items.slice(0, 40).forEach((i) => (answers[i.id] = 'pass'));
    items.slice(40, 45).forEach((i) => (answers[i.id] = 'fail'));
    items.slice(45, 51).forEach((i) => (answers[i.id] = 'na'));
    const audit = startAudit({ idPrefix: 'audit_', type: 'daily', location: 'Dock', auditor: 'Sam', now: 1_700_000_000_000 });
    const finished = finishAudit(audit, SAFETY_CHECKLIST, answers, 'oily floor');
    // Finishing fills in the figures but leaves the status alone; `completeAudit` is the separate
    // step that changes it.
    expect(finished).toMatchObject({
      score: 89,
      passedItems: 40,
      failedItems: 5,
      naItems: 6,
      notes: 'oily floor',
      status: 'in_progress',
      responses: answers,
    });
    // the record keeps its documented field order
    expect(Object.keys(storedAudit(completeAudit(finished)))).toEqual([
      'id', 'type', 'location', 'auditor', 'date', 'status', 'score', 'responses', 'notes',
      'passedItems', 'failedItems', 'naItems', 'criticalFails',
    ]);
  });

  test('only N/A answers score 0 in the danger colour', () => {
    // 26 answers are enough to complete the audit, but with no pass or fail among them the score
    // falls back to 0.
    const finished = finishAudit(
      startAudit({ idPrefix: 'audit_', type: 'daily', location: 'x', auditor: 'y', now: 0 }),
      SAFETY_CHECKLIST,
      answerFirst(SAFETY_CHECKLIST, 26, 'na'),
      '',
    );
    expect(finished).toMatchObject({ score: 0, naItems: 26, passedItems: 0, failedItems: 0 });
    expect(scoreColor(finished.score)).toBe('#ef4444');
  });

  // Pairs on either side of each limit show that 90 and 70 themselves belong to the better colour.
  test.each([
    [100, '#10b981'],
    [90, '#10b981'],
    [89, '#f59e0b'],
    [70, '#f59e0b'],
    [69, '#ef4444'],
    [0, '#ef4444'],
  ])('score %i is drawn in %s', (score, color) => {
    expect(scoreColor(score)).toBe(color);
  });
});

describe('starting and completing', () => {
  // Months count from 0 in `Date.UTC`, so 4 is May. The spaces around the location are expected to
  // survive, so any trimming has to happen before this call.
  test('start builds the in-progress audit with prefix, auditor and ISO date', () => {
    const now = Date.UTC(2024, 4, 6, 7, 8, 9, 10);
    expect(startAudit({ idPrefix: 'secaudit_', type: 'incident', location: ' Gate 2 ', auditor: 'Sam', now })).toEqual({
      id: `secaudit_${now}`,
      type: 'incident',
      location: ' Gate 2 ',
      auditor: 'Sam',
      date: '2024-05-06T07:08:09.010Z',
      status: 'in_progress',
      score: 0,
    });
  });

  test('completing marks the record completed', () => {
    const a = startAudit({ idPrefix: 'audit_', type: 'daily', location: 'x', auditor: 'y', now: 5 });
    expect(completeAudit(a).status).toBe('completed');
    // The audit passed in must stay unchanged; completing returns a new record.
    expect(a.status).toBe('in_progress');
  });
});

describe('list figures', () => {
  const rec = (id: string, fields: Record<string, unknown>): ListedAudit => ({ id, ...fields });

  // In the last row the missing score counts as 0 and still takes part: (91 + 0) / 2 = 45.5,
  // rounded to 46. The draft's 50 is left out because only completed audits are averaged.
  test.each([
    ['safety demo', SAFETY_SAMPLES, { completed: 2, inProgress: 1, avgScore: 91 }],
    ['security demo', SECURITY_SAMPLES, { completed: 2, inProgress: 1, avgScore: 95 }],
    ['nothing', [], { completed: 0, inProgress: 0, avgScore: 0 }],
    [
      'a completed record without score counts 0; other statuses are neither',
      [rec('a', { status: 'completed', score: 91 }), rec('b', { status: 'completed' }), rec('c', { status: 'draft', score: 50 })],
      { completed: 2, inProgress: 0, avgScore: 46 },
    ],
  ])('%s', (_name, audits, stats) => {
    expect(listStats(audits as ListedAudit[])).toEqual(stats);
  });

  test('average rounds halves up', () => {
    // 87 and 94 average 90.5, and 70 and 71 average 70.5; both go up.
    expect(averageScore([rec('a', { status: 'completed', score: 87 }), rec('b', { status: 'completed', score: 94 })])).toBe(91);
    expect(averageScore([rec('a', { status: 'completed', score: 70 }), rec('b', { status: 'completed', score: 71 })])).toBe(71);
  });

  test('store results that are not lists, or entries that are not records, are dropped', () => {
    expect(readAudits(null)).toEqual([]);
    expect(readAudits({ a: 1 })).toEqual([]);
    // The nested array is the subtle case, since `typeof` calls an array an object too.
    expect(readAudits([rec('a', {}), 'x', null, [1]])).toEqual([{ id: 'a' }]);
  });

  test('card view tolerates records written by other clients', () => {
    // A score stored as the text '80' reads as 0 rather than being converted, and an unknown
    // status counts as not completed.
    expect(auditCardView(rec('z', { status: 'pending', score: '80', criticalFails: null }))).toEqual({
      id: 'z',
      typeLabel: '',
      location: '',
      auditor: '',
      date: '',
      completed: false,
      score: 0,
      passedItems: 0,
      failedItems: 0,
      criticalFails: 0,
    });
  });
});

test.each([
  ['daily', 'Daily'],
  ['incident', 'Incident'],
  ['', ''],
  [undefined, ''],
  [42, ''],
])('type %p reads %p', (type, label) => {
  expect(typeLabel(type)).toBe(label);
});

// State is a single key or null: another category replaces the open one, and pressing the open one
// again closes it.
test('toggling categories keeps at most one expanded', () => {
  expect(toggleCategory('ppe_compliance', 'fire_safety')).toBe('fire_safety');
  expect(toggleCategory('fire_safety', 'fire_safety')).toBeNull();
  expect(toggleCategory(null, 'housekeeping')).toBe('housekeeping');
});

describe('a stored answer in each of its three shapes', () => {
  const photo = { path: 'companies/company_test/files/p1', size: 10, type: 'image/jpeg' };
  // Shared by all the cases below, so `finishAudit` must not modify it or one case's answers would
  // leak into the next.
  const audit = startAudit({ idPrefix: 'audit_', type: 'daily', location: 'Dock', auditor: 'Sam', now: 1_700_000_000_000 });
  // The last column is the stored form. Notes are trimmed, and a blank one counts as none, so that
  // answer goes back to the bare word.
  test.each([
    ['a plain word', 'fail', '', [], 'fail'],
    ['a note', 'na', ' No crane on site ', [], { value: 'na', note: 'No crane on site' }],
    ['photos', 'fail', '', [photo], { value: 'fail', photos: [photo] }],
    ['a note and photos', 'pass', 'Checked twice', [photo], { value: 'pass', note: 'Checked twice', photos: [photo] }],
    ['a blank note', 'pass', '   ', [], 'pass'],
  ] as const)('an answer with %s is stored, and read back by every reader', (_, answer, note, photos, stored) => {
    // The photos are spread into a new array because `as const` makes the table's lists readonly.
    const finished = finishAudit(audit, SAFETY_CHECKLIST, { fire_exits: answer }, '', { fire_exits: [...photos] }, { fire_exits: note });
    const record = storedAudit(completeAudit(finished));
    expect((record.responses as Record<string, unknown>).fire_exits).toEqual(stored);

    const read = readResponses(record.responses);
    // One stored value is split into three maps keyed by item id; an item without a note or photos
    // has no key in that map, rather than an empty entry.
    expect(read.answers).toEqual({ fire_exits: answer });
    expect(read.notes).toEqual(note.trim() ? { fire_exits: note.trim() } : {});
    expect(read.photos).toEqual(photos.length ? { fire_exits: [photo] } : {});

    const item = buildAuditDetail(record, SAFETY_CHECKLIST, 'en', COMMON_AUDIT_TEXTS.en).categories.flatMap((c) => c.items).find((i) => i.id === 'fire_exits');
    // Only the path is compared, because `readAnswer` keeps path, type and name and drops the
    // size.
    expect(item).toMatchObject({ answer, note: note.trim(), photos: photos.map((p) => ({ path: p.path })) });

    // The audits export writes the answer and its note in their own cells.
    const csv = buildCsv('audits', { data: { siteAudits: { [record.id as string]: record } }, period: '30d', now: 1_700_000_060_000, lang: 'en' });
    // Row 0 is the header, so row 1 is this answer. The sample notes contain no commas or quotes,
    // so their cells can be matched as plain text, and `now` lies one minute after the audit's
    // date, inside the 30 days.
    expect(csv.split('\r\n')[1]).toContain(`,fire_exits,,${answer},${note.trim()},`);

    // A draft kept on the device brings the note back with its answer.
    const [draft] = parseDrafts(JSON.stringify([finished]));
    // The draft is made from `finished`, not from the stored record, because `parseDrafts` accepts
    // only bare words as responses and would drop an object. It does not trim notes either, so the
    // trimmed text shows that `finishAudit` already did. With no notes the field is left out
    // entirely.
    expect(draft.answerNotes).toEqual(note.trim() ? { fire_exits: note.trim() } : undefined);
  });

  test('notes of items left unanswered are dropped; other clients\' `answer` field and unknown words are read as such', () => {
    // `hard_hats` has a note but no answer, so there is nothing to attach the note to.
    const finished = finishAudit(audit, SAFETY_CHECKLIST, { fire_exits: 'fail' }, '', {}, { hard_hats: 'no answer given' });
    expect(finished.answerNotes).toBeUndefined();
    // `a` is read through `answer` in place of `value`; the unknown word, the number and the null
    // each lose their entry without affecting `a`.
    expect(readResponses({ a: { answer: 'fail', note: 'x' }, b: 'maybe', c: { value: 7 }, d: null })).toEqual({ answers: { a: 'fail' }, notes: { a: 'x' }, photos: {} });
    expect(readResponses('garbled')).toEqual({ answers: {}, notes: {}, photos: {} });
  });
});
