/*
 * Checks the path from a stored audit record to the printed report: reading single answers,
 * building the detail with its counts and findings, and turning that detail into HTML. One record
 * serves the detail and report tests, and buildAuditDetail runs anew in each. English and French
 * differ in labels, punctuation and the lang attribute.
 */
import { SAFETY_CHECKLIST } from '../safety/checklist';
import { buildAuditReportHtml } from './auditReport';
import { buildAuditDetail, readAnswer, reportedItems } from './detail';
import { COMMON_AUDIT_TEXTS } from './texts';
import { escapeHtml } from '../../operations/incidents/report';

/**
 * Mixes both stored shapes, plain words and an object with a note and photos, and puts markup into
 * the location and the note to test escaping. The score of 67 fits two passes out of three when
 * the N/A answer is left out.
 */
const RECORD = {
  id: 'a1',
  type: 'monthly',
  location: 'Bay <1>',
  auditor: 'Léa',
  date: '2026-05-02T10:00:00.000Z',
  status: 'completed',
  score: 67,
  responses: {
    hard_hats: 'fail',
    fire_exits: { value: 'na', note: 'Closed <script>x</script> wing', photos: [{ path: 'companies/c/files/f1', type: 'image/jpeg' }] },
    safety_boots: 'pass',
    safety_glasses: 'pass',
  },
  notes: 'Follow up next week',
  criticalFails: 1,
};

const detail = () => buildAuditDetail(RECORD, SAFETY_CHECKLIST, 'en', COMMON_AUDIT_TEXTS.en);

// An unknown word and null both read as no answer, with the note and photos still filled in as
// empty values.
test.each([
  ['pass', { answer: 'pass', note: '', photos: [] }],
  [{ value: 'fail', note: 'n' }, { answer: 'fail', note: 'n', photos: [] }],
  ['maybe', { answer: null, note: '', photos: [] }],
  [null, { answer: null, note: '', photos: [] }],
])('the stored answer %j reads as %j', (stored, read) => {
  expect(readAnswer(stored)).toEqual(read);
});

test('the detail counts every category and lists failed and N/A items in checklist order', () => {
  const d = detail();
  expect(d.title).toBe('Monthly Audit');
  // Two passes, one fail and one N/A make 4; checklist items without an answer are in none of the
  // three counts.
  expect(d.passed + d.failed + d.na).toBe(4);
  const ppe = d.categories.find((c) => c.key === 'ppe_compliance');
  expect(ppe).toMatchObject({ passed: 2, failed: 1, na: 0 });
  expect(reportedItems(d).map((r) => [r.item.id, r.item.answer])).toEqual([
    ['hard_hats', 'fail'],
    ['fire_exits', 'na'],
  ]);
  // toEqual treats an undefined property like an absent one, so name may be either here.
  expect(reportedItems(d)[1].item.photos).toEqual([{ path: 'companies/c/files/f1', type: 'image/jpeg', name: undefined }]);
});

test('the report has the score, each category, the findings with notes and photos, all escaped', () => {
  // The photo block is passed in as finished markup keyed by item id, and the date formatter is a
  // stub, so the result depends on neither files nor the time zone.
  const html = buildAuditReportHtml(detail(), { now: 0, lang: 'en', formatDateTime: () => 'THE DATE', itemPhotosHtml: { fire_exits: '<div class="photos">PHOTO</div>' } });
  expect(html).toContain('Score: 67%');
  expect(html).toContain('Bay &lt;1&gt;');
  expect(html).toContain('Closed &lt;script&gt;x&lt;/script&gt; wing');
  expect(html).not.toContain('<script>');
  expect(html).toContain('PHOTO');
  expect(html).toContain('CRITICAL');
  // Titles are escaped before the comparison, because a title with a special character appears in
  // the HTML in its escaped form.
  for (const category of Object.values(SAFETY_CHECKLIST)) expect(html).toContain(escapeHtml(category.title));
  expect(html).not.toContain('Safety footwear'); // a passed item is not listed one by one
});

test('the report in French', () => {
  const d = buildAuditDetail(RECORD, SAFETY_CHECKLIST, 'fr', COMMON_AUDIT_TEXTS.fr);
  // No photo markup is passed here, so the report must also work without it.
  const html = buildAuditReportHtml(d, { now: 0, lang: 'fr', formatDateTime: () => 'D' });
  expect(html).toContain(escapeHtml("Rapport d'audit"));
  expect(html).toContain('Non conforme');
  expect(html).toContain('<html lang="fr">');
  // Percentages and colons as French sets them.
  expect(html).toContain(`<div class="score">Score\u00a0: ${d.score}\u00a0%</div>`);
  expect(html).toContain('Emplacement\u00a0: ');
});
