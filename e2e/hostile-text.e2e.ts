// Text stays text: records whose every shown field holds markup, script, quotes,
// very long and right-to-left text are written through the service's REST API,
// then the screens that show them are opened in a real browser. No injected
// element may appear and no injected script may run; the text shows literally,
// also in the incident report handed to the print dialog.
import http from 'node:http';
import type { Browser, Page } from 'playwright-core';

import { tv, type PlainMap, type PlainValue } from '../src/cloud/codec';
import { ACCOUNTS, baseUrl, byId, eventually, launchBrowser, openSignedIn, openTab, openTool, shot, visibleId } from './harness';

/**
 * The records go to Beta, the company of the account that both writes them and opens the screens.
 */
const COMPANY = 'company_beta';
const ME = ACCOUNTS.beta;
/**
 * No fixture account has this address. It appears only inside the records, as a team member, a
 * chat participant and the sender of the message.
 */
const OTHER = 'ivy.intruder@beta.test';

// Each payload, if it ever ran or became markup, sets window.__pwned or adds an element marked data-pwned.
const IMG = `<img src=x onerror="window.__pwned='img'" data-pwned="img">`;
/**
 * Carries no data-pwned mark, so expectInert recognises it by its content. Markup inserted through
 * innerHTML does not run its scripts, which is why the element is looked for as well as its
 * effect.
 */
const SCRIPT = `<script>window.__pwned='script'</script>`;
/**
 * The leading quote and bracket would end a double-quoted attribute and its tag, so this also
 * covers text placed inside an attribute.
 */
const SVG = `"><svg onload="window.__pwned='svg'" data-pwned="svg"></svg>`;
/**
 * The same idea for single-quoted attributes: if it broke out, the element would gain an
 * onmouseover handler, which expectInert counts without moving the mouse.
 */
const QUOTES = `' onmouseover='window.__pwned=1' data-x="`;
/**
 * Contains no markup and matters only as a link target. It is stored as a document's url and
 * inside a chat message, and expectInert looks for anchors that carry it.
 */
const LINK = `javascript:window.__pwned='href'`;
/**
 * The first character forces right-to-left display until the second one ends it, so "gnp.exe" is
 * drawn as "exe.png". Ordinary Arabic text follows.
 */
const RTL = '\u202Egnp.exe\u202C مرحبا بالعالم';
/**
 * Text that already looks escaped has to keep its entities on screen. If it were decoded once too
 * often, "&lt;b&gt;" would show as "<b>".
 */
const ENTITY = '&lt;b&gt;not bold&lt;/b&gt; &amp;amp;';
/**
 * A single word of 3000 letters gives the layout no place to break. It is added to the maintenance
 * and incident descriptions.
 */
const LONG = `${'W'.repeat(3000)}END`;

/** A hostile text for one field, tagged so the field it came from can be told. */
const hostile = (tag: string) => `${tag} ${IMG} ${SCRIPT} ${SVG} ${QUOTES} ${RTL} ${ENTITY}`;

/**
 * Taken once, so all the record times below are offsets from the same moment.
 */
const now = Date.now();
const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60000).toISOString();
const today = new Date(now);
/**
 * Built from the local date parts, because toISOString gives the UTC day: at 23:30 five hours
 * behind UTC it would already name tomorrow, and the event would fall on another calendar day.
 */
const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;

/**
 * Keyed by collection and then by record id, the shape in which writeHostileRecords sends them.
 * Each hostile field has a tag of its own, so a failed check names the field. Statuses, times and
 * scores keep ordinary values, so the records still look like real ones to the screens.
 */
function records(): Record<string, PlainMap> {
  return {
    maintenanceRequests: {
      req_hostile: {
        id: 'req_hostile',
        title: hostile('MR-title'),
        description: `${hostile('MR-description')} ${LONG}`,
        location: hostile('MR-location'),
        category: hostile('MR-category'),
        priority: 'high',
        status: 'pending',
        requestedBy: hostile('MR-requestedBy'),
        assignedTo: hostile('MR-assignedTo'),
        createdAt: iso(5),
        comments: [{ id: 'c1', text: hostile('MR-comment'), author: hostile('MR-author'), createdAt: iso(4) }],
      },
    },
    incidentReports: {
      'INC-999001': {
        id: 'INC-999001',
        type: hostile('IR-type'),
        severity: hostile('IR-severity'),
        location: hostile('IR-location'),
        description: `${hostile('IR-description')} ${LONG}`,
        peopleInvolved: hostile('IR-people'),
        witnesses: hostile('IR-witnesses'),
        injuryDetails: hostile('IR-injury'),
        actionsTaken: hostile('IR-actions'),
        rootCause: hostile('IR-root'),
        status: 'open',
        reporterName: hostile('IR-reporter'),
        createdAt: iso(10),
      },
    },
    visitors: {
      vis_hostile: {
        id: 'vis_hostile',
        firstName: hostile('VI-first'),
        lastName: hostile('VI-last'),
        company: hostile('VI-company'),
        host: hostile('VI-host'),
        purpose: hostile('VI-purpose'),
        badge: hostile('VI-badge'),
        status: 'checked-in',
        checkInTime: iso(20),
      },
    },
    events: {
      evt_hostile: {
        id: 'evt_hostile',
        title: hostile('EV-title'),
        type: hostile('EV-type'),
        location: hostile('EV-location'),
        date: todayText,
        startTime: '09:00',
        endTime: '10:00',
        attendees: [hostile('EV-attendee')],
        createdBy: hostile('EV-createdBy'),
      },
    },
    documents: {
      doc_hostile: {
        id: 'doc_hostile',
        name: hostile('DO-name'),
        type: 'pdf',
        size: hostile('DO-size'),
        modified: iso(30),
        folder: hostile('DO-folder'),
        url: LINK,
        uploadedBy: hostile('DO-uploadedBy'),
      },
    },
    conversations: {
      conv_hostile: {
        id: 'conv_hostile',
        type: 'group',
        name: hostile('CH-name'),
        groupName: hostile('CH-group'),
        participants: [ME.email, OTHER],
        participantNames: { [ME.email]: ME.name, [OTHER]: hostile('CH-participant') },
        messages: [
          { id: 'm1', text: `${hostile('CH-message')} ${LINK}`, senderEmail: OTHER, senderName: hostile('CH-sender'), timestamp: iso(2), read: false },
        ],
        lastMessage: hostile('CH-last'),
        lastMessageTime: iso(2),
        createdAt: iso(60),
      },
    },
    siteAudits: {
      sa_hostile: {
        id: 'sa_hostile',
        type: hostile('SA-type'),
        location: hostile('SA-location'),
        auditor: hostile('SA-auditor'),
        date: iso(100),
        status: 'completed',
        score: 80,
        passedItems: 8,
        failedItems: 2,
        naItems: 0,
        criticalFails: 1,
        notes: hostile('SA-notes'),
      },
    },
    securityAudits: {
      se_hostile: {
        id: 'se_hostile',
        type: hostile('SE-type'),
        location: hostile('SE-location'),
        auditor: hostile('SE-auditor'),
        date: iso(200),
        status: 'completed',
        score: 70,
        passedItems: 7,
        failedItems: 3,
        naItems: 0,
        criticalFails: 0,
      },
    },
    users: {
      user_hostile: {
        name: hostile('US-name'),
        firstName: hostile('US-first'),
        lastName: hostile('US-last'),
        email: OTHER,
        role: 'user',
        department: hostile('US-department'),
        groups: [hostile('US-group')],
        status: 'active',
      },
    },
  };
}

/** One request on its own connection, closed after the answer, so nothing outlives the test. */
function call(method: string, url: string, headers: Record<string, string>, body?: string): Promise<{ status: number; text: string }> {
  // Resolves for any HTTP status and rejects only when the request itself fails, so callers have
  // to check the status where it matters.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: { ...headers, connection: 'close' }, agent: false }, (res) => {
      let text = '';
      // Decodes across chunk borders; otherwise a multi-byte character split between two chunks
      // would be garbled.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Writes each collection into the company document as its member would, through the REST API. */
async function writeHostileRecords(): Promise<void> {
  const key = process.env.VELMORA_E2E_WEB_API_KEY ?? '';
  const signedIn = await call(
    'POST',
    `${baseUrl()}/identity/v1/accounts:signInWithPassword?key=${encodeURIComponent(key)}`,
    { 'content-type': 'application/json' },
    JSON.stringify({ email: ME.email, password: ME.password, returnSecureToken: true }),
  );
  const token = (JSON.parse(signedIn.text) as { idToken: string }).idToken;
  const project = process.env.VELMORA_E2E_PROJECT_ID ?? 'velmora-e2e';
  const url = `${baseUrl()}/firestore/v1/projects/${project}/databases/(default)/documents/companies/${COMPANY}`;
  // The stored fields are needed first, because each write below replaces a whole collection.
  const read = await call('GET', url, { Authorization: `Bearer ${token}` });
  const stored = (JSON.parse(read.text) as { fields?: Record<string, { mapValue?: { fields?: Record<string, unknown> } }> }).fields ?? {};
  for (const [collection, entries] of Object.entries(records())) {
    // Turns the plain records into the typed form of the REST API, whose map fields can be merged
    // with the stored ones as they are.
    const typed = tv(entries as PlainValue) as { mapValue: { fields: Record<string, unknown> } };
    // Keep what the collection held (the users map lists the fixture's members).
    const fields = { ...(stored[collection]?.mapValue?.fields ?? {}), ...typed.mapValue.fields };
    // The mask limits each write to one collection and leaves the rest of the document alone. For
    // users, the stored user_1 and the new user_hostile are sent together; with the new one alone,
    // user_1 would be dropped.
    const res = await call(
      'PATCH',
      `${url}?updateMask.fieldPaths=${collection}`,
      { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      JSON.stringify({ fields: { [collection]: { mapValue: { fields } } } }),
    );
    // Stops at the first refused write, since a missing record would otherwise show up only later
    // as a text that never appears.
    if (res.status !== 200) throw new Error(`writing ${collection}: ${res.status} ${res.text}`);
  }
}

let browser: Browser;

beforeAll(async () => {
  // Written before any page signs in, so the records are already stored when the app first loads
  // the company.
  await writeHostileRecords();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Nothing injected became an element, and nothing injected ran. */
async function expectInert(page: Page, where: string): Promise<void> {
  // Looks for effects (the two window flags) and for traces in the DOM, so a payload that became
  // an element is caught even if it did not run. The flags last as long as the page is not
  // reloaded, so something that ran on an earlier screen still shows here. Only the outer document
  // is searched, not frames.
  const state = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: unknown }).__pwned,
    alerted: (window as unknown as { __alerted?: unknown }).__alerted,
    marked: document.querySelectorAll('[data-pwned]').length,
    handlers: document.querySelectorAll('[onerror],[onload],[onmouseover]').length,
    scripts: Array.from(document.querySelectorAll('script')).filter((s) => (s.textContent ?? '').includes('__pwned')).length,
    hrefs: Array.from(document.querySelectorAll('a[href]')).filter((a) => a.getAttribute('href')?.startsWith('javascript:')).length,
  }));
  // The screen's name stands on both sides, so it changes nothing in the comparison but appears in
  // the failure output.
  expect({ where, ...state }).toEqual({ where, pwned: undefined, alerted: undefined, marked: 0, handlers: 0, scripts: 0, hrefs: 0 });
}

/** The tagged field shows as the very text that was stored (its start, where a screen shortens it). */
async function expectLiteral(page: Page, tag: string, shortened = false): Promise<void> {
  // Polls because records can arrive after the screen is drawn. innerText holds the rendered text,
  // so markup that was parsed would be missing from it. In shortened form the tag and 30
  // characters are enough, for example: MR-title <img src=x onerror="window.__p
  await eventually(async () => {
    const text = await page.evaluate(() => document.body.innerText);
    expect(text).toContain(shortened ? `${tag} ${IMG.slice(0, 30)}` : `${tag} ${IMG} ${SCRIPT}`);
  }, 20000);
}

test('hostile text in every shown field stays text on every screen and in the incident report', async () => {
  const { page, context } = await openSignedIn(browser, ME);
  try {
    // Playwright dismisses dialogs by itself when nobody listens, so an alert would leave no
    // trace. The replacement leaves a flag that expectInert reads.
    await page.evaluate(() => {
      window.alert = () => {
        (window as unknown as { __alerted?: boolean }).__alerted = true;
      };
    });
    // The splash lies over the app at the start, so the journey waits until it is gone before it
    // reads or clicks.
    await page.getByTestId('splash.overlay').waitFor({ state: 'detached', timeout: 15000 });
    await expectInert(page, 'dashboard');

    // One row per screen: how to reach it, the id that proves it is open, and the tags whose text
    // must show there. An empty tag list means that only the check for injected elements applies.
    const screens: { open: () => Promise<void>; id: string; tags: string[]; shortened?: boolean }[] = [
      { open: () => openTool(page, 'Maintenance'), id: 'maintenance.screen', tags: ['MR-title'] },
      { open: () => openTool(page, 'Incidents'), id: 'incidents.screen', tags: ['IR-location', 'IR-description'] },
      { open: () => openTool(page, 'VisitorKiosk'), id: 'visitorKiosk.screen', tags: ['VI-first', 'VI-purpose'] },
      { open: () => openTool(page, 'SafetyAudit'), id: 'safetyAudit.screen', tags: ['SA-type', 'SA-location', 'SA-auditor'] },
      { open: () => openTool(page, 'SecurityAudit'), id: 'securityAudit.screen', tags: ['SE-type', 'SE-location'] },
      { open: () => openTool(page, 'ReportDashboard'), id: 'reports.screen', tags: [] },
      {
        // The team screen is reached from the dashboard, and the members card is clicked before
        // the member's name is looked for.
        open: async () => {
          await openTab(page, 'CompanyHome');
          await visibleId(page, 'home.team.link').first().click();
          await visibleId(page, 'team.summary.members.card').first().click();
        },
        id: 'team.screen',
        tags: ['US-first'],
      },
      { open: () => openTab(page, 'Documents'), id: 'documents.screen', tags: ['DO-name'] },
      { open: () => openTab(page, 'Calendar'), id: 'calendar.screen', tags: ['EV-title', 'EV-location'] },
      { open: () => openTab(page, 'Chat'), id: 'chat.screen', tags: ['CH-participant', 'CH-last'] },
      { open: () => openTab(page, 'Profile'), id: 'profile.screen', tags: [] },
      { open: () => openTab(page, 'CompanyHome'), id: 'home.screen', tags: ['MR-title', 'IR-description', 'VI-first'], shortened: true },
    ];
    // The order inside the loop matters: the texts are awaited first, because expectInert would
    // pass trivially on a screen whose records are not drawn yet.
    for (const s of screens) {
      await s.open();
      await visibleId(page, s.id).first().waitFor({ timeout: 20000 });
      for (const tag of s.tags) await expectLiteral(page, tag, s.shortened);
      await expectInert(page, s.id);
      // The picture is named after the first part of the id, so "maintenance.screen" gives
      // hostile-maintenance.
      await shot(page, `hostile-${s.id.split('.')[0]}`);
    }

    // The chat opened on the hostile conversation, with its message.
    await openTab(page, 'Chat');
    await visibleId(page, 'chat.convo.conv_hostile').first().click();
    await visibleId(page, 'chat.view.screen').first().waitFor();
    // The conversation list showed only the participant and the last message; the message text
    // itself is checked here.
    await expectLiteral(page, 'CH-message');
    await expectInert(page, 'chat view');
    await visibleId(page, 'chat.view.back.button').first().click();

    // The incident's detail, then its report in the print frame.
    await openTool(page, 'Incidents');
    await visibleId(page, 'incidents.card.INC-999001').first().click();
    await byId(page, 'incidents.detail').waitFor();
    // The root cause was not among the texts checked on the list, so it stands for the fields of
    // the detail.
    await expectLiteral(page, 'IR-root');
    await expectInert(page, 'incident detail');
    await byId(page, 'incidents.detail.export.button').click();
    const frame = page.frameLocator('[data-testid="incidents.report.frame"]');
    // Waits for the heading to exist, so the body is read below only once the report has content.
    await expect(frame.locator('h1').textContent()).resolves.toBe('Incident Report');
    // The report is a document of its own, which expectInert does not reach. The test is stricter
    // here: any image, svg or script in the body counts, marked or not, so a logo added to the
    // report would fail it.
    const report = await frame.locator('body').evaluate((body) => ({
      text: (body as HTMLElement).innerText,
      marked: body.querySelectorAll('[data-pwned], img, svg, script').length,
    }));
    expect(report.marked).toBe(0);
    // The body was read once above, so these are plain comparisons without polling.
    for (const tag of ['IR-location', 'IR-description', 'IR-people', 'IR-witnesses', 'IR-injury', 'IR-actions', 'IR-root', 'IR-reporter']) {
      expect(report.text).toContain(`${tag} ${IMG} ${SCRIPT}`);
    }
    // Shows that the report escapes ampersands too: with only the angle brackets escaped, the
    // frame would decode the entities and this text would be gone.
    expect(report.text).toContain(ENTITY);
    await expectInert(page, 'after the report');
    await shot(page, 'hostile-report');
  } finally {
    // Closes the session even when a check fails; the browser itself is left to the last hook.
    await context.close();
  }
});
