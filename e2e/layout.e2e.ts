// The web build at phone, tablet and desktop sizes: screens keep a readable,
// centred column, calendar days stay square-ish, the assistant button leaves
// the dashboard's last row in view, and the keyboard behaves as on the web.
import type { Browser, Locator, Page } from 'playwright-core';

import { LAYOUT } from '../src/ui/tokens';
import { ACCOUNTS, baseUrl, byId, launchBrowser, shot, signIn, visibleId } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box (not visible)');
  return box;
}

async function openAt(viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(baseUrl());
  await byId(page, 'login.email.input').waitFor({ timeout: 30000 });
  return page;
}

async function afterSplash(page: Page): Promise<void> {
  await byId(page, 'splash.overlay').waitFor({ state: 'detached', timeout: 10000 });
}

/** A box is centred when its margins to the window's edges differ by at most a pixel or two. */
function expectCentred(box: Box, windowWidth: number): void {
  const left = box.x;
  const right = windowWidth - (box.x + box.width);
  expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
}

describe.each(VIEWPORTS)('at $width×$height', (viewport) => {
  test('the login card, the dashboard cards and the calendar keep a readable, centred width', async () => {
    const page = await openAt(viewport);
    try {
      await afterSplash(page);
      const login = await boxOf(byId(page, 'login.card'));
      expect(login.width).toBeLessThanOrEqual(LAYOUT.loginCardMaxWidth);
      // On a phone the card still takes the width left by the side margins.
      expect(login.width).toBeGreaterThanOrEqual(Math.min(LAYOUT.loginCardMaxWidth, viewport.width - 48) - 1);
      expectCentred(login, viewport.width);
      await shot(page, `layout-${viewport.width}-login`);

      await signIn(page, ACCOUNTS.admin);
      for (const id of ['home.score.card', 'home.activity.card', 'home.tools.grid']) {
        const card = await boxOf(visibleId(page, id).first());
        expect(card.width).toBeLessThanOrEqual(LAYOUT.contentMaxWidth);
        expect(card.width).toBeGreaterThanOrEqual(Math.min(LAYOUT.contentMaxWidth, viewport.width) - 60);
        expectCentred(card, viewport.width);
      }
      // The tab bar sits under the column, not across the whole window.
      const bar = await boxOf(visibleId(page, 'tabbar').first());
      expect(bar.width).toBeLessThanOrEqual(LAYOUT.contentMaxWidth);
      expectCentred(bar, viewport.width);
      await shot(page, `layout-${viewport.width}-home`);

      await visibleId(page, 'tabbar.Calendar.tab').first().click();
      const grid = await boxOf(byId(page, 'calendar.grid'));
      expect(grid.width).toBeLessThanOrEqual(LAYOUT.contentMaxWidth);
      expectCentred(grid, viewport.width);
      const day = await boxOf(byId(page, 'calendar.grid.day.10'));
      expect(day.height / day.width).toBeGreaterThan(0.8);
      expect(day.height / day.width).toBeLessThan(1.25);
      expect(day.height).toBeLessThanOrEqual(LAYOUT.calendarCellMax + 1);
      // The selected day's heading is above the fold, so its events start on the first screen.
      const heading = await boxOf(byId(page, 'calendar.selected.title.text'));
      expect(heading.y + heading.height).toBeLessThan(viewport.height);
      await shot(page, `layout-${viewport.width}-calendar`);
    } finally {
      await page.context().close();
    }
  });
});

test('an unbroken long location wraps inside its event card (demo account, nothing stored)', async () => {
  const page = await openAt({ width: 390, height: 844 });
  const location = `Dock${'7'.repeat(90)}`;
  try {
    await signIn(page, ACCOUNTS.demo);
    await visibleId(page, 'tabbar.Calendar.tab').first().click();
    await byId(page, 'calendar.grid.day.12').click();
    await byId(page, 'calendar.add.button').click();
    await byId(page, 'calendar.modal.title.input').fill('Long location');
    await byId(page, 'calendar.modal.location.input').fill(location);
    await byId(page, 'calendar.modal.save.button').click();
    const card = page.locator('[data-testid^="calendar.event."]', { hasText: 'Long location' }).first();
    await card.waitFor();
    const cardBox = await boxOf(card);
    const text = await boxOf(card.locator('[data-testid$=".location"]').getByText(location));
    expect(text.x + text.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    await expect(card.locator('[data-testid$=".location"]').textContent()).resolves.toBe(location);
    await afterSplash(page);
    await shot(page, 'layout-390-calendar-long-location');
  } finally {
    await page.context().close();
  }
});

test('the assistant button leaves the last dashboard row uncovered at the end of the scroll', async () => {
  const page = await openAt({ width: 390, height: 844 });
  try {
    await signIn(page, ACCOUNTS.admin);
    await afterSplash(page);
    const last = byId(page, 'home.visitors.card');
    await last.waitFor();
    // Scroll the card's scrolling ancestor all the way down.
    await last.evaluate((node) => {
      let el: HTMLElement | null = node as HTMLElement;
      while (el && !(el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
      if (!el) throw new Error('no scrolling ancestor');
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(300);
    const card = await boxOf(last);
    const button = await boxOf(byId(page, 'home.ai.button'));
    expect(card.y + card.height).toBeLessThanOrEqual(button.y);
    await shot(page, 'layout-390-home-end');
  } finally {
    await page.context().close();
  }
});

test('Enter in the e-mail field moves to the password; in the chat Enter sends and Shift+Enter adds a line', async () => {
  const page = await openAt({ width: 1280, height: 800 });
  const account = ACCOUNTS.user2;
  try {
    await byId(page, 'login.email.input').fill(account.email);
    await byId(page, 'login.email.input').press('Enter');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe('login.password.input');
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await byId(page, 'home.screen').waitFor({ timeout: 20000 });

    await visibleId(page, 'tabbar.Chat.tab').first().click();
    await byId(page, 'chat.new.button').click();
    await byId(page, `chat.picker.user.${ACCOUNTS.supervisor.email}`).click();
    await byId(page, 'chat.view.empty.view').waitFor();
    // The open conversation covers the window but keeps the screens' column.
    const view = await boxOf(byId(page, 'chat.view.screen'));
    expect(view.width).toBeLessThanOrEqual(LAYOUT.contentMaxWidth);
    expectCentred(view, 1280);
    const input = byId(page, 'chat.view.input');
    const stamp = Date.now();
    await input.click();
    await page.keyboard.type(`Pallet count ${stamp}`);
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('aisle 4 done');
    await expect(input.inputValue()).resolves.toBe(`Pallet count ${stamp}\naisle 4 done`);
    expect(await page.locator('[data-testid^="chat.bubble."]').count()).toBe(0);

    await page.keyboard.press('Enter');
    const bubble = page.locator('[data-testid^="chat.bubble."]', { hasText: `Pallet count ${stamp}` });
    await bubble.first().waitFor({ timeout: 10000 });
    await expect(bubble.first().textContent()).resolves.toContain('aisle 4 done');
    await expect(input.inputValue()).resolves.toBe('');
    // The input keeps the focus, so the next message can follow straight away.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe('chat.view.input');
    await shot(page, 'layout-1280-chat-enter');
  } finally {
    await page.context().close();
  }
});
