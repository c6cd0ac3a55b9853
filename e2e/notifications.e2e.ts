// Notifications in a real browser over the real service: a supervisor assigns
// a request to a member through the assign sheet; the member's dashboard bell
// shows it after a poll, and tapping it opens Maintenance; the push stand-in
// got the one message for that member's device, none for anyone else.
import type { Browser } from 'playwright-core';

import { buildFixture } from './fixture';
import { ACCOUNTS, byId, eventually, idTokenFor, launchBrowser, openSignedIn, openTool, pushReceived, shot } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const PROJECT = process.env.VELMORA_E2E_PROJECT_ID ?? 'velmora-e2e';
const COMPANY = 'company_acme';
const documents = () => `${process.env.VELMORA_E2E_URL}/firestore/v1/projects/${PROJECT}/databases/(default)/documents`;
const nameOf = (path: string) => `projects/${PROJECT}/databases/(default)/documents/${path}`;

async function commit(account: { email: string; password: string }, writes: unknown[]): Promise<number> {
  const res = await fetch(`${documents()}:commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await idTokenFor(account)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  return res.status;
}

test('a member assigned a request sees it in the bell after a poll, opens it from there, and their device gets the push', async () => {
  const sam = ACCOUNTS.supervisor;
  const leo = ACCOUNTS.user2;
  // Leo's key in the team list, as the assign sheet offers him.
  const users = buildFixture().companies[0].document.users as Record<string, { email: string }>;
  const leoKey = Object.keys(users).find((k) => users[k].email === leo.email)!;
  const id = `req_bell_${Date.now()}`;
  const title = 'Bell check: guard rail loose at dock 6';
  // A device of Leo's, in the push service's token shape (built here, never stored in the sources).
  const leoToken = `ExponentPushToken[leo-${Date.now().toString(36)}]`;
  expect(
    await commit(leo, [
      { update: { name: nameOf(`companies/${COMPANY}`), fields: { pushTokens: { mapValue: { fields: { [leo.email.split('.').join('_')]: { stringValue: leoToken } } } } } }, updateMask: { fieldPaths: [`pushTokens.\`${leo.email.split('.').join('_')}\``] } },
    ]),
  ).toBe(200);
  expect(
    await commit(sam, [
      {
        update: {
          name: nameOf(`companies/${COMPANY}/records/maintenanceRequests.${id}`),
          fields: {
            kind: { stringValue: 'maintenanceRequests' },
            id: { stringValue: id },
            createdBy: { stringValue: sam.email },
            data: { mapValue: { fields: { id: { stringValue: id }, title: { stringValue: title }, location: { stringValue: 'Dock 6' }, status: { stringValue: 'pending' }, priority: { stringValue: 'high' }, category: { stringValue: 'structural' }, requestedBy: { stringValue: sam.name }, createdAt: { stringValue: new Date().toISOString() }, comments: { arrayValue: {} } } } },
          },
        },
        updateTransforms: [{ fieldPath: 'syncedAt', setToServerValue: 'REQUEST_TIME' }],
        currentDocument: { exists: false },
      },
    ]),
  ).toBe(200);

  const member = await openSignedIn(browser, leo);
  const supervisor = await openSignedIn(browser, sam);
  try {
    await openTool(supervisor.page, 'Maintenance');
    await byId(supervisor.page, `maintenance.card.${id}`).click({ timeout: 20000 });
    await byId(supervisor.page, 'maintenance.detail.assign.button').click();
    await byId(supervisor.page, `maintenance.assign.members.member.${leoKey}`).click();
    await byId(supervisor.page, 'maintenance.assign.save.button').click();
    await byId(supervisor.page, 'maintenance.detail.assignee.text').filter({ hasText: leo.name }).waitFor({ timeout: 10000 });

    // Leo's dashboard polls; the bell lights up with the assignment.
    await byId(member.page, 'home.bell.dot').waitFor({ timeout: 30000 });
    await byId(member.page, 'home.bell.button').click();
    const row = member.page.locator('[data-testid^="home.notification.ntf_"]:not([data-testid$=".unread"])').filter({ hasText: title });
    await row.waitFor();
    await expect(row.textContent()).resolves.toContain('Maintenance request assigned to you');
    await byId(member.page, 'home.notifications.unread').waitFor();
    await shot(member.page, 'notifications-bell');
    await row.click();
    await byId(member.page, 'maintenance.screen').waitFor();

    // The push stand-in got Leo's message for this request, and nobody else's.
    await eventually(async () => {
      const about = (await pushReceived()).filter((m) => (m.data.params as { id?: string } | undefined)?.id === id);
      expect(about.map((m) => [m.to, m.title, m.data.screen])).toEqual([[leoToken, 'Maintenance request assigned to you', 'Maintenance']]);
    });
  } finally {
    await member.context.close();
    await supervisor.context.close();
  }
});
