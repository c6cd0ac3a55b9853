// The photo block of a printed report in a real Chromium: the embedded image
// decodes, is printed at half the page width whatever its own size, and the
// page still prints to a PDF.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

import { stripedPng } from '../../../test/png';
import { type Incident } from '../../screens/operations/incidents/model';
import { buildReportHtml } from '../../screens/operations/incidents/report';
import { photoDataUrl, photosHtml } from './photosHtml';

/**
 * Finds a browser to run, or null. A path set in the environment is final: if nothing exists there
 * the answer is null, without falling back to PATH. Otherwise the names are tried in order;
 * `which` exits with an error for an unknown name, `execFileSync` throws, and the loop moves on.
 */
function findChromium(): string | null {
  const configured = process.env.VELMORA_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * Worked out while the module loads, because the choice between running and skipping must be made
 * before the tests are registered.
 */
const executablePath = findChromium();
/**
 * Without a browser the suite is reported as skipped, not failed.
 */
const describeWithChromium = executablePath ? describe : describe.skip;

const incident: Incident = {
  id: 'INC-000777', type: 'equipment', severity: 'high', location: 'Mezzanine', description: 'Guard rail bent',
  peopleInvolved: '', witnesses: '', injuryDetails: '', actionsTaken: '', rootCause: '', status: 'open',
  date: '2025-03-09T08:30:00.000Z', reporter: 'Nina',
};

describeWithChromium('photos in the printed incident report', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: executablePath as string, headless: true, args: ['--disable-gpu'] });
  });
  // The optional call matters when the launch itself failed: `browser` is then still unset, and
  // closing it would add a second error.
  afterAll(async () => {
    await browser?.close();
  });

  test('each photo decodes from inside the page and prints at half the width, the missing one named', async () => {
    // One photo wider than its half of the page, one narrower, and one that gets no source below.
    const refs = [
      { path: 'companies/c/files/wide', size: 1, type: 'image/png', width: 1600, height: 800 },
      { path: 'companies/c/files/small', size: 1, type: 'image/png', width: 200, height: 100 },
      { path: 'companies/c/files/gone', size: 1, type: 'image/png' },
    ];
    const sources = new Map([
      [refs[0].path, photoDataUrl(stripedPng(1600, 800)) ?? ''],
      [refs[1].path, photoDataUrl(stripedPng(200, 100)) ?? ''],
    ]);
    const page = await browser.newPage({ viewport: { width: 800, height: 1100 } });
    // Nothing may be fetched: the report is whole in itself.
    const fetched: string[] = [];
    // Registered before `setContent`, or requests made while the page loads would be missed. Data
    // URLs and the blank start page are not counted, as neither leaves the page.
    page.on('request', (r) => {
      if (!r.url().startsWith('data:') && r.url() !== 'about:blank') fetched.push(r.url());
    });
    await page.setContent(buildReportHtml(incident, { now: Date.parse('2025-03-10T12:00:00.000Z'), photosHtml: photosHtml(refs, sources) }));

    // This function runs inside the browser, so it cannot use variables of the test and must
    // return plain data. `naturalWidth` is the decoded image's own width and stays 0 if decoding
    // failed; `share` is the printed width as a percentage of the body.
    const read = await page.evaluate(() => {
      const body = document.body.getBoundingClientRect().width;
      const images = Array.from(document.querySelectorAll<HTMLImageElement>('.photos img'));
      return {
        title: document.querySelector('.photos-title')?.textContent,
        natural: images.map((i) => i.naturalWidth),
        share: images.map((i) => Math.round((i.getBoundingClientRect().width / body) * 100)),
        missing: document.querySelector('.photo-missing')?.textContent,
      };
    });
    expect(read.title).toBe('Photos');
    expect(read.natural).toEqual([1600, 200]);
    // The wide one is scaled down to its half of the page; the small one is never blown up.
    expect(read.share[0]).toBeGreaterThanOrEqual(45);
    // The column is `calc(50% - 5px)`, so the share comes out slightly under half; a range is
    // checked because the 5px weighs differently with the body's width.
    expect(read.share[0]).toBeLessThanOrEqual(50);
    // The styles set only a maximum width, so the 200 pixel image keeps its own size instead of
    // filling the column.
    expect(read.share[1]).toBeLessThan(read.share[0]);
    // Photos are numbered by their place in the list, counting those shown, so the third reference
    // is photo 3 although it is the only one missing.
    expect(read.missing).toBe('Photo 3 could not be included.');
    expect(fetched).toEqual([]);

    const pdf = await page.pdf();
    // A PDF file opens with these five characters, so this shows that a document was produced, not
    // how it looks.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await page.close();
  });
});
