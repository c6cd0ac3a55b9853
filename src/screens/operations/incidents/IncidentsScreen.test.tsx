/*
 * Renders the incidents screen inside the app's providers, with a fake clock and a readable cloud,
 * and drives it through testIDs as a user would. Most tests follow one path: seed company data,
 * press through the screen, flush pending promises, then compare what is shown with what the cloud
 * holds. The clock is shared state: ids and dates come from it, so expected values are computed
 * from NOW or from the current fake time. Signed-in role, language and demo flag are passed per
 * test, because they decide which controls and texts appear.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Alert } from 'react-native';

import { makeNavigation, renderWithProviders, TEST_COMPANY_PATH } from '../../../../test/render';
import { advance, flush } from '../../../../test/timers';
import { IncidentsScreen } from './IncidentsScreen';

/**
 * The odd 777 milliseconds matter: NOW is 1741608000777, so the id digits taken from its end are
 * not all zeros.
 */
const NOW = Date.parse('2025-03-10T12:00:00.777Z');
/**
 * Slicing the string keeps leading zeros, giving '000777' where a numeric remainder would give
 * 777. New incidents made while the clock stands at NOW therefore get INC-000777.
 */
const SIX = String(NOW).slice(-6);

/**
 * Each record covers a different gap. The first is complete except for an empty rootCause, the
 * second has an unknown type and severity and no date or reporter, and the third has no date and
 * names its reporter under reporter instead of reporterName.
 */
const companyData = {
  incidentReports: {
    'INC-000001': {
      id: 'INC-000001', type: 'fire', severity: 'high', location: 'Boiler Room', description: 'Smoke seen',
      status: 'open', reporterName: 'Ana', createdAt: '2025-03-01T10:00:00.000Z',
      actionsTaken: 'Evacuated', rootCause: '',
    },
    'INC-000002': { id: 'INC-000002', type: 'meteor', severity: 'odd', location: 'Yard', description: 'Odd one', status: 'closed' },
    'INC-000003': { id: 'INC-000003', type: 'security', severity: 'low', location: 'Gate', description: 'Badge lost', status: 'investigating', reporter: 'Bo' },
  },
};

/**
 * Options are spread last, so a test that passes its own companyData replaces the default one
 * whole. Nothing is merged, which is why later fixtures spread companyData.incidentReports
 * themselves.
 */
function renderScreen(options: Parameters<typeof renderWithProviders>[1] = {}) {
  const navigation = makeNavigation();
  const result = renderWithProviders(<IncidentsScreen navigation={navigation} />, { companyData, ...options });
  return { ...result, navigation };
}

/**
 * The pattern accepts a testID only when no further dot follows the id, so elements nested in a
 * card under a longer testID are not counted as cards. The result keeps the order on screen.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^incidents\.card\.[^.]+$/).map((el) => String(el.props.testID).replace('incidents.card.', ''));
/**
 * Returns the raw child of the Text, which is a number and not a string, so expectations compare
 * with 3 and not '3'.
 */
const counter = (name: string) => screen.getByTestId(`incidents.counter.${name}`).props.children;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the accessibility state, so it checks what a screen reader is told. Without an argument it
 * looks at the Next button of the form.
 */
const mainDisabled = (id = 'incidents.form.next.button') => screen.getByTestId(id).props.accessibilityState?.disabled;

// The clock is set before anything renders, since the screen reads Date.now() while building its
// list. Clearing the mocks drops recorded calls, without which the call counts in the export tests
// would carry over from one case to the next.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
});
// Hands real timers back so that the frozen clock does not leak out of a test.
afterEach(() => jest.useRealTimers());

describe('IncidentsScreen list', () => {
  // Only INC-000001 has a createdAt, so it leads, and the two undated records follow in the order
  // they are stored.
  test('lists newest first (undated last, in store order) with counters and filter tabs', () => {
    const { navigation } = renderScreen();
    expect(cardIds()).toEqual(['INC-000001', 'INC-000002', 'INC-000003']);
    // The closed INC-000002 is counted under resolved, so the counter shows 1 although no record
    // has the status resolved.
    expect([counter('total'), counter('open'), counter('investigating'), counter('resolved')]).toEqual([3, 1, 1, 1]);
    expect(screen.getByText('RECENT INCIDENTS')).toBeTruthy();
    // An unknown type and severity draw as General / Medium.
    const odd = within(screen.getByTestId('incidents.card.INC-000002'));
    expect(odd.getByText('General')).toBeTruthy();
    expect(odd.getByText('Medium')).toBeTruthy();

    // The filter is stricter than the counter: the resolved tab matches that status alone and
    // comes out empty, while the closed tab finds INC-000002.
    press('incidents.filter.resolved.tab');
    expect(cardIds()).toEqual([]);
    expect(screen.getByText('No incidents reported')).toBeTruthy();
    press('incidents.filter.closed.tab');
    expect(cardIds()).toEqual(['INC-000002']);
    press('incidents.back.button');
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // The first incident covers filled fields and the second covers the fallbacks. Going back in
  // between matters, because the detail must be closed before another card is opened.
  test('the detail view shows the derived view and only the non-empty optional sections', () => {
    renderScreen();
    press('incidents.card.INC-000001');
    expect(screen.getByTestId('incidents.detail.id.text')).toHaveTextContent('INC-000001');
    expect(screen.getByTestId('incidents.detail.status.badge')).toHaveTextContent('Open');
    expect(screen.getByTestId('incidents.detail.type.text')).toHaveTextContent('Fire/Emergency');
    expect(screen.getByTestId('incidents.detail.reporter.text')).toHaveTextContent('Ana');
    // The expected text is built with toLocaleString in the test itself, so it holds in whatever
    // time zone and locale the tests run.
    expect(screen.getByTestId('incidents.detail.date.text')).toHaveTextContent(new Date('2025-03-01T10:00:00.000Z').toLocaleString());
    expect(screen.getByTestId('incidents.detail.actions')).toHaveTextContent('Evacuated');
    // The stored rootCause is an empty string, and that alone must leave the section out.
    expect(screen.queryByTestId('incidents.detail.rootcause')).toBeNull();
    press('incidents.detail.back.button');
    expect(screen.queryByTestId('incidents.detail')).toBeNull();

    press('incidents.card.INC-000002');
    expect(screen.getByTestId('incidents.detail.reporter.text')).toHaveTextContent('Unknown');
    // A record without a date shows the time at which the list was built, which is NOW under the
    // fake clock.
    expect(screen.getByTestId('incidents.detail.date.text')).toHaveTextContent(new Date(NOW).toLocaleString());
    expect(screen.getByTestId('incidents.detail.status.badge')).toHaveTextContent('Closed');
  });
});

describe('investigation', () => {
  // Adds a team member and the three investigation fields to the first incident. Sam's name and
  // email are the ones the supervisor tests sign in with, and the saved history is expected to
  // carry this member's key, u_sam, as byId.
  const withPeople = {
    users: { u_sam: { name: 'Sam Lead', email: 'sam@velmora.test', role: 'supervisor' } },
    incidentReports: {
      ...companyData.incidentReports,
      'INC-000001': {
        ...companyData.incidentReports['INC-000001'],
        peopleInvolved: 'Noah Tremblay',
        witnesses: 'Tom Becker',
        injuryDetails: 'Bruise',
      },
    },
  };

  test('the detail shows the people involved, witnesses and injuries the form collected', () => {
    renderScreen({ companyData: withPeople, user: { role: 'user' } });
    press('incidents.card.INC-000001');
    expect(screen.getByTestId('incidents.detail.people')).toHaveTextContent('Noah Tremblay');
    expect(screen.getByTestId('incidents.detail.witnesses')).toHaveTextContent('Tom Becker');
    expect(screen.getByTestId('incidents.detail.injury')).toHaveTextContent('Bruise');
    // A user follows the investigation but does not move it on.
    expect(screen.queryByTestId('incidents.detail.advance.button')).toBeNull();
    // The fixture stores no history, so the panel has to cope with a missing list and show its
    // empty state.
    expect(screen.getByTestId('incidents.detail.history.empty')).toBeTruthy();
  });

  // Takes three steps in a row, flushing after each one, because the button is disabled while a
  // step is being saved and a press in that time would do nothing.
  test('a supervisor moves an incident open → investigating → resolved → closed, each step with its optional note', async () => {
    const { cloud } = renderScreen({ companyData: withPeople, user: { role: 'supervisor', name: 'Sam Lead', email: 'sam@velmora.test' } });
    press('incidents.card.INC-000001');
    expect(screen.getByTestId('incidents.detail.advance.button')).toHaveTextContent('Move to Investigating');
    // The spaces around the note are deliberate: both the screen and the stored entry are expected
    // to show it trimmed.
    fireEvent.changeText(screen.getByTestId('incidents.detail.note.input'), '  Floor drain blocked ');
    press('incidents.detail.advance.button');
    await flush();
    expect(screen.getByTestId('incidents.detail.status.badge')).toHaveTextContent('Investigating');
    // An empty input shows that the step was saved, since the panel clears the note on success and
    // keeps it on failure.
    expect(screen.getByTestId('incidents.detail.note.input').props.value).toBe('');
    press('incidents.detail.advance.button');
    await flush();
    press('incidents.detail.advance.button');
    await flush();
    expect(screen.queryByTestId('incidents.detail.advance.button')).toBeNull();
    // The screen lists history newest first, so row 0 is the last step and row 2 is the first one,
    // which carries the note. The stored array runs the other way, oldest first.
    expect(screen.getByTestId('incidents.detail.history.0.text')).toHaveTextContent('Status: Resolved → Closed');
    expect(screen.getByTestId('incidents.detail.history.2.note')).toHaveTextContent('Floor drain blocked');

    const saved = (cloud.read(TEST_COMPANY_PATH)?.incidentReports as Record<string, Record<string, unknown>>)['INC-000001'];
    const at = new Date(NOW).toISOString();
    expect(saved.status).toBe('closed');
    // Only the first entry has a note, because the later steps were taken with an empty input. All
    // three share one time, as the fake clock stands still between the presses.
    expect(saved.history).toEqual([
      { at, by: 'Sam Lead', byId: 'u_sam', change: 'status', from: 'open', to: 'investigating', note: 'Floor drain blocked' },
      { at, by: 'Sam Lead', byId: 'u_sam', change: 'status', from: 'investigating', to: 'resolved' },
      { at, by: 'Sam Lead', byId: 'u_sam', change: 'status', from: 'resolved', to: 'closed' },
    ]);
    // INC-000001 has now joined INC-000002 as closed, so open falls from 1 to 0 and resolved rises
    // from 1 to 2.
    expect([counter('open'), counter('resolved')]).toEqual([0, 2]);
  });

  test("a supervisor raises a corrective action from the incident's detail, linked back to it", async () => {
    const { cloud } = renderScreen({ companyData: withPeople, user: { role: 'supervisor', name: 'Sam Lead', email: 'sam@velmora.test' } });
    press('incidents.card.INC-000001');
    press('incidents.detail.createAction.button');
    expect(screen.getByTestId('actions.new.source.text')).toHaveTextContent('From: Incident · INC-000001');
    // The description is carried over from the incident, while the title has to be typed.
    expect(screen.getByTestId('actions.new.description.input').props.value).toBe('Smoke seen');
    fireEvent.changeText(screen.getByTestId('actions.new.title.input'), 'Service the boiler flue');
    press('actions.new.owner.member.u_sam');
    press('actions.new.create.button');
    await flush();
    expect(screen.queryByTestId('actions.new')).toBeNull();
    const actions = cloud.read(TEST_COMPANY_PATH)?.actions as Record<string, Record<string, unknown>>;
    // Comparing the values avoids depending on the key of the new action. The one-element array
    // also proves that a single press created a single action.
    expect(Object.values(actions)).toEqual([
      expect.objectContaining({ title: 'Service the boiler flue', ownerId: 'u_sam', source: { kind: 'incident', id: 'INC-000001', label: 'INC-000001' } }),
    ]);
  });

  // The button depends on the role alone: the same incident offers it to the supervisor in the
  // test before.
  test('a user sees no Create action', () => {
    renderScreen({ companyData: withPeople, user: { role: 'user' } });
    press('incidents.card.INC-000001');
    expect(screen.queryByTestId('incidents.detail.createAction.button')).toBeNull();
  });

  // An admin is used so that the advance button is present and its French sentence, with the
  // status name filled in, can be checked too.
  test('speaks French', () => {
    renderScreen({ companyData: withPeople, user: { role: 'admin' }, lang: 'fr' });
    press('incidents.card.INC-000001');
    expect(screen.getByText('Personnes impliquées')).toBeTruthy();
    expect(screen.getByTestId('incidents.detail.advance.button')).toHaveTextContent('Passer à « En enquête »');
  });
});

describe('export', () => {
  // Two calls are checked in turn: the HTML is printed to a file, then that file is handed to the
  // share sheet under a title containing the incident id.
  test('prints the report to a file and shares it as a PDF', async () => {
    renderScreen();
    press('incidents.card.INC-000003');
    press('incidents.detail.export.button');
    await flush();
    expect(Print.printToFileAsync).toHaveBeenCalledWith(expect.objectContaining({ base64: false, html: expect.stringContaining('Incident Report') }));
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///tmp/report.pdf', expect.objectContaining({
      mimeType: 'application/pdf',
      dialogTitle: 'Incident Report INC-000003',
    }));
  });

  // Each row carries a function that arms one rejection. The Once variant fails only the next
  // call, so in the sharing row printing still succeeds and the failure comes one stage later.
  // Both must end in the same alert.
  test.each([
    ['rendering', () => jest.mocked(Print.printToFileAsync).mockRejectedValueOnce(new Error('no printer'))],
    ['sharing', () => jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('no share sheet'))],
  ])('a failure while %s shows the one alert and keeps the view open', async (_label, fail) => {
    // The rejection has to be armed before the export button is pressed, or the call would already
    // have gone through.
    fail();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderScreen();
    press('incidents.card.INC-000001');
    press('incidents.detail.export.button');
    await flush();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', 'Could not generate PDF report', expect.anything());
    expect(screen.getByTestId('incidents.detail')).toBeTruthy();
  });
});

describe('NewIncidentModal through the screen', () => {
  // The longest path through the form. It checks the gate on each step, the helpers that fill in
  // fields, the record as written, and that the next form starts clean.
  test('walks the three steps, submits, writes the record and resets', async () => {
    const { cloud } = renderScreen({ user: { name: 'Uma', role: 'user' } });
    press('incidents.add.button');
    expect(screen.getByTestId('incidents.form.step.text')).toHaveTextContent('Step 1 of 3');
    // No type is chosen yet, and that blocks the first step.
    expect(mainDisabled()).toBe(true);
    press('incidents.form.type.safety.card');
    press('incidents.form.severity.high.button');
    expect(mainDisabled()).toBe(false);
    press('incidents.form.next.button');

    expect(screen.getByTestId('incidents.form.step.text')).toHaveTextContent('Step 2 of 3');
    expect(mainDisabled()).toBe(true);
    expect(screen.getByText('+27 more')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('incidents.form.location.input'), 'lab');
    // Typing narrows the location chips, and the button for the remaining ones goes away with the
    // full list.
    expect(screen.queryByTestId('incidents.form.locations.more')).toBeNull();
    press('incidents.form.locations.chip.3'); // R&D Lab
    expect(screen.getByTestId('incidents.form.location.input').props.value).toBe('R&D Lab');
    // Picking a chip ends the narrowing: the full list with its 27 hidden entries is back,
    // although the input now holds R&D Lab.
    expect(screen.getByText('+27 more')).toBeTruthy();
    press('incidents.form.locations.more');
    expect(screen.getByText('Exit')).toBeTruthy();
    expect(screen.getByText('Show less')).toBeTruthy();

    press('incidents.form.phrases.chip.0');
    // A phrase is added after the existing text with a space before it, so on an empty description
    // the value starts with that space.
    expect(screen.getByTestId('incidents.form.description.input').props.value).toBe(' Slip on wet floor');
    expect(mainDisabled()).toBe(false);
    // The short phrase does not bring up the analysis button; the longer description typed next
    // does.
    expect(screen.queryByTestId('incidents.form.analyze.button')).toBeNull();
    fireEvent.changeText(screen.getByTestId('incidents.form.description.input'), 'Slipped, minor injury to wrist');
    press('incidents.form.analyze.button');
    expect(screen.getByText('Hide AI Analysis')).toBeTruthy();
    expect(screen.getByText('Analyzing...')).toBeTruthy();
    // The analysis shows its busy text until the fake clock has moved on, so time must be advanced
    // here rather than just flushed.
    await advance(1500);
    expect(screen.getByTestId('incidents.analysis.risk')).toHaveTextContent('HIGH');
    // Causes and actions picked in the analysis go into two different fields of step 3. The two
    // causes end up on separate lines of the root cause, in the order they were pressed.
    press('incidents.analysis.cause.0');
    press('incidents.analysis.cause.3');
    press('incidents.analysis.action.3');
    press('incidents.form.next.button');

    expect(screen.getByTestId('incidents.form.step.text')).toHaveTextContent('Step 3 of 3');
    expect(screen.getByTestId('incidents.form.rootcause.input').props.value).toBe('Inadequate training\nPoor housekeeping');
    expect(screen.getByTestId('incidents.form.actions.input').props.value).toBe('Notify supervisor');
    press('incidents.form.injuries.chip.3');
    expect(screen.getByTestId('incidents.form.injury.input').props.value).toBe('Sprain');
    fireEvent.changeText(screen.getByTestId('incidents.form.witnesses.input'), 'Leo');
    // The clock has moved since NOW because of the analysis, so the expected id and dates are
    // taken from the time right before the press, not from SIX.
    const submittedAt = Date.now();
    press('incidents.form.submit.button');

    const id = `INC-${String(submittedAt).slice(-6)}`;
    // These two checks come before the flush on purpose: the form closes and the card appears
    // without waiting for the write.
    expect(screen.queryByTestId('incidents.form')).toBeNull();
    expect(cardIds()).toContain(id);
    await flush();
    const saved = (cloud.read(TEST_COMPANY_PATH)?.incidentReports as Record<string, unknown>)[id];
    // Compares the whole record, so a field that was added or lost would show. Untouched inputs
    // are stored as empty strings, as peopleInvolved is here.
    expect(saved).toEqual({
      id,
      type: 'safety',
      severity: 'high',
      location: 'R&D Lab',
      description: 'Slipped, minor injury to wrist',
      peopleInvolved: '',
      witnesses: 'Leo',
      injuryDetails: 'Sprain',
      actionsTaken: 'Notify supervisor',
      rootCause: 'Inadequate training\nPoor housekeeping',
      status: 'open',
      date: new Date(submittedAt).toISOString(),
      reporter: 'Uma',
      createdAt: new Date(submittedAt).toISOString(),
    });
    // INC-000001 was open already, and the new report makes two.
    expect(counter('open')).toBe(2);

    // After a submit the form is back on step 1 with medium severity and no type, unlike after a
    // plain close, which keeps everything.
    press('incidents.add.button');
    expect(screen.getByTestId('incidents.form.step.text')).toHaveTextContent('Step 1 of 3');
    expect(screen.getByTestId('incidents.form.severity.medium.button').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('incidents.form.type.safety.card').props.accessibilityState?.selected).toBe(false);
  });

  // Severity is never touched here, so step 1 passes on the type alone.
  test('closing on step 3 keeps step and values; injury only for safety but still submitted', async () => {
    const { cloud } = renderScreen();
    press('incidents.add.button');
    press('incidents.form.type.safety.card');
    press('incidents.form.next.button');
    fireEvent.changeText(screen.getByTestId('incidents.form.location.input'), 'Dock 9');
    fireEvent.changeText(screen.getByTestId('incidents.form.description.input'), 'Cut hand');
    press('incidents.form.next.button');
    fireEvent.changeText(screen.getByTestId('incidents.form.injury.input'), 'Cut');
    press('incidents.form.close.button');
    expect(screen.queryByTestId('incidents.form')).toBeNull();

    press('incidents.add.button');
    expect(screen.getByTestId('incidents.form.step.text')).toHaveTextContent('Step 3 of 3');
    expect(screen.getByTestId('incidents.form.injury.input').props.value).toBe('Cut');
    press('incidents.form.back.button');
    press('incidents.form.back.button');
    // Changing the type hides the injury input but does not clear its value, and the record below
    // is expected to hold 'Cut' for an equipment incident.
    press('incidents.form.type.equipment.card');
    press('incidents.form.next.button');
    expect(screen.getByTestId('incidents.form.location.input').props.value).toBe('Dock 9');
    press('incidents.form.next.button');
    expect(screen.queryByTestId('incidents.form.injury.input')).toBeNull();
    press('incidents.form.submit.button');
    await flush();
    // SIX can be used here because nothing in this test advances the clock.
    const saved = (cloud.read(TEST_COMPANY_PATH)?.incidentReports as Record<string, Record<string, unknown>>)[`INC-${SIX}`];
    expect(saved).toMatchObject({ type: 'equipment', injuryDetails: 'Cut' });
  });

  // The seeded incident sits on exactly the id that the clock would produce at NOW, which forces
  // the collision.
  test('a new id never replaces an incident stored under the same key', async () => {
    const taken = `INC-${SIX}`;
    const data = { incidentReports: { ...companyData.incidentReports, [taken]: { id: taken, description: 'Stored earlier', status: 'resolved' } } };
    const { cloud } = renderScreen({ companyData: data });
    press('incidents.add.button');
    press('incidents.form.type.fire.card');
    press('incidents.form.next.button');
    fireEvent.changeText(screen.getByTestId('incidents.form.location.input'), 'Roof');
    fireEvent.changeText(screen.getByTestId('incidents.form.description.input'), 'Sparks');
    press('incidents.form.next.button');
    press('incidents.form.submit.button');
    await flush();
    const reports = cloud.read(TEST_COMPANY_PATH)?.incidentReports as Record<string, Record<string, unknown>>;
    expect(reports[taken]).toMatchObject({ description: 'Stored earlier', status: 'resolved' });
    // The next free number is one higher, wrapped at a million and padded to six digits: 000777 is
    // taken, so 000778 is used, and 999999 would be followed by 000000.
    const next = `INC-${String((Number(SIX) + 1) % 1000000).padStart(6, '0')}`;
    expect(reports[next]).toMatchObject({ id: next, description: 'Sparks' });
  });
});

describe('demo account', () => {
  // The samples replace stored data for a demo user, although renderScreen still seeds
  // companyData.
  test('shows the samples; a new incident goes to the top and nothing is written', async () => {
    const { cloud } = renderScreen({ user: { isDemo: true } });
    expect(cardIds()).toEqual(['INC-001', 'INC-002', 'INC-003']);
    expect([counter('total'), counter('open'), counter('investigating'), counter('resolved')]).toEqual([3, 0, 1, 2]);
    press('incidents.add.button');
    press('incidents.form.type.general.card');
    press('incidents.form.next.button');
    press('incidents.form.locations.chip.0');
    fireEvent.changeText(screen.getByTestId('incidents.form.description.input'), 'Demo');
    press('incidents.form.next.button');
    press('incidents.form.submit.button');
    expect(cardIds()).toEqual([`INC-${SIX}`, 'INC-001', 'INC-002', 'INC-003']);
    // Flushing first gives a pending write the chance to go out, so the zero below means that none
    // was attempted.
    await flush();
    expect(cloud.calls('PATCH')).toHaveLength(0);
  });
});

// Signs in as a demo user so that the cards come from the samples and no company data is needed.
test('in French the list, its filters, the cards and the form read French', () => {
  renderWithProviders(<IncidentsScreen navigation={makeNavigation()} />, { user: { isDemo: true }, lang: 'fr' });
  expect(screen.getByText('Signaler et suivre')).toBeTruthy();
  expect(screen.getByTestId('incidents.filter.all.tab')).toHaveTextContent('Tous');
  expect(screen.getByTestId('incidents.filter.investigating.tab')).toHaveTextContent('En enquête');
  expect(within(screen.getByTestId('incidents.card.INC-001')).getByText('Sécurité/Blessure')).toBeTruthy();
  expect(within(screen.getByTestId('incidents.card.INC-001')).getByText('Moyenne')).toBeTruthy();
  expect(screen.getByText('INCIDENTS RÉCENTS')).toBeTruthy();
  // Guards against the English subtitle being shown beside the French one.
  expect(screen.queryByText('Report & Track')).toBeNull();
});
