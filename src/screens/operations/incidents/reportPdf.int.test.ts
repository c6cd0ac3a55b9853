// Renders the report through a real Chromium to prove the markup prints as
// laid out: the values read back as typed and the result is a PDF.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

import { type Incident } from './model';
import { buildReportHtml } from './report';

/**
 * A configured path wins outright: if it is set but does not exist the answer is null, and PATH is
 * not searched.
 */
function findChromium(): string | null {
  const configured = process.env.VELMORA_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw; the catch
      // lets the loop go on to the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * Looked up while the module loads, because the choice between describe and describe.skip is made
 * before any hook runs.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.warn('Skipping the PDF rendering test: no Chromium found (install Debian chromium or set VELMORA_CHROMIUM).');
}
const describeWithChromium = executablePath ? describe : describe.skip;

/**
 * The location and description carry angle brackets, an ampersand, quotes and a line break, so
 * unescaped markup or a lost line break would show up in the values read back.
 */
const incident: Incident = {
  id: 'INC-004242',
  type: 'safety',
  severity: 'critical',
  location: 'Dock <2>',
  description: 'Load < limit & "secured"\nthen slipped',
  peopleInvolved: 'Ana, Bo',
  witnesses: 'Cy',
  injuryDetails: 'Sprain',
  actionsTaken: 'Secure the area immediately\nNotify supervisor',
  rootCause: 'Poor housekeeping',
  status: 'open',
  date: '2025-03-09T08:30:00.000Z',
  reporter: 'Ana',
};

describeWithChromium('incident report in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    // The cast holds because this suite is skipped when no path was found.
    browser = await chromium.launch({ executablePath: executablePath as string, headless: true, args: ['--disable-gpu'] });
  });

  afterAll(async () => {
    // The browser is still undefined if the launch failed, hence the optional call.
    await browser?.close();
  });

  test('lays out the values as typed and prints to a PDF', async () => {
    const page = await browser.newPage();
    await page.setContent(buildReportHtml(incident, { now: Date.parse('2025-03-10T12:00:00.000Z') }));

    // The callback runs inside the page, so it can't use this file's variables and must return
    // plain data rather than DOM nodes.
    const read = await page.evaluate(() => ({
      captions: Array.from(document.querySelectorAll('.caption')).map((e) => e.textContent),
      values: Array.from(document.querySelectorAll('.value')).map((e) => e.textContent),
      sections: Array.from(document.querySelectorAll('.section-title')).map((e) => e.textContent),
      description: document.querySelector('.section-body')?.textContent,
      descriptionLines: (document.querySelector('.section-body') as HTMLElement | null)?.innerText.split('\n').length,
      columns: getComputedStyle(document.querySelector('.grid') as Element).gridTemplateColumns.split(' ').length,
      elements: document.body.querySelectorAll('*').length,
    }));
    expect(read.captions).toEqual(['Incident Type', 'Severity', 'Location', 'Status', 'Reported By', 'Date & Time']);
    // Stops before the sixth value, the date and time, whose formatted text is not compared.
    expect(read.values.slice(0, 5)).toEqual(['Safety/Injury', 'Critical', 'Dock <2>', 'Open', 'Ana']);
    expect(read.sections).toEqual(['Description', 'People Involved', 'Witnesses', 'Injury Details', 'Actions Taken', 'Root Cause Analysis']);
    expect(read.description).toBe(incident.description);
    // The innerText read follows the rendered layout, unlike textContent, so two lines here mean
    // the typed line break is really shown as one.
    expect(read.descriptionLines).toBe(2);
    // The computed style lists one resolved width per column, such as "300px 300px", so splitting
    // on spaces counts the columns.
    expect(read.columns).toBe(2);

    const pdf = await page.pdf();
    // A PDF file begins with these five bytes; the size check below rules out a bare header.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.length).toBeGreaterThan(1000);
    await page.close();
  });
});
