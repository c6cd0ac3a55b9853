// Documents that work, in a real browser against the real file storage: Dora
// uploads a file through the file chooser, opens it in a new tab, saves it
// (the bytes match), a member of another company is refused its address, and
// she deletes it after confirming; a file over the storage's cap is refused
// with a clear message before anything is sent.
import fs from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { ACCOUNTS, baseUrl, byId, eventually, idTokenFor, launchBrowser, openSignedIn, openTab, shot } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const bucket = () => `${process.env.VELMORA_E2E_PROJECT_ID ?? 'velmora-e2e'}.firebasestorage.app`;
const objectUrl = (path: string) => `${baseUrl()}/storage/v0/b/${encodeURIComponent(bucket())}/o/${encodeURIComponent(path)}`;

/** The listing row (its id) showing a file name. */
async function rowIdOf(page: Page, name: string): Promise<string> {
  const nameEl = page.locator('[data-testid^="documents.item."][data-testid$=".name"]', { hasText: name }).first();
  await nameEl.waitFor({ timeout: 15000 });
  const testId = (await nameEl.getAttribute('data-testid')) ?? '';
  return testId.replace(/^documents\.item\./, '').replace(/\.name$/, '');
}

/** A picture once the start splash has gone (it covers the page for a few seconds but takes no touches). */
async function picture(page: Page, name: string): Promise<void> {
  await byId(page, 'splash.overlay').waitFor({ state: 'detached', timeout: 10000 });
  await shot(page, name);
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await byId(page, 'documents.upload.button').click();
  await (await chooser).setFiles(file);
}

/** The stored path of the file behind a listing record, from the service's own data. */
async function storedPathOf(account: typeof ACCOUNTS.docsKeeper, recordId: string): Promise<string> {
  const token = await idTokenFor(account);
  const project = process.env.VELMORA_E2E_PROJECT_ID ?? 'velmora-e2e';
  const res = await fetch(
    `${baseUrl()}/firestore/v1/projects/${project}/databases/(default)/documents/companies/company_acme/records/documentFiles.${recordId}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  expect(res.status).toBe(200);
  const doc = (await res.json()) as { fields: { data: { mapValue: { fields: { file: { mapValue: { fields: { path: { stringValue: string } } } } } } } } };
  return doc.fields.data.mapValue.fields.file.mapValue.fields.path.stringValue;
}

test('a document is uploaded, opened, saved with the same bytes, closed to another company, and deleted', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.docsKeeper);
  await openTab(page, 'Documents');
  await byId(page, 'documents.screen').first().waitFor();

  const text = `Evacuation plan, level 2 — ${Date.now()}\nAssemble at gate B.\n`;
  const bytes = Buffer.from(text, 'utf8');
  const name = `evacuation-plan-${Date.now() % 100000}.txt`;
  await pickFile(page, { name, mimeType: 'text/plain', buffer: bytes });
  const id = await rowIdOf(page, name);
  // Sent: the row no longer says it waits.
  await eventually(async () => expect(await byId(page, `documents.item.${id}.status`).count()).toBe(0));
  await picture(page, 'documents-uploaded');

  // Open: a new tab shows the file itself.
  const popup = context.waitForEvent('page');
  await byId(page, `documents.item.${id}`).click();
  const tab = await popup;
  await tab.waitForURL(/^blob:/, { timeout: 15000 });
  await eventually(async () => expect(await tab.locator('body').innerText()).toContain('Assemble at gate B.'));
  await tab.close();

  // Download: the saved file holds the very bytes uploaded.
  await byId(page, `documents.item.${id}.options`).click();
  const download = page.waitForEvent('download');
  await byId(page, 'documents.options.download').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(name);
  expect(fs.readFileSync((await saved.path())!)).toEqual(bytes);

  // The file's address: its company's member reads it; another company's member is refused.
  const path = await storedPathOf(ACCOUNTS.docsKeeper, id);
  expect(path).toMatch(/^companies\/company_acme\/files\//);
  const mine = await fetch(`${objectUrl(path)}?alt=media`, { headers: { Authorization: `Firebase ${await idTokenFor(ACCOUNTS.docsKeeper)}` } });
  expect(mine.status).toBe(200);
  expect(mine.headers.get('content-disposition')).toMatch(/^attachment/);
  expect(mine.headers.get('x-content-type-options')).toBe('nosniff');
  const other = await fetch(`${objectUrl(path)}?alt=media`, { headers: { Authorization: `Firebase ${await idTokenFor(ACCOUNTS.beta)}` } });
  expect(other.status).toBe(403);
  expect(await other.text()).not.toContain('Assemble at gate B.');

  // Delete asks first, then the listing and the storage both let it go.
  await byId(page, `documents.item.${id}.options`).click();
  await byId(page, 'documents.options.delete').click();
  await byId(page, 'documents.confirm.text').waitFor();
  await byId(page, 'documents.confirm.delete').click();
  await eventually(async () => expect(await byId(page, `documents.item.${id}`).count()).toBe(0));
  await eventually(async () => {
    const gone = await fetch(objectUrl(path), { headers: { Authorization: `Firebase ${await idTokenFor(ACCOUNTS.docsKeeper)}` } });
    expect(gone.status).toBe(404);
  });
  await context.close();
}, 120000);

test('a document picked without a connection waits on the device, marked as waiting, and is sent once the connection is back', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.docsKeeper);
  await openTab(page, 'Documents');
  await byId(page, 'documents.screen').first().waitFor();
  const name = `toolbox-talk-${Date.now() % 100000}.txt`;
  const bytes = Buffer.from('Toolbox talk: ladders, three points of contact.\n');
  await context.setOffline(true);
  await pickFile(page, { name, mimeType: 'text/plain', buffer: bytes });
  const id = await rowIdOf(page, name);
  await expect(byId(page, `documents.item.${id}.status`).textContent()).resolves.toBe('Waiting to upload');
  await picture(page, 'documents-waiting');
  await context.setOffline(false);
  await eventually(async () => expect(await byId(page, `documents.item.${id}.status`).count()).toBe(0), 40000);
  // The listing record travels by the device's own outbox, beside the file.
  let path = '';
  await eventually(async () => {
    path = await storedPathOf(ACCOUNTS.docsKeeper, id);
  });
  const stored = await fetch(`${objectUrl(path)}?alt=media`, { headers: { Authorization: `Firebase ${await idTokenFor(ACCOUNTS.docsKeeper)}` } });
  expect(Buffer.from(await stored.arrayBuffer())).toEqual(bytes);
  await context.close();
}, 90000);

test('a file over the size cap is refused with a clear message, and nothing is listed', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.docsKeeper);
  await openTab(page, 'Documents');
  await byId(page, 'documents.screen').first().waitFor();
  const cap = 3 * 1024 * 1024;
  const name = `site-survey-${Date.now() % 100000}.txt`;
  await pickFile(page, { name, mimeType: 'text/plain', buffer: Buffer.alloc(cap + 1, 'a') });
  await expect(byId(page, 'documents.notice.text').textContent()).resolves.toBe('This file is larger than the 3.0 MB limit.');
  expect(await page.getByText(name).count()).toBe(0);
  await picture(page, 'documents-too-large');
  await context.close();
}, 60000);
