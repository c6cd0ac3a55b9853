// Work that gets done, in a real browser over the real service: a lead hands a
// maintenance request to a member with a due date; the member finds it under
// "Mine" (and in the bell) after a poll, completes it, and the lead sees the
// change with its history. A failed audit item becomes a corrective action
// that shows in its owner's list, who completes it with a note.
import type { Browser } from 'playwright-core';

import { decodeFields, type Fields } from '../server/src/values';
import { buildFixture } from './fixture';
import { ACCOUNTS, byId, eventually, idTokenFor, launchBrowser, openSignedIn, openTool, readCompany, shot, visibleId } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const PROJECT = process.env.VELMORA_E2E_PROJECT_ID ?? 'velmora-e2e';
const COMPANY = 'company_acme';
const LEAD = ACCOUNTS.workLead;
const FIXER = ACCOUNTS.workFixer;

/** The fixer's key in the team list, as the pickers offer them. */
function fixerKey(): string {
  const users = buildFixture().companies[0].document.users as Record<string, { email: string }>;
  return Object.keys(users).find((k) => users[k].email === FIXER.email)!;
}

/** Files a pending request as the lead, straight through the service. */
async function fileRequest(id: string, title: string): Promise<void> {
  const name = `projects/${PROJECT}/databases/(default)/documents/companies/${COMPANY}/records/maintenanceRequests.${id}`;
  const text = (s: string) => ({ stringValue: s });
  const res = await fetch(`${process.env.VELMORA_E2E_URL}/firestore/v1/projects/${PROJECT}/databases/(default)/documents:commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await idTokenFor(LEAD)}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      writes: [
        {
          update: {
            name,
            fields: {
              kind: text('maintenanceRequests'),
              id: text(id),
              createdBy: text(LEAD.email),
              data: {
                mapValue: {
                  fields: {
                    id: text(id),
                    title: text(title),
                    description: text('Loose bolts on the mezzanine guard rail.'),
                    location: text('Mezzanine'),
                    category: text('safety'),
                    priority: text('high'),
                    status: text('pending'),
                    requestedBy: text(LEAD.name),
                    assignedTo: { nullValue: null },
                    createdAt: text(new Date().toISOString()),
                    comments: { arrayValue: {} },
                  },
                },
              },
            },
          },
          updateTransforms: [{ fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' }],
          currentDocument: { exists: false },
        },
      ],
    }),
  });
  expect(res.status).toBe(200);
}

async function stored(collection: string, id: string): Promise<Record<string, unknown>> {
  const fields = await readCompany(LEAD, COMPANY);
  const map = decodeFields(fields as Fields)[collection] as Record<string, Record<string, unknown>> | undefined;
  return map?.[id] ?? {};
}

test('a lead assigns a request with a due date; the member finds it under Mine, completes it, and the lead sees it done', async () => {
  const id = `req_work_${Date.now()}`;
  const title = 'Tighten the mezzanine guard rail';
  await fileRequest(id, title);
  const lead = await openSignedIn(browser, LEAD);
  const fixer = await openSignedIn(browser, FIXER);
  try {
    await openTool(lead.page, 'Maintenance');
    await byId(lead.page, `maintenance.card.${id}`).click({ timeout: 20000 });
    await byId(lead.page, 'maintenance.detail.assign.button').click();
    await byId(lead.page, 'maintenance.assign.members.search.input').fill('otto');
    await byId(lead.page, `maintenance.assign.members.member.${fixerKey()}`).click();
    await byId(lead.page, 'maintenance.assign.due.tomorrow').click();
    await byId(lead.page, 'maintenance.assign.save.button').click();
    await byId(lead.page, 'maintenance.detail.assignee.text').filter({ hasText: FIXER.name }).waitFor({ timeout: 10000 });
    await byId(lead.page, 'maintenance.detail.history.0').waitFor();
    await shot(lead.page, 'work-assigned');
    await byId(lead.page, 'maintenance.detail.back.button').click();

    // The member's dashboard polls: the bell tells of the assignment.
    await byId(fixer.page, 'home.bell.dot').waitFor({ timeout: 30000 });
    await openTool(fixer.page, 'Maintenance');
    await byId(fixer.page, 'maintenance.filter.mine.chip').click();
    const mine = byId(fixer.page, `maintenance.card.${id}`);
    await mine.waitFor({ timeout: 30000 });
    await expect(fixer.page.locator('[data-testid^="maintenance.card."][data-testid$=".title"]').allTextContents()).resolves.toEqual([
      expect.stringContaining(title),
    ]);
    await mine.click();
    await expect(byId(fixer.page, 'maintenance.detail.assign.button').count()).resolves.toBe(0);
    await byId(fixer.page, 'maintenance.detail.status.completed.button').click();
    await byId(fixer.page, 'maintenance.detail.status.badge').filter({ hasText: 'Completed' }).waitFor();
    await shot(fixer.page, 'work-completed-by-assignee');

    // The lead's list follows on its next poll.
    await byId(lead.page, `maintenance.card.${id}.status`).filter({ hasText: 'Completed' }).waitFor({ timeout: 30000 });

    const saved = await stored('maintenanceRequests', id);
    expect(saved).toMatchObject({ status: 'completed', assignedTo: FIXER.name, assignedToId: fixerKey() });
    expect(Date.parse(String(saved.dueDate))).toBeGreaterThan(Date.now());
    expect((saved.history as { change: string; by: string }[]).map((h) => [h.change, h.by])).toEqual([
      ['assigned', LEAD.name],
      ['due', LEAD.name],
      ['status', FIXER.name],
    ]);
  } finally {
    await lead.context.close();
    await fixer.context.close();
  }
});

test("a failed audit item becomes a corrective action in its owner's list, who completes it with a note", async () => {
  const location = `Work bay ${Date.now().toString(36)}`;
  const lead = await openSignedIn(browser, LEAD);
  const fixer = await openSignedIn(browser, FIXER);
  try {
    await openTool(lead.page, 'SafetyAudit');
    await byId(lead.page, 'safetyAudit.add.button').click();
    await byId(lead.page, 'safetyAudit.new.type.weekly').click();
    await byId(lead.page, 'safetyAudit.new.location.input').fill(location);
    await byId(lead.page, 'safetyAudit.new.start.button').click();
    await byId(lead.page, 'safetyAudit.item.hard_hats.fail').click();
    await byId(lead.page, 'safetyAudit.item.hard_hats.createAction.button').click();
    await expect(byId(lead.page, 'actions.new.title.input').inputValue()).resolves.toBe('Hard hats worn');
    await byId(lead.page, 'actions.new.title.input').fill(`Hard hats for ${location}`);
    await byId(lead.page, `actions.new.owner.member.${fixerKey()}`).click();
    await byId(lead.page, 'actions.new.due.week').click();
    await byId(lead.page, 'actions.new.create.button').click();
    await byId(lead.page, 'actions.new').waitFor({ state: 'detached', timeout: 10000 });
    // The audit goes on where it was.
    await byId(lead.page, 'safetyAudit.item.hard_hats.fail').waitFor();

    // The owner's Actions screen, from the dashboard: the action is theirs once the poll brings it.
    await visibleId(fixer.page, 'home.actions.card').first().click();
    await byId(fixer.page, 'actions.screen').waitFor();
    const card = fixer.page.locator('[data-testid^="actions.card."][data-testid$=".title"]').filter({ hasText: location });
    await eventually(async () => {
      expect(await card.count()).toBe(1);
    }, 30000);
    await shot(fixer.page, 'work-action-mine');
    const actionId = ((await card.getAttribute('data-testid')) ?? '').replace('actions.card.', '').replace(/\.title$/, '');
    await card.click();
    await expect(byId(fixer.page, 'actions.detail.source.text').textContent()).resolves.toContain(location);
    await byId(fixer.page, 'actions.detail.complete.button').click();
    await byId(fixer.page, 'actions.complete.note.input').fill('New hard hats issued at the bay entrance.');
    await byId(fixer.page, 'actions.complete.done.button').click();
    await byId(fixer.page, 'actions.detail.status.text').filter({ hasText: 'Done' }).waitFor();

    const saved = await stored('actions', actionId);
    expect(saved).toMatchObject({
      ownerName: FIXER.name,
      status: 'done',
      completedNote: 'New hard hats issued at the bay entrance.',
      source: { kind: 'audit', item: 'Hard hats worn', collection: 'siteAudits' },
      createdBy: LEAD.name,
    });
  } finally {
    await lead.context.close();
    await fixer.context.close();
  }
});
