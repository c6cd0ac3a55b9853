// Safety and security audits and the visitor kiosk in a real browser: an audit
// walked to completion, the "incident" type's title, and a visitor checked in
// through the three steps and out again, checked against the stored document.
import type { Browser, Page } from 'playwright-core';

import { ACCOUNTS, byId, eventually, launchBrowser, openSignedIn, openTool, readCompany, shot } from './harness';

// The first items of each checklist in form order (the checklists are app
// modules that pull in React Native, so the ids are listed here).
const SAFETY_ITEMS: [string, string[]][] = [
  ['ppe_compliance', ['hard_hats', 'safety_glasses', 'safety_boots', 'hi_vis', 'hearing_protection', 'gloves', 'respiratory', 'fall_harness']],
  ['fire_safety', ['fire_extinguishers', 'fire_exits', 'smoke_detectors', 'sprinkler_system', 'hot_work', 'fire_watch', 'flammable_storage']],
  ['electrical_safety', ['lockout_tagout', 'gfci', 'cord_condition', 'panel_access', 'grounding', 'qualified_work']],
  ['fall_protection', ['guardrails', 'floor_openings', 'ladder_safety', 'scaffolding', 'roof_access', 'harness_inspection']],
];
/**
 * The lists hold 4 + 6 + 5 = 15 items, so the count of 15 passed in the security test answers all
 * of them.
 */
const SECURITY_ITEMS: [string, string[]][] = [
  ['perimeter', ['fencing', 'gates', 'signage', 'access_points']],
  ['access_control', ['doors', 'locks', 'key_management', 'restricted_areas', 'card_readers', 'visitor_management']],
  ['surveillance', ['camera_function', 'recording_system', 'monitor_visibility', 'blind_spots', 'camera_positioning']],
];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser stays undefined when the launch itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

/**
 * Waits for the element to exist, then reads its text once. It does not wait for a particular
 * text, so call it when the value is already settled.
 */
const textOf = async (page: Page, testId: string) => ((await byId(page, testId).textContent()) ?? '').trim();

/** Answers the first `count` items, opening each category in turn; `fail` names the items to fail. */
async function answerItems(page: Page, prefix: string, checklist: [string, string[]][], count: number, fail: string[] = []) {
  // Counts over all categories, not per category. With SAFETY_ITEMS and a count of 25, the first
  // three categories give 8 + 7 + 6 = 21 answers and the fourth gives 4, ending at scaffolding.
  let answered = 0;
  for (const [category, items] of checklist) {
    if (answered >= count) break;
    // The first item's pass button shows whether the category is open. One that is already open is
    // left alone, because its header is clicked just when that button is missing from the page.
    if ((await byId(page, `${prefix}.item.${items[0]}.pass`).count()) === 0) {
      await byId(page, `${prefix}.category.${category}.header`).click();
    }
    for (const item of items) {
      if (answered >= count) break;
      // A name in the fail list has an effect only if its item is reached before the count runs
      // out; later names are passed over silently.
      await byId(page, `${prefix}.item.${item}.${fail.includes(item) ? 'fail' : 'pass'}`).click();
      answered += 1;
    }
  }
}

async function startAudit(page: Page, prefix: string, type: string, location: string) {
  await byId(page, `${prefix}.add.button`).click();
  await byId(page, `${prefix}.new.type.${type}`).click();
  await byId(page, `${prefix}.new.location.input`).fill(location);
  await byId(page, `${prefix}.new.start.button`).click();
  // Returns once the form is in the page, so callers can read its title or start answering
  // straight away.
  await byId(page, `${prefix}.form`).waitFor();
}

/** The card id (testID prefix) of the audit card showing the given location. */
async function cardAt(page: Page, idPrefix: string, location: string): Promise<string> {
  // Two conditions on the test id pick the location text of each card, whatever generated id
  // stands between prefix and suffix.
  const locations = page.locator(`[data-testid^="${idPrefix}"][data-testid$=".location"]`);
  const match = locations.filter({ hasText: location }).first();
  await match.waitFor({ timeout: 15000 });
  // Dropping the suffix leaves the id of the card itself, from which the tests build others such
  // as the score or the check-out button.
  return ((await match.getAttribute('data-testid')) ?? '').replace(/\.location$/, '');
}

/**
 * A missing aria-disabled attribute counts as enabled, just like the value "false".
 */
const isDisabled = async (page: Page, testId: string) => (await byId(page, testId).getAttribute('aria-disabled')) === 'true';

test('a supervisor walks a safety audit to 26 answers, completes it and sees its score card', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.supervisor);
  try {
    await openTool(page, 'SafetyAudit');
    await byId(page, 'safetyAudit.screen').waitFor();
    await startAudit(page, 'safetyAudit', 'weekly', 'E2E Press Line');
    await expect(textOf(page, 'safetyAudit.form.title')).resolves.toBe('Weekly Audit');

    // 25 of the 27 listed items are answered here, leaving roof_access and harness_inspection
    // open. Both names to fail lie within those 25: hard_hats is the first item and guardrails the
    // 22nd.
    await answerItems(page, 'safetyAudit', SAFETY_ITEMS, 25, ['hard_hats', 'guardrails']);
    await expect(textOf(page, 'safetyAudit.form.answered')).resolves.toBe('25');
    await expect(textOf(page, 'safetyAudit.form.criticalFails')).resolves.toBe('2');
    // Checks both sides of the threshold: 25 answers leave the button disabled, and the 26th,
    // given below, enables it.
    expect(await isDisabled(page, 'safetyAudit.form.complete.button')).toBe(true);

    // A failed item takes a note, kept inside its stored answer and shown on the past audit.
    await byId(page, 'safetyAudit.item.guardrails.note.input').fill('E2E rail loose at bay 2');
    // "Not applicable" counts as an answer but not towards the score. That is why 26 items are
    // answered while the score rests on 25: 23 / 25 = 92%.
    await byId(page, 'safetyAudit.item.harness_inspection.na').click();
    await expect(textOf(page, 'safetyAudit.form.answered')).resolves.toBe('26');
    expect(await isDisabled(page, 'safetyAudit.form.complete.button')).toBe(false);
    await byId(page, 'safetyAudit.form.complete.button').click();
    await byId(page, 'safetyAudit.form').waitFor({ state: 'detached' });

    // 23 passes of 25 scored answers. The new audit takes its place in the
    // store's order among the company's earlier audits, so find it by location.
    const cardId = await cardAt(page, 'safetyAudit.card.audit_', 'E2E Press Line');
    await expect(textOf(page, `${cardId}.score`)).resolves.toBe('92%');
    await expect(textOf(page, `${cardId}.critical`)).resolves.toBe('2 critical');
    await shot(page, 'safety-audit-completed');

    // What follows the card prefix, audit_ and the rest, is also the key of the audit in the
    // stored siteAudits map.
    const auditId = cardId.slice('safetyAudit.card.'.length);
    // Retried instead of read once, since the form closing does not prove that the stored document
    // already holds the audit.
    await eventually(async () => {
      const fields = await readCompany(ACCOUNTS.supervisor, 'company_acme');
      const audits = (fields.siteAudits as { mapValue: { fields: Record<string, { mapValue: { fields: Record<string, Record<string, string>> } }> } })
        .mapValue.fields;
      const stored = audits[auditId].mapValue.fields;
      expect(stored.status.stringValue).toBe('completed');
      // Stored values come wrapped in an object naming their type, and an integer is carried as a
      // string there, hence '92' in quotes.
      expect(stored.score.integerValue).toBe('92');
      const responses = (stored.responses as unknown as { mapValue: { fields: Record<string, { stringValue?: string; mapValue?: { fields: Record<string, { stringValue: string }> } }> } }).mapValue.fields;
      // An answer has two stored shapes: with a note it is a map of value and note, as for
      // guardrails; without one it is the bare string, as for hard_hats below.
      expect(responses.guardrails.mapValue?.fields.value.stringValue).toBe('fail');
      expect(responses.guardrails.mapValue?.fields.note.stringValue).toBe('E2E rail loose at bay 2');
      expect(responses.hard_hats.stringValue).toBe('fail');
    });
    await byId(page, cardId).click();
    await expect(textOf(page, 'safetyAudit.detail.item.guardrails.note')).resolves.toBe('E2E rail loose at bay 2');
  } finally {
    await context.close();
  }
});

test('a security audit of type "incident" reads "Incident Audit" and "Incident" on its card', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.supervisor);
  try {
    await openTool(page, 'SecurityAudit');
    await byId(page, 'securityAudit.screen').waitFor();
    // The picker is opened just to read the label and is then cancelled, because startAudit
    // presses the add button itself. One type has three wordings: "Post-Incident" in the picker,
    // "Incident Audit" as form title and "Incident" on the card.
    await byId(page, 'securityAudit.add.button').click();
    await expect(textOf(page, 'securityAudit.new.type.incident')).resolves.toBe('Post-Incident');
    await byId(page, 'securityAudit.new.cancel.button').click();

    await startAudit(page, 'securityAudit', 'incident', 'E2E North Gate');
    await expect(textOf(page, 'securityAudit.form.title')).resolves.toBe('Incident Audit');
    await answerItems(page, 'securityAudit', SECURITY_ITEMS, 15, ['doors']);
    // One item has just been failed, yet the security form shows no count of critical fails,
    // unlike the safety form.
    expect(await byId(page, 'securityAudit.form.criticalFails').count()).toBe(0);
    await byId(page, 'securityAudit.form.complete.button').click();
    await byId(page, 'securityAudit.form').waitFor({ state: 'detached' });

    const cardId = await cardAt(page, 'securityAudit.card.secaudit_', 'E2E North Gate');
    await expect(textOf(page, `${cardId}.type`)).resolves.toBe('Incident');
    await shot(page, 'security-audit-incident');
  } finally {
    await context.close();
  }
});

test('a visitor is checked in through the three steps and checked out; the stored record says so', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.manager);
  try {
    await openTool(page, 'VisitorKiosk');
    await byId(page, 'visitorKiosk.screen').waitFor();
    await byId(page, 'visitorKiosk.checkIn.button').click();

    // Shared start of the test ids in all three steps. The same next button id is used in each
    // step, so the order of the clicks decides which step a press belongs to.
    const C = 'visitorKiosk.checkIn';
    await byId(page, `${C}.firstName.input`).fill('Edda');
    await byId(page, `${C}.lastName.input`).fill('Tester');
    await byId(page, `${C}.company.input`).fill('E2E Freight');
    await byId(page, `${C}.email.input`).fill('edda@e2e.test');
    await byId(page, `${C}.next.button`).click();
    await byId(page, `${C}.host.input`).fill('Marc Manager');
    await byId(page, `${C}.purpose.delivery`).click();
    await byId(page, `${C}.next.button`).click();
    // The third step holds back its next button until the acknowledgement is switched on, so the
    // toggle has to come before the last press.
    expect(await isDisabled(page, `${C}.next.button`)).toBe(true);
    await byId(page, `${C}.ack.toggle`).click();
    await byId(page, `${C}.next.button`).click();

    await expect(textOf(page, 'visitorKiosk.success.message')).resolves.toBe('You have been checked in');
    await byId(page, 'visitorKiosk.success.done.button').click();

    // Typed in lower case to show that case does not matter. It also narrows the list, so that the
    // first card is the visitor just added.
    await byId(page, 'visitorKiosk.search.input').fill('edda');
    const name = page.locator('[data-testid^="visitorKiosk.card.vis_"][data-testid$=".name"]');
    await expect(name.first().textContent()).resolves.toBe('Edda Tester');
    const cardId = ((await name.first().getAttribute('data-testid')) ?? '').replace(/\.name$/, '');
    // As with the audits, the rest of the card id is the key in the stored visitors map. It is
    // taken now because the card is gone after check-out.
    const visitorId = cardId.slice('visitorKiosk.card.'.length);
    await shot(page, 'visitor-checked-in');

    await byId(page, `${cardId}.checkOut.button`).click();
    await expect(textOf(page, 'visitorKiosk.success.message')).resolves.toBe('You have been checked out');
    await byId(page, 'visitorKiosk.success.done.button').click();
    await byId(page, cardId).waitFor({ state: 'detached' });

    await eventually(async () => {
      const fields = await readCompany(ACCOUNTS.manager, 'company_acme');
      const visitors = (fields.visitors as { mapValue: { fields: Record<string, { mapValue: { fields: Record<string, Record<string, string>> } }> } })
        .mapValue.fields;
      const stored = visitors[visitorId].mapValue.fields;
      expect(stored.status.stringValue).toBe('checked-out');
      // The shape that toISOString gives: UTC with milliseconds, as in 2024-05-01T09:30:00.000Z.
      expect(stored.checkOutTime.stringValue).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // The email was filled in during the first step, but the record of a checked-out visitor
      // must not contain it, while the first name stays.
      expect(stored.email).toBeUndefined();
      expect(stored.firstName.stringValue).toBe('Edda');
    });
  } finally {
    await context.close();
  }
});
