// An incident photo from end to end in a real browser: Nina files an incident
// with a photo chosen through the file chooser (taken down to 1,600 px and
// uploaded to the file storage), Omar on another device sees its thumbnail
// after a poll, opens it full screen, and prints the report with the photo
// inside it.
import type { Browser, Page } from 'playwright-core';

import { jpegSize, stripedPng } from '../test/png';
import { ACCOUNTS, baseUrl, byId, eventually, idTokenFor, launchBrowser, openSignedIn, openTool, readCompany, shot } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// ---------------------------------------------------------------------------

type Typed = Record<string, unknown>;

function plain(v: Typed): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('arrayValue' in v) return (((v.arrayValue as Typed).values as Typed[]) ?? []).map(plain);
  if ('mapValue' in v) {
    const f = ((v.mapValue as Typed).fields as Record<string, Typed>) ?? {};
    return Object.fromEntries(Object.entries(f).map(([k, x]) => [k, plain(x)]));
  }
  return undefined;
}

async function storedIncident(id: string): Promise<Record<string, unknown> | undefined> {
  const fields = await readCompany(ACCOUNTS.photoReporter, 'company_acme');
  const map = fields.incidentReports ? (plain(fields.incidentReports as Typed) as Record<string, Record<string, unknown>>) : {};
  return map[id];
}

/** The stored file, fetched as a member would, with their ID token. */
async function storedFile(path: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const token = await idTokenFor(ACCOUNTS.photoViewer);
  const bucket = `${process.env.VELMORA_E2E_PROJECT_ID ?? 'velmora-e2e'}.firebasestorage.app`;
  const res = await fetch(`${baseUrl()}/storage/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}?alt=media`, {
    headers: { Authorization: `Firebase ${token}` },
  });
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

async function openIncidents(page: Page) {
  await openTool(page, 'Incidents');
  await byId(page, 'incidents.screen').waitFor();
}

test('an incident filed with a photo: the second member sees its thumbnail after a poll, opens it, and its report carries the image', async () => {
  const nina = await openSignedIn(browser, ACCOUNTS.photoReporter);
  const omar = await openSignedIn(browser, ACCOUNTS.photoViewer);
  const description = `Guard rail bent at the mezzanine stairs ${Date.now()}`;
  try {
    // Omar has the list open before the incident exists: the photo reaches him by a poll.
    await openIncidents(omar.page);

    await openIncidents(nina.page);
    await byId(nina.page, 'incidents.add.button').click();
    await byId(nina.page, 'incidents.form').waitFor();
    await byId(nina.page, 'incidents.form.type.equipment.card').click();
    await byId(nina.page, 'incidents.form.severity.high.button').click();
    await byId(nina.page, 'incidents.form.next.button').click();
    await byId(nina.page, 'incidents.form.location.input').fill('Mezzanine');
    await byId(nina.page, 'incidents.form.description.input').fill(description);

    const chooser = nina.page.waitForEvent('filechooser');
    await byId(nina.page, 'incidents.form.library.button').click();
    await (await chooser).setFiles({ name: 'guard-rail.png', mimeType: 'image/png', buffer: stripedPng(2400, 1200) });
    await byId(nina.page, 'incidents.form.photo.0.image').waitFor();
    await shot(nina.page, 'incident-photo-form');

    // A photo chosen by mistake comes off again before saving.
    const second = nina.page.waitForEvent('filechooser');
    await byId(nina.page, 'incidents.form.library.button').click();
    await (await second).setFiles({ name: 'wrong.png', mimeType: 'image/png', buffer: stripedPng(300, 200) });
    await byId(nina.page, 'incidents.form.photo.1.image').waitFor();
    await byId(nina.page, 'incidents.form.photo.1.remove.button').click();
    await eventually(async () => expect(await byId(nina.page, 'incidents.form.photo.1').count()).toBe(0));

    await byId(nina.page, 'incidents.form.next.button').click();
    await byId(nina.page, 'incidents.form.submit.button').click();
    await byId(nina.page, 'incidents.form').waitFor({ state: 'detached' });

    const card = nina.page.locator('[data-testid^="incidents.card.INC-"]', { hasText: description }).first();
    await card.waitFor();
    const id = ((await card.getAttribute('data-testid')) ?? '').slice('incidents.card.'.length);
    expect(id).toMatch(/^INC-\d{6}$/);

    // The record names one photo, taken down to 1,600 px on its long side; the storage holds it as a JPEG.
    let path = '';
    await eventually(async () => {
      const stored = await storedIncident(id);
      expect(stored?.photos).toEqual([
        { path: expect.stringMatching(/^companies\/company_acme\/files\/[A-Za-z0-9]+$/), size: expect.any(Number), type: 'image/jpeg', width: 1600, height: 800, name: expect.stringMatching(/\.jpg$/) },
      ]);
      path = ((stored?.photos as { path: string }[])[0]).path;
    });
    await eventually(async () => {
      const file = await storedFile(path);
      expect(file.status).toBe(200);
      expect(file.type).toBe('image/jpeg');
      expect(jpegSize(file.bytes)).toEqual({ width: 1600, height: 800 });
    });
    // Once sent, the thumbnail no longer says it is waiting.
    await eventually(async () => expect(await byId(nina.page, `incidents.card.${id}.photo.0.pending`).count()).toBe(0));

    // Omar's device: the card with its thumbnail arrives by a poll, drawn from the storage.
    const omarCard = byId(omar.page, `incidents.card.${id}`);
    await omarCard.waitFor({ timeout: 30000 });
    const thumb = byId(omar.page, `incidents.card.${id}.photo.0.image`);
    await thumb.waitFor({ timeout: 15000 });
    await expect(thumb.locator('img').first().getAttribute('src')).resolves.toMatch(/^blob:/);
    await omarCard.scrollIntoViewIfNeeded();
    await shot(omar.page, 'incident-photo-thumbnail');

    await omarCard.click();
    await byId(omar.page, 'incidents.detail').waitFor();
    await byId(omar.page, 'incidents.detail.photo.0.open.button').click();
    await byId(omar.page, 'incidents.detail.viewer.image').waitFor();
    await expect(byId(omar.page, 'incidents.detail.viewer.counter').textContent()).resolves.toBe('Photo 1 of 1');
    // The viewer fades in.
    await omar.page.waitForTimeout(600);
    await shot(omar.page, 'incident-photo-viewer');
    await byId(omar.page, 'incidents.detail.viewer.close.button').click();
    await byId(omar.page, 'incidents.detail.viewer').waitFor({ state: 'detached' });

    // The printed report carries the photo inside it, scaled, as the JPEG that was stored.
    await byId(omar.page, 'incidents.detail.export.button').click();
    const report = omar.page.frameLocator('[data-testid="incidents.report.frame"]');
    await expect(report.locator('h1').textContent()).resolves.toBe('Incident Report');
    const img = report.locator('.photos img');
    await expect(img.count()).resolves.toBe(1);
    const src = (await img.getAttribute('src')) ?? '';
    expect(src.startsWith('data:image/jpeg;base64,')).toBe(true);
    const embedded = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64');
    expect(jpegSize(embedded)).toEqual({ width: 1600, height: 800 });
    expect(embedded.equals((await storedFile(path)).bytes)).toBe(true);
    await expect(img.getAttribute('style')).resolves.toContain('max-height');
  } finally {
    await omar.context.close();
    await nina.context.close();
  }
});
