// Team chat between two browsers of one company, an event that outlives a
// reload, and the document browser's tabs and options sheet.
import type { Browser, Page } from 'playwright-core';

import { ACCOUNTS, byId, eventually, launchBrowser, openSignedIn, readCompany, shot as takeShot, visibleId } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * A stored value with its type as the key. Maps and arrays hold further values of the same shape,
 * so the type refers to itself.
 */
type Typed = { mapValue?: { fields?: Record<string, Typed> }; arrayValue?: { values?: Typed[] }; stringValue?: string };

/**
 * Gives an empty record for a missing value or one that is not a map, so look-ups can be chained
 * through absent levels without a check at each step.
 */
function fieldsOf(value: Typed | undefined): Record<string, Typed> {
  return value?.mapValue?.fields ?? {};
}

/**
 * Texts in stored order. An unknown conversation gives an empty list, and a message without text
 * gives an empty string, so the length still equals the number of stored messages.
 */
async function storedMessages(conversationId: string): Promise<string[]> {
  const doc = (await readCompany(ACCOUNTS.admin, 'company_acme')) as Record<string, Typed>;
  const convo = fieldsOf(doc.conversations)[conversationId];
  return (fieldsOf(convo).messages?.arrayValue?.values ?? []).map((m) => fieldsOf(m).text?.stringValue ?? '');
}

// Screens further down the stack keep their own tab bar in the page; only the front one is visible.
const visible = (page: Page, testId: string) => byId(page, testId).filter({ visible: true });

/**
 * The tab ids use the route name with its capital letter, whereas the unread badge is
 * tabbar.chat.badge in lower case.
 */
async function openTab(page: Page, route: 'Chat' | 'Documents' | 'Calendar'): Promise<void> {
  await visible(page, `tabbar.${route}.tab`).click();
}

/** A screenshot once the start-up splash has faded, so the picture shows the screen. */
async function shot(page: Page, name: string): Promise<void> {
  await byId(page, 'splash.overlay').waitFor({ state: 'detached', timeout: 10000 });
  await takeShot(page, name);
}

async function send(page: Page, text: string): Promise<void> {
  await byId(page, 'chat.view.input').fill(text);
  await byId(page, 'chat.view.send.button').click();
}

async function isShown(page: Page, text: string): Promise<boolean> {
  // isVisible answers at once and does not wait for the text to turn up, which is why the callers
  // put it inside eventually. The exact match means the whole text of the element, not a part of
  // it.
  return page.getByText(text, { exact: true }).first().isVisible();
}

test('two members chat: the badge and the list count the unread message, opening clears it, and concurrent sends both land', async () => {
  const marc = await openSignedIn(browser, ACCOUNTS.manager);
  const ana = await openSignedIn(browser, ACCOUNTS.admin);
  // Makes the texts of this run unique, so a message left by an earlier run cannot satisfy the
  // checks.
  const stamp = Date.now();
  const hello = `Forklift check done ${stamp}`;
  try {
    // Marc starts a conversation with Ana and writes.
    await openTab(marc.page, 'Chat');
    await byId(marc.page, 'chat.new.button').click();
    await byId(marc.page, `chat.picker.user.${ACCOUNTS.admin.email}`).click();
    // The empty view shows that the conversation starts without messages, on which the final count
    // of three depends.
    await byId(marc.page, 'chat.view.empty.view').waitFor();
    await send(marc.page, hello);
    await eventually(async () => expect(await isShown(marc.page, hello)).toBe(true));

    // Ana, on the dashboard, sees the badge once a poll brings the message.
    await eventually(async () => expect(await visible(ana.page, 'tabbar.chat.badge').textContent()).toBe('1'));
    await openTab(ana.page, 'Chat');
    const unread = ana.page.locator('[data-testid^="chat.convo.conv_"][data-testid$=".unread"]');
    await eventually(async () => expect((await unread.first().textContent())?.trim()).toBe('1'));
    // The attribute cannot be null, since the locator found the element by it. Removing the suffix
    // gives the id of the row, used for its name and for opening it.
    const rowId = (await unread.first().getAttribute('data-testid'))!.replace(/\.unread$/, '');
    // The remainder, starting with conv_, is the key under which storedMessages finds the
    // conversation in the company document.
    const conversationId = rowId.slice('chat.convo.'.length);
    await expect(byId(ana.page, `${rowId}.name`).textContent()).resolves.toBe(ACCOUNTS.manager.name);
    await shot(ana.page, 'chat-unread');

    await byId(ana.page, rowId).click();
    await eventually(async () => expect(await isShown(ana.page, hello)).toBe(true));
    await byId(ana.page, 'chat.view.back.button').click();
    // Looks at this one row, while the badge checks that follow cover the total in the tab bar.
    expect(await byId(ana.page, `${rowId}.unread`).count()).toBe(0);
    // Reading drops the badge at once, on this screen and on the dashboard left mounted underneath.
    await eventually(async () => expect(await visible(ana.page, 'tabbar.chat.badge').count()).toBe(0));
    await byId(ana.page, 'chat.back.button').click();
    await visible(ana.page, 'home.screen').waitFor();
    await eventually(async () => expect(await visible(ana.page, 'tabbar.chat.badge').count()).toBe(0));
    // The bar counts again when the active tab changes; the last-read time now covers the message.
    await openTab(ana.page, 'Documents');
    await eventually(async () => expect(await visible(ana.page, 'tabbar.chat.badge').count()).toBe(0));

    // Both send into the open conversation between two polls; neither message is lost.
    await openTab(ana.page, 'Chat');
    await byId(ana.page, rowId).click();
    const fromMarc = `Marc here ${stamp}`;
    const fromAna = `Ana here ${stamp}`;
    // Neither send waits for the other, so the two writes can overlap. If one replaced the whole
    // message list with its own older copy, the other text would be missing below.
    await Promise.all([send(marc.page, fromMarc), send(ana.page, fromAna)]);
    await eventually(async () => {
      // Order is left open, because either of the two writes may land first.
      expect(await storedMessages(conversationId)).toEqual(expect.arrayContaining([hello, fromMarc, fromAna]));
    });
    // Stored is not yet shown: each page also has to fetch the other member's message, so this
    // wait gets a longer limit of its own.
    await eventually(async () => {
      for (const page of [marc.page, ana.page]) {
        expect(await isShown(page, fromMarc)).toBe(true);
        expect(await isShown(page, fromAna)).toBe(true);
      }
    }, 40000);
    // The check above would accept extra entries. The exact length, hello plus one from each side,
    // also rules out a message stored twice.
    expect(await storedMessages(conversationId)).toHaveLength(3);
    await shot(marc.page, 'chat-both-messages');
  } finally {
    await marc.context.close();
    await ana.context.close();
  }
});

test('an event added on a chosen day is listed under that day after a reload', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.admin);
  const title = `Ladder inspection ${Date.now()}`;
  try {
    await openTab(page, 'Calendar');
    // Every month has a 15th, so the test does not depend on the date it runs.
    await byId(page, 'calendar.grid.day.15').click();
    // Kept for comparison after the reload, where the same click has to lead to the same day.
    const dayTitle = await byId(page, 'calendar.selected.title.text').textContent();
    // Weekday, month name and day, such as "Wednesday, January 15".
    expect(dayTitle).toMatch(/^[A-Z][a-z]+day, [A-Z][a-z]+ 15$/);

    await byId(page, 'calendar.add.button').click();
    await byId(page, 'calendar.modal.title.input').fill(title);
    await byId(page, 'calendar.modal.type.audit').click();
    // Only the start is typed. The 10:00 in the "07:45 - 10:00" expected later is not entered by
    // this test.
    await byId(page, 'calendar.modal.start.input').fill('07:45');
    await byId(page, 'calendar.modal.save.button').click();
    await page.getByText(title).waitFor();

    // The event must be in the stored document before the reload; otherwise the reload could
    // overtake the save and the test would fail for the wrong reason.
    await eventually(async () => {
      const doc = (await readCompany(ACCOUNTS.admin, 'company_acme')) as Record<string, Typed>;
      const titles = Object.values(fieldsOf(doc.events)).map((e) => fieldsOf(e).title?.stringValue);
      expect(titles).toContain(title);
    });

    // A reload keeps the session and the screen; the event comes back from the service on its day.
    await page.reload();
    await visibleId(page, 'calendar.screen').first().waitFor({ timeout: 30000 });
    await byId(page, 'calendar.grid.day.15').click();
    await expect(byId(page, 'calendar.selected.title.text').textContent()).resolves.toBe(dayTitle);
    await page.getByText(title).waitFor();
    // Narrowed by the unique title, since the day may list other events too. The times are then
    // read inside this card.
    const card = page.locator('[data-testid^="calendar.event.event_"]', { hasText: title });
    await expect(card.locator('[data-testid$=".times"]').textContent()).resolves.toBe('07:45 - 10:00');
    await shot(page, 'calendar-event-after-reload');
  } finally {
    await context.close();
  }
});

test('documents: the four tabs, the options sheet and a delete (demo account)', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.demo);
  // Collects the ids of the rows in page order, so comparing lists also checks the sorting.
  // Elements inside a row share the prefix and are dropped by the pattern: documents.item.1 gives
  // "1", while documents.item.1.options has a further dot and is left out.
  const itemIds = async () =>
    (
      await page
        .locator('[data-testid^="documents.item."]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''))
    )
      .filter((id) => /^documents\.item\.[^.]+$/.test(id))
      .map((id) => id.slice('documents.item.'.length));
  try {
    await openTab(page, 'Documents');
    await expect(byId(page, 'documents.count.text').textContent()).resolves.toBe('10 Files & Folders');

    await byId(page, 'documents.tab.starred').click();
    await eventually(async () => expect(await itemIds()).toEqual(['2', '5']));
    expect(await byId(page, 'documents.heading.folders').count()).toBe(0);

    await byId(page, 'documents.tab.folders').click();
    await eventually(async () => expect(await itemIds()).toEqual(['1', '3', '7']));
    await byId(page, 'documents.heading.folders').waitFor();
    expect(await byId(page, 'documents.heading.files').count()).toBe(0);

    await byId(page, 'documents.tab.recent').click();
    // The three folders from the folders tab come first, followed by file 2; the order after that
    // is not checked.
    await eventually(async () => expect((await itemIds()).slice(0, 4)).toEqual(['1', '3', '7', '2']));

    await byId(page, 'documents.tab.all').click();
    await byId(page, 'documents.item.1.options').click();
    await byId(page, 'documents.options.sheet').waitFor();
    await expect(byId(page, 'documents.options.name').textContent()).resolves.toBe('Safety Procedures');
    // Item 1 is a folder and offers no download. Item 4, opened further down, does.
    expect(await byId(page, 'documents.options.download').count()).toBe(0);
    await shot(page, 'documents-folder-options');
    await byId(page, 'documents.options.close.button').click();
    // The first sheet has to be gone before the next is opened, or its options could be taken for
    // those of item 4.
    await eventually(async () => expect(await byId(page, 'documents.options.sheet').count()).toBe(0));

    await byId(page, 'documents.item.4.options').click();
    await byId(page, 'documents.options.download').waitFor();
    await byId(page, 'documents.options.delete').click();
    // A delete asks first.
    await byId(page, 'documents.confirm.delete').click();
    await eventually(async () => expect(await byId(page, 'documents.item.4').count()).toBe(0));
    // Ten entries at the start, less the deleted one.
    await expect(byId(page, 'documents.count.text').textContent()).resolves.toBe('9 Files & Folders');
  } finally {
    await context.close();
  }
});
