// Working without a connection in a real browser: with the context offline a
// maintenance request, an incident and a chat message are filed and listed as
// not sent yet; the page is reloaded while the service still cannot be
// reached and shows them again, still unsent; back online they reach the
// service, each exactly once.
//
// The web build has no service worker, so a page cannot load at all while the
// context is offline. The reload therefore keeps the page itself served and
// cuts only the service's identity, token and document routes, as a device
// whose connection drops between the app and the service would see it.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ACCOUNTS, byId, eventually, launchBrowser, openSignedIn, openTab, openTool, readCompany, shot, visibleId } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const SERVICE_ROUTES = /\/(firestore|identity|securetoken)\//;

type Typed = Record<string, unknown>;

/** Typed document fields to plain values. */
function plain(v: Typed): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('timestampValue' in v) return v.timestampValue;
  if ('arrayValue' in v) return (((v.arrayValue as Typed).values as Typed[]) ?? []).map(plain);
  if ('mapValue' in v) {
    const f = ((v.mapValue as Typed).fields as Record<string, Typed>) ?? {};
    return Object.fromEntries(Object.entries(f).map(([k, x]) => [k, plain(x)]));
  }
  return undefined;
}

/** The entries of one collection of the stored company, read from the service's database. */
async function storedEntries(collection: string): Promise<Record<string, unknown>[]> {
  const fields = await readCompany(ACCOUNTS.admin, 'company_acme');
  const map = fields[collection] ? (plain(fields[collection] as Typed) as Record<string, Record<string, unknown>>) : {};
  return Object.values(map);
}

async function cardIdWith(page: Page, prefix: string, text: string): Promise<string> {
  const card = page.locator(`[data-testid^="${prefix}"]`, { hasText: text }).first();
  await card.waitFor();
  return ((await card.getAttribute('data-testid')) ?? '').slice(prefix.length).split('.')[0];
}

async function fileRequest(page: Page, title: string): Promise<string> {
  await openTool(page, 'Maintenance');
  await byId(page, 'maintenance.screen').waitFor();
  await byId(page, 'maintenance.add.button').click();
  await byId(page, 'maintenance.form.title.input').fill(title);
  await byId(page, 'maintenance.form.location.input').fill('Car park level -2');
  await byId(page, 'maintenance.form.description.input').fill('Barrier arm stuck half open.');
  await byId(page, 'maintenance.form.category.button').click();
  await byId(page, 'maintenance.category.equipment.option').click();
  await byId(page, 'maintenance.form.submit.button').click();
  await byId(page, 'maintenance.form').waitFor({ state: 'detached' });
  return cardIdWith(page, 'maintenance.card.', title);
}

async function reportIncident(page: Page, description: string): Promise<string> {
  await openTool(page, 'Incidents');
  await byId(page, 'incidents.screen').waitFor();
  await byId(page, 'incidents.add.button').click();
  await byId(page, 'incidents.form.type.safety.card').click();
  await byId(page, 'incidents.form.severity.high.button').click();
  await byId(page, 'incidents.form.next.button').click();
  await byId(page, 'incidents.form.location.input').fill('Basement plant room');
  await byId(page, 'incidents.form.description.input').fill(description);
  await byId(page, 'incidents.form.next.button').click();
  await byId(page, 'incidents.form.submit.button').click();
  await byId(page, 'incidents.form').waitFor({ state: 'detached' });
  return cardIdWith(page, 'incidents.card.', description);
}

async function sendMessage(page: Page, text: string): Promise<string> {
  // Uma: no other journey chats with her, so the picker opens a new conversation whatever ran before.
  await openTab(page, 'Chat');
  await visibleId(page, 'chat.new.button').first().click();
  await byId(page, `chat.picker.user.${ACCOUNTS.user.email}`).click();
  await byId(page, 'chat.view.input').fill(text);
  await byId(page, 'chat.view.send.button').click();
  const bubble = page.locator('[data-testid^="chat.bubble."]:not([data-testid$=".text"]):not([data-testid$=".unsent"])', { hasText: text }).first();
  await bubble.waitFor();
  return ((await bubble.getAttribute('data-testid')) ?? '').slice('chat.bubble.'.length);
}

/** A picture once the start splash has gone (it covers the page for a few seconds but takes no touches). */
async function picture(page: Page, name: string): Promise<void> {
  await byId(page, 'splash.overlay').waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, name);
}

/** Cuts the service off while the page itself stays served. */
async function cutService(context: BrowserContext): Promise<void> {
  await context.route(SERVICE_ROUTES, (route) => route.abort('internetdisconnected'));
}

test('records made offline survive a reload, are shown as unsent, and reach the service once when the connection is back', async () => {
  const { page, context, logs } = await openSignedIn(browser, ACCOUNTS.admin);
  const stamp = Date.now();
  const title = `E2E offline barrier ${stamp}`;
  const description = `E2E offline water leak near the pumps ${stamp}`;
  const text = `E2E offline on my way ${stamp}`;
  try {
    // The company is on the device before the connection goes.
    await openTool(page, 'Maintenance');
    await page.locator('[data-testid^="maintenance.card."]').first().waitFor({ timeout: 30000 });
    await context.setOffline(true);

    const requestId = await fileRequest(page, title);
    await byId(page, `maintenance.card.${requestId}.unsent`).waitFor();
    await eventually(async () => expect(await visibleId(page, 'sync.state.text').first().textContent()).toBe('Offline · 1 unsent'));
    await picture(page, 'offline-maintenance');
    const incidentId = await reportIncident(page, description);
    await byId(page, `incidents.card.${incidentId}.unsent`).waitFor();
    const messageId = await sendMessage(page, text);
    // A message travels with its conversation: the conversation is marked while it waits.
    await byId(page, 'chat.view.unsent').waitFor();
    await byId(page, 'chat.view.back.button').click();
    const conversationRow = page.locator('[data-testid^="chat.convo."]:not([data-testid$=".name"]):not([data-testid$=".last"]):not([data-testid$=".time"]):not([data-testid$=".unsent"])', { hasText: text }).first();
    const conversationId = ((await conversationRow.getAttribute('data-testid')) ?? '').slice('chat.convo.'.length);
    await byId(page, `chat.convo.${conversationId}.unsent`).waitFor();
    await eventually(async () => expect(await visibleId(page, 'sync.state.text').first().textContent()).toMatch(/^Offline · \d+ unsent$/));
    await picture(page, 'offline-unsent');

    // Reload with the service still out of reach.
    await cutService(context);
    await context.setOffline(false);
    await page.reload();
    await page.locator('[data-testid="home.screen"], [data-testid="chat.screen"], [data-testid="login.email.input"]').first().waitFor({ timeout: 30000 });
    expect(await byId(page, 'login.email.input').count()).toBe(0);

    await openTool(page, 'Maintenance');
    await byId(page, `maintenance.card.${requestId}.unsent`).waitFor();
    await openTool(page, 'Incidents');
    await byId(page, `incidents.card.${incidentId}.unsent`).waitFor();
    await openTab(page, 'Chat');
    await byId(page, `chat.convo.${conversationId}.unsent`).waitFor();
    await byId(page, `chat.convo.${conversationId}`).click();
    await byId(page, `chat.bubble.${messageId}`).waitFor();
    await byId(page, 'chat.view.unsent').waitFor();
    await picture(page, 'offline-after-reload');

    // Back online: everything goes out, and the markers leave.
    await context.unroute(SERVICE_ROUTES);
    await context.setOffline(true);
    await context.setOffline(false);
    await eventually(async () => expect(await byId(page, 'chat.view.unsent').count()).toBe(0), 60000);
    await eventually(async () => expect(await visibleId(page, 'sync.state.text').first().textContent()).toBe('All changes saved'), 60000);

    await eventually(async () => {
      const requests = (await storedEntries('maintenanceRequests')).filter((r) => r.title === title);
      const incidents = (await storedEntries('incidentReports')).filter((r) => r.description === description);
      const messages = (await storedEntries('conversations')).flatMap((c) => ((c.messages as Record<string, unknown>[]) ?? []).filter((m) => m.text === text));
      expect([requests.length, incidents.length, messages.length]).toEqual([1, 1, 1]);
      expect(requests[0]).toMatchObject({ id: requestId, location: 'Car park level -2' });
      expect(incidents[0]).toMatchObject({ id: incidentId, location: 'Basement plant room' });
      expect(messages[0]).toMatchObject({ id: messageId, senderEmail: ACCOUNTS.admin.email });
    }, 60000);
  } catch (err) {
    await shot(page, 'offline-failure').catch(() => undefined);
    console.log(logs.slice(-30).join('\n'));
    throw err;
  } finally {
    await context.close();
  }
}, 240000);
