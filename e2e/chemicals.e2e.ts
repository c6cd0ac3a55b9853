/*
 * Looks up chemicals in a real browser as a signed-in admin, in one test that keeps the same page
 * throughout. It goes from an acronym to the detail view and back, then cuts the network, which
 * stays off for all later look-ups. The search helper fills the box and presses the button, while
 * the loop over typed terms fills the box alone.
 */
import type { Browser, Page } from 'playwright-core';

import { ACCOUNTS, byId, launchBrowser, openSignedIn, openTool } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Filling replaces the earlier text, so searches can follow one another without clearing the box.
 */
async function search(page: Page, text: string) {
  await byId(page, 'chemicals.search.input').fill(text);
  await byId(page, 'chemicals.search.button').click();
}

test('look-ups by acronym, by near name and for nonsense, also with the cloud unreachable', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.admin);
  await openTool(page, 'Chemicals');
  await byId(page, 'chemicals.screen').waitFor();

  await search(page, 'IPA');
  await expect(byId(page, 'chemicals.result.card.name').textContent({ timeout: 5000 })).resolves.toBe(
    'Isopropyl Alcohol (IPA)',
  );
  await byId(page, 'chemicals.result.card').click();
  await byId(page, 'chemicals.detail.modal').waitFor();
  await expect(byId(page, 'chemicals.detail.name').textContent()).resolves.toBe('Isopropyl Alcohol (IPA)');
  await byId(page, 'chemicals.detail.back.button').click();

  // The library is built in: with the service out of reach the lookup still answers.
  await context.setOffline(true);
  await search(page, 'ethanol');
  await expect(byId(page, 'chemicals.result.card.name').textContent({ timeout: 5000 })).resolves.toBe('Ethanol (Ethyl Alcohol)');
  // The first card has no number in its id; the next one is numbered 1. A near name thus ranks
  // below the exact one.
  await expect(byId(page, 'chemicals.result.card.1.name').textContent()).resolves.toBe('Methanol');

  // Results follow the typing, by other names and formulas too, with one typo allowed.
  for (const [typed, found] of [
    ['sulphuric', 'Sulfuric Acid'],
    ['H2SO4', 'Sulfuric Acid'],
    ['7664-93-9', 'Sulfuric Acid'],
    ['acetome', 'Acetone'],
  ]) {
    // No button press here: the result has to change from the typing alone.
    await byId(page, 'chemicals.search.input').fill(typed);
    await expect(byId(page, 'chemicals.result.card.name').textContent({ timeout: 5000 })).resolves.toBe(found);
  }

  await search(page, 'zzqx-not-a-chemical');
  await expect(byId(page, 'chemicals.notfound.text').textContent({ timeout: 5000 })).resolves.toBe(
    'No chemical found',
  );
  await context.close();
});
