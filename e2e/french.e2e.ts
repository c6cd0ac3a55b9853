// The whole app in French: a member switches the language on the profile,
// then a list of screens (and their sheets) shows no English text. What
// members typed (records, names, conversations) is theirs and is not read;
// the allow-list holds the brand and the words both languages share.
import type { Browser, Page } from 'playwright-core';

import { ACCOUNTS, byId, launchBrowser, openSignedIn, openTab, openTool, visibleId } from './harness';

/**
 * Set once by the first hook and shared by the rest of the file. It stays undefined when the
 * launch throws, so the closing hook has to allow for that.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Words that are English and not French: one of them in a text marks it as English. */
const ENGLISH = new Set(
  (
    'the and with your you this that from for are is has have not new pending completed search back save cancel add ' +
    'view today yesterday ago items item of to by all none recent manage members upcoming attendees hazard safety ' +
    'security visitor visitors check sign out in progress done open close closed select enter describe report ' +
    'reported tasks queue clear overdue critical high low medium pass fail step next submit welcome current ' +
    'company name phone email host purpose meeting delivery contractor interview other profile home calendar ' +
    'folder folders files upload chemicals chemical first aid storage spill emergency call poison ' +
    'control exposure limit flash required skin eye analytics insights trend ' +
    'month months days last equipment fire environmental monthly weekly daily quarterly annual ' +
    'location auditor ask help how what which where when why assistant online ' +
    'start team role roles user users administrator manager ' +
    'supervisor language logout sign-out settings privacy password account delete edit remove'
  ).split(' '),
);

/** Shared by both languages, brand words and units: never counted as English. */
const ALLOWED = new Set(
  ('velmora ai incidents incident maintenance audit audits messages message type total date description notes score docs ' +
    'base gaz propane ppm cas sds fds csv pdf ok').split(' '),
);

/** The brand's tagline, shown as it is in every language. */
const BRAND_LINES = new Set(['Safety · Compliance · Control']);

/** Parts of the page that show what members typed or named, by test id. */
const CONTENT = [
  '.card.', '.row.', '.convo.', '.bubble.', 'reports.activity.', 'home.activity', 'home.visitors', 'home.team',
  '.event.', 'home.greeting', 'home.header', 'profile.name', 'profile.email', 'profile.company', 'detail.name',
  'chemicals.result.card', 'chemicals.recent.card', 'chemicals.common.card', 'documents.item', 'team.member',
  'calendar.upcoming.', 'profile.info.email', 'splash.overlay',
];

/**
 * Gathers the visible texts and labels inside the page, then sorts out the English ones here by
 * looking up each word. The result holds the whole offending texts rather than single words, so a
 * failure shows what to translate; an empty array means nothing English was found.
 */
async function englishOnScreen(page: Page): Promise<string[]> {
  // Callers wait for a screen's container at most, so this pause gives the content inside it time
  // to draw before it is read.
  await page.waitForTimeout(500);
  // The callback runs in the browser and cannot see this module's constants. That is why the
  // content ids are passed as an argument and the helpers are declared inside.
  const texts = await page.evaluate((content: string[]) => {
    const shown = (el: Element | null): boolean => {
      if (!el) return false;
      const box = el.getBoundingClientRect();
      // Screens lower in the stack stay mounted, so their old texts must be left out. An element
      // under display:none has an empty box, visibility is inherited from a hidden ancestor, and
      // closest finds aria-hidden on the element or above it.
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
    };
    // Ids are matched by substring on the element and its ancestors, so one marked container
    // excludes all the text inside it. For example "chemicals.common.card.acetone" is skipped
    // through "chemicals.common.card", while "team.summary.members.card" matches no entry and is
    // still read.
    const isContent = (el: Element | null) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const id = n.getAttribute('data-testid') ?? '';
        if (content.some((c) => id.includes(c))) return true;
      }
      return false;
    };
    const out: string[] = [];
    // Text nodes are read one by one, so a sentence split over several elements is judged in
    // pieces. What is typed into an input is not a text node and is not collected.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (text && shown(el) && !isContent(el)) out.push(text);
    }
    // Labels and placeholders live in attributes, which the walk over text nodes misses. An input
    // that has both contributes both.
    document.querySelectorAll('[aria-label], input[placeholder], textarea[placeholder]').forEach((el) => {
      if (!shown(el) || isContent(el)) return;
      for (const attr of ['aria-label', 'placeholder']) {
        const value = el.getAttribute(attr);
        if (value) out.push(value);
      }
    });
    return out;
  }, CONTENT);
  // Digits and punctuation separate words, while accents, apostrophes and hyphens stay inside
  // them: "3 items" gives only "items", which is listed, so the text counts as English. "sign-out"
  // stays whole and therefore has its own entry. A text containing "@" is skipped entirely as an
  // address.
  const english = texts.filter((text) => {
    if (BRAND_LINES.has(text) || text.includes('@')) return false;
    const words = text.toLowerCase().split(/[^a-zà-ÿ'-]+/).filter(Boolean);
    return words.some((w) => ENGLISH.has(w) && !ALLOWED.has(w));
  });
  // The same label can be drawn many times on a screen; it is reported once.
  return [...new Set(english)];
}

test('switched to French, the screens show no English text', async () => {
  const { page, context } = await openSignedIn(browser, ACCOUNTS.manager);
  // Findings are collected per screen and asserted at the very end, so one run lists every screen
  // with English left instead of stopping at the first. Screens without findings get no key.
  const found: Record<string, string[]> = {};
  const look = async (where: string) => {
    const english = await englishOnScreen(page);
    if (english.length > 0) found[where] = english;
  };
  try {
    await openTab(page, 'Profile');
    await byId(page, 'profile.language.row').click();
    // Confirms that the switch took effect before anything is read; without it, each later screen
    // could be reported for the same cause.
    await expect(byId(page, 'profile.title').textContent()).resolves.toBe('Profil');
    await look('profile');

    await visibleId(page, 'tabbar.CompanyHome.tab').first().click();
    await visibleId(page, 'home.kpi.tasks').first().waitFor();
    await look('dashboard');

    await openTool(page, 'Maintenance');
    await visibleId(page, 'maintenance.screen').first().waitFor();
    await look('maintenance');

    await openTool(page, 'Incidents');
    await visibleId(page, 'incidents.screen').first().waitFor();
    await look('incidents');
    await visibleId(page, 'incidents.add.button').first().click();
    await visibleId(page, 'incidents.form').first().waitFor();
    await look('incident form');
    // Closed before moving on, because an open form could cover the tab bar that openTool clicks
    // first.
    await visibleId(page, 'incidents.form.close.button').first().click();

    await openTool(page, 'SafetyAudit');
    await visibleId(page, 'safetyAudit.screen').first().waitFor();
    await look('safety audits');
    await visibleId(page, 'safetyAudit.add.button').first().click();
    await look('new audit');
    // The place is typed in French, so it would not count as English if a later screen repeats it.
    await visibleId(page, 'safetyAudit.new.location.input').first().fill('Quai 3');
    await visibleId(page, 'safetyAudit.new.start.button').first().click();
    await visibleId(page, 'safetyAudit.form').first().waitFor();
    await look('safety checklist');
    await visibleId(page, 'safetyAudit.form.back.button').first().click();

    await openTool(page, 'VisitorKiosk');
    await visibleId(page, 'visitorKiosk.screen').first().waitFor();
    await look('visitor kiosk');
    await visibleId(page, 'visitorKiosk.checkIn.button').first().click();
    await visibleId(page, 'visitorKiosk.checkIn.sheet').first().waitFor();
    await look('check-in sheet');
    await visibleId(page, 'visitorKiosk.checkIn.close.button').first().click();

    await openTool(page, 'Chemicals');
    await visibleId(page, 'chemicals.screen').first().waitFor();
    await look('chemicals');
    // An entry with safety texts of its own.
    await visibleId(page, 'chemicals.common.card.acetone').first().click();
    // The card just clicked is excluded as content, but this sheet is read, including the safety
    // texts of the entry.
    await visibleId(page, 'chemicals.detail.modal').first().waitFor();
    await look('chemical sheet');
    await visibleId(page, 'chemicals.detail.back.button').first().click();

    await openTool(page, 'ReportDashboard');
    await visibleId(page, 'reports.screen').first().waitFor();
    await look('reports');

    // The assistant button is on the dashboard, so the journey returns there from the reports. The
    // team link further down is on the dashboard too and relies on the assistant's back button
    // leading there.
    await visibleId(page, 'tabbar.CompanyHome.tab').first().click();
    await visibleId(page, 'home.ai.button').first().click();
    await visibleId(page, 'aiChat.welcome').first().waitFor();
    await look('assistant');
    await visibleId(page, 'aiChat.back.button').first().click();

    await visibleId(page, 'home.team.link').first().click();
    await visibleId(page, 'team.screen').first().waitFor();
    await look('team');

    await openTab(page, 'Calendar');
    await visibleId(page, 'calendar.screen').first().waitFor();
    await look('calendar');

    await openTab(page, 'Chat');
    await visibleId(page, 'chat.screen').first().waitFor();
    await look('chat');

    await openTab(page, 'Documents');
    await visibleId(page, 'documents.screen').first().waitFor();
    await look('documents');

    // Signed out, the login keeps the chosen language, its FR choice marked.
    await openTab(page, 'Profile');
    // Signing out comes last, since the screens above need the session.
    await byId(page, 'profile.logout.button').click();
    await byId(page, 'profile.logout.confirm.button').click();
    await byId(page, 'login.email.input').waitFor();
    await expect(byId(page, 'login.lang.fr.button').getAttribute('aria-pressed')).resolves.toBe('true');
    await look('login');
    await byId(page, 'login.forgot.link').click();
    await visibleId(page, 'login.reset.sheet').first().waitFor();
    await look('password reset sheet');

    // A failure prints the map itself, for example { chemicals: ['Search'] }, naming both the
    // screen and the text.
    expect(found).toEqual({});
  } finally {
    // Runs on failure too, so the session does not stay open in the shared browser.
    await context.close();
  }
});
