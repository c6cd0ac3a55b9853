// The sample company seeded on first start: members of every role in several
// groups and lived-in records in every collection, laid out exactly as the app
// writes them. All times are relative to `now`, so the data looks current.
import type { ImportData, ImportMember } from './importer';
import type { PlainMap, PlainValue } from './values';

/**
 * Becomes the `id` of the one entry in the import data's `companies` list. It is fixed rather than
 * taken from the clock, so code that needs the seeded company can refer to it by this constant.
 */
export const SAMPLE_COMPANY_ID = 'company_north_yard';
/**
 * Fills four fields of the company document, `name` and `companyName` at the top level and again
 * inside `info`, so the copies cannot drift apart.
 */
export const SAMPLE_COMPANY_NAME = 'North Yard Logistics';
/**
 * `.example` is a top-level domain reserved for examples, so no address built from it can reach a
 * real mailbox. It must stay lower-case, because `emailOf` lower-cases only the part before the
 * `@`.
 */
const DOMAIN = 'northyard.example';

/**
 * Milliseconds, like the values of `Date`. The `ago` offsets below are whole minutes, and `at`
 * relies on this: its shift stays under one second, so two different offsets can never end up at
 * the same time.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The source for everything that concerns a current member: account, membership, user record,
 * group lists and the names quoted in other records. `first` is also the key `person` looks up, so
 * it must be unique in `PEOPLE`.
 */
interface Person {
  first: string;
  last: string;
  role: 'admin' | 'manager' | 'supervisor' | 'user';
  /**
   * Needs at least one entry, as `buildUsers` takes the first as the member's main `group`. A name
   * that is not in the list in `buildGroups` would appear on the user but in no group record.
   */
  groups: string[];
  phone: string;
  /**
   * Becomes `assignedModules` of the membership; when absent, an empty list is stored there. The
   * user record does not carry it.
   */
  modules?: string[];
}

/**
 * Order matters: `buildUsers` makes each entry 23 days newer than the one before, and every entry
 * uses up one step of the shared clock. Adding, removing or moving a person therefore changes ids,
 * and a different number of people also shifts the ids in the collections built after the users.
 */
const PEOPLE: Person[] = [
  { first: 'Dana', last: 'Whitfield', role: 'admin', groups: ['Operations'], phone: '+1 514 555 0142' },
  { first: 'Marcus', last: 'Chen', role: 'manager', groups: ['Operations'], phone: '+1 514 555 0178' },
  { first: 'Priya', last: 'Raman', role: 'manager', groups: ['Safety'], phone: '+1 514 555 0119' },
  { first: 'Luis', last: 'Ortega', role: 'supervisor', groups: ['Maintenance'], phone: '+1 514 555 0163' },
  { first: 'Amara', last: 'Okafor', role: 'supervisor', groups: ['Security'], phone: '+1 514 555 0127' },
  { first: 'Tom', last: 'Becker', role: 'user', groups: ['Warehouse', 'Operations'], phone: '+1 514 555 0190' },
  { first: 'Sofia', last: 'Marin', role: 'user', groups: ['Maintenance'], phone: '+1 514 555 0135', modules: ['maintenance', 'chemicals'] },
  { first: 'Kenji', last: 'Watanabe', role: 'user', groups: ['Safety'], phone: '+1 514 555 0151' },
  { first: 'Grace', last: 'Liu', role: 'user', groups: ['Security'], phone: '+1 514 555 0186' },
  { first: 'Noah', last: 'Tremblay', role: 'user', groups: ['Warehouse'], phone: '+1 514 555 0104' },
];

/**
 * The same function supplies the address in accounts, memberships, user records, group members and
 * conversations, so these places match each other exactly. Build addresses through it rather than
 * writing them out.
 */
const emailOf = (p: Person) => `${p.first}.${p.last}`.toLowerCase() + `@${DOMAIN}`;
const nameOf = (p: Person) => `${p.first} ${p.last}`;
/**
 * Finds the first entry with this exact first name. The `!` only quiets the type checker: a name
 * missing from `PEOPLE` gives undefined, and `nameOf` or `emailOf` then throws while the sample is
 * being built. Renaming a person means changing the lookups too.
 */
const person = (first: string) => PEOPLE.find((p) => p.first === first)!;

// Item ids and critical flags of the two audit checklists, in checklist order.
const SAFETY_ITEMS: [string, boolean][] = [
  ['hard_hats', true], ['safety_glasses', true], ['safety_boots', true], ['hi_vis', false], ['hearing_protection', false],
  ['gloves', false], ['respiratory', false], ['fall_harness', true],
  ['fire_extinguishers', true], ['fire_exits', true], ['smoke_detectors', false], ['sprinkler_system', false], ['hot_work', false],
  ['fire_watch', false], ['flammable_storage', false],
  ['lockout_tagout', true], ['gfci', false], ['cord_condition', false], ['panel_access', false], ['grounding', false], ['qualified_work', false],
  ['guardrails', true], ['floor_openings', false], ['ladder_safety', false], ['scaffolding', true], ['roof_access', false],
  ['harness_inspection', false],
  ['walkways_clear', false], ['waste_disposal', false], ['spill_cleanup', false], ['material_storage', false], ['tool_storage', false],
  ['lighting', false],
  ['machine_guards', true], ['pre_inspection', false], ['emergency_stops', true], ['forklift_safety', false], ['maintenance_logs', false],
  ['defective_equipment', false],
  ['sds_available', true], ['container_labels', false], ['hazard_signs', false], ['secondary_containers', false], ['chemical_storage', false],
  ['emergency_plan', true], ['first_aid_kits', true], ['first_aiders', false], ['emergency_numbers', false], ['evacuation_routes', false],
  ['muster_points', false], ['eyewash_stations', false],
];

/**
 * Thirty entries, and their order counts because `auditRecord` answers a leading slice. Some ids,
 * such as `fire_exits`, are in the safety list as well; each audit reads the critical flag from
 * the list it was given.
 */
const SECURITY_ITEMS: [string, boolean][] = [
  ['fencing', false], ['gates', false], ['signage', false], ['access_points', false],
  ['doors', true], ['locks', false], ['key_management', false], ['restricted_areas', true], ['card_readers', false], ['visitor_management', false],
  ['camera_function', true], ['recording_system', false], ['monitor_visibility', false], ['blind_spots', false], ['camera_positioning', false],
  ['fire_exits', true], ['fire_extinguishers', true], ['smoke_detectors', false], ['sprinkler_system', false], ['evacuation_plan', false],
  ['interior_lighting', false], ['exterior_lighting', false], ['emergency_lighting', true], ['motion_sensors', false], ['parking_lighting', false],
  ['intrusion_alarm', true], ['panic_buttons', false], ['communication', false], ['monitoring', false], ['backup_power', false],
];

/**
 * `na` is counted in `naItems` but left out of the score, so marking an item as not applicable
 * neither raises nor lowers the percentage by itself.
 */
type Answer = 'pass' | 'fail' | 'na';

/** An audit record as the audit screens store it: answers, counts and the score rule of the screens. */
function auditRecord(
  id: string,
  items: [string, boolean][],
  base: { type: string; location: string; auditor: string; date: string; notes: string },
  answered: number,
  fails: string[],
  nas: string[],
): PlainMap {
  // Filled in checklist order. Items past `answered` get no key at all, which keeps "not answered"
  // distinct from `na`.
  const responses: PlainMap = {};
  let passed = 0;
  let failed = 0;
  let na = 0;
  let criticalFails = 0;
  // Only the first `answered` items are looked at. With 45 of the 51 safety items the last six,
  // from `first_aid_kits` on, stay unanswered. A name in `fails` or `nas` that lies beyond the
  // slice, or is misspelt, has no effect and raises no error.
  for (const [item, critical] of items.slice(0, answered)) {
    // `fails` is checked before `nas`, so an item named in both counts as failed. Whatever is in
    // neither list passes, which is why callers name only the exceptions.
    const answer: Answer = fails.includes(item) ? 'fail' : nas.includes(item) ? 'na' : 'pass';
    responses[item] = answer;
    if (answer === 'pass') passed += 1;
    else if (answer === 'fail') {
      failed += 1;
      // Critical failures are a subset of `failed` and do not weigh more in the score. In the
      // `Maintenance Shop` audit `lockout_tagout` is critical and `tool_storage` is not, giving
      // `failedItems` 2 and `criticalFails` 1.
      if (critical) criticalFails += 1;
    } else na += 1;
  }
  // The `+` binds before `||`, so the 1 is used only when nothing passed or failed; the score is
  // then 0 instead of NaN. Example: 51 answers with 3 fails and 3 `na` leave 45 passes, and 45 /
  // 48 is 93.75, stored as 94.
  const divisor = passed + failed || 1;
  return {
    id,
    type: base.type,
    location: base.location,
    auditor: base.auditor,
    date: base.date,
    status: 'completed',
    score: Math.round((passed / divisor) * 100),
    responses,
    notes: base.notes,
    passedItems: passed,
    failedItems: failed,
    naItems: na,
    criticalFails,
  };
}

/**
 * What the seeding needs from one build: the data to import, and a separate role list that is not
 * part of the imported data.
 */
export interface SampleCompany {
  /**
   * Holds the accounts, with the demo one last, and a single company with its members and its
   * document.
   */
  data: ImportData;
  /** Role of each seeded e-mail, for the sign-in printout. */
  roles: Map<string, string>;
}

/** Times of the sample, all relative to `now`. */
interface SampleClock {
  /**
   * The unshifted base time. Reading it does not advance the clock, so values such as due dates
   * can be derived from it without changing any id.
   */
  now: number;
  /**
   * Formats a time in milliseconds as UTC text. It takes a finished time, not an offset, and has
   * no effect on the clock's state.
   */
  iso: (t: number) => string;
  /** A moment `ago` before now, a few odd milliseconds off so that no two calls give the same time. */
  at: (ago: number) => number;
  /** A time of day as the chat shows it. */
  clock: (t: number) => string;
}

/**
 * The returned functions are closures over `now` and `jitter` and do not use `this`, so the
 * builders can destructure them freely. All builders must share one clock: a second one would
 * restart the shifts and could repeat times already given out.
 */
function sampleClock(now: number): SampleClock {
  const iso = (t: number) => new Date(t).toISOString();
  // Distinct odd milliseconds so ids made from creation times never collide and look like real clicks.
  let jitter = 0;
  // Every call has a side effect, so call it once per moment and reuse the result where an id and
  // a field must agree. The order of calls decides the shifts: adding one call anywhere changes
  // the times given out after it.
  const at = (ago: number) => {
    jitter += 1;
    // The shift is 940 ms on the first call, 883 on the second and 826 on the third, and is always
    // between 0 and 996. As 997 is prime and does not divide 7919, no shift repeats within 997
    // calls, so equal `ago` values still give different times.
    return now - ago - ((jitter * 7919) % 997);
  };
  // Uses the server's time zone, while `iso` gives UTC. With the server five hours behind UTC, a
  // message stamped 14:05 UTC shows as 09:05 AM. The text has no date, so sorting has to use the
  // timestamp.
  const clock = (t: number) => new Date(t).toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit' });
  return { now, iso, at, clock };
}

/** The members' user records, and one former member. */
function buildUsers({ at, iso }: SampleClock): PlainMap {
  const users: PlainMap = {};
  PEOPLE.forEach((p, i) => {
    // The id is the creation time in milliseconds as text, and `createdAt` is read back from it,
    // so the two agree. The first person is about 400 days old and the tenth about 193 (400 - 9 *
    // 23); a list of 18 or more would reach into the future.
    const id = String(at((400 - i * 23) * DAY));
    users[id] = {
      firstName: p.first,
      lastName: p.last,
      name: nameOf(p),
      email: emailOf(p),
      phone: p.phone,
      role: p.role,
      group: p.groups[0],
      assignedGroups: p.groups,
      active: true,
      status: 'active',
      createdAt: iso(Number(id)),
    };
  });
  // This person is not in `PEOPLE`, so there is a user record but no account, membership, group
  // entry or role. The call is the clock's eleventh, after one for each of the ten members.
  const formerId = String(at(520 * DAY));
  users[formerId] = {
    firstName: 'Erik',
    lastName: 'Lindqvist',
    name: 'Erik Lindqvist',
    email: `erik.lindqvist@${DOMAIN}`,
    phone: '+1 514 555 0111',
    role: 'user',
    group: 'Maintenance',
    assignedGroups: ['Maintenance'],
    active: false,
    status: 'inactive',
    createdAt: iso(Number(formerId)),
  };
  return users;
}

/** Maintenance requests in every status, some overdue. */
function buildMaintenanceRequests({ now, at, iso }: SampleClock): PlainMap {
  const maintenanceRequests: PlainMap = {};
  // Adds one request under an id made from its creation time. `extra` holds what only some
  // requests have: a missing `assignedTo` is stored as null and missing comments as an empty list,
  // while `updatedAt` and `dueDate` are left out altogether.
  const addRequest = (
    ago: number,
    r: { title: string; description: string; location: string; category: string; priority: string; status: string; by: string },
    extra: { assignedTo?: string; updatedAgo?: number; dueIn?: number; comments?: { text: string; by: string; ago: number }[] } = {},
  ) => {
    // For the first request this is the clock's twelfth call, with a shift of 313 ms, so its time
    // is three days and two hours plus 313 ms before `now`. The comments take their times next and
    // the update comes last.
    const created = at(ago);
    const id = `req_${created}`;
    const record: PlainMap = {
      id,
      title: r.title,
      description: r.description,
      location: r.location,
      category: r.category,
      priority: r.priority,
      status: r.status,
      requestedBy: r.by,
      assignedTo: extra.assignedTo ?? null,
      createdAt: iso(created),
      comments: (extra.comments ?? []).map((c) => ({ text: c.text, by: c.by, at: iso(at(c.ago)) })),
    };
    // Compared with undefined rather than tested for truth, so an offset of 0 would still be
    // stored. A comment and an update given the same offset, such as 20 hours, differ by less than
    // a second because each makes its own `at` call.
    if (extra.updatedAgo !== undefined) record.updatedAt = iso(at(extra.updatedAgo));
    // Counts forward from `now`, unlike the `ago` offsets: `4 * DAY` is due in four days, and `-1
    // * DAY` was due yesterday and makes an open request overdue.
    if (extra.dueIn !== undefined) record.dueDate = iso(now + extra.dueIn);
    maintenanceRequests[id] = record;
  };
  addRequest(3 * DAY + 2 * HOUR, {
    title: 'Dock door 4 stuck half open', description: 'The roll-up door at dock 4 stops halfway and will not close. Trailer loading is moved to dock 5 for now.',
    location: 'Loading Dock', category: 'structural', priority: 'high', status: 'pending', by: nameOf(person('Tom')),
  }, { dueIn: -1 * DAY });
  addRequest(5 * HOUR, {
    title: 'Flickering lights in aisle 12', description: 'Two LED panels above aisle 12 flicker constantly; pickers report eye strain.',
    location: 'Warehouse B', category: 'electrical', priority: 'medium', status: 'pending', by: nameOf(person('Noah')),
  }, { dueIn: 4 * DAY });
  addRequest(26 * HOUR, {
    title: 'Leaking tap in the breakroom', description: 'The cold tap drips steadily and the cabinet below is getting wet.',
    location: 'Breakroom', category: 'plumbing', priority: 'low', status: 'pending', by: nameOf(person('Grace')),
  });
  addRequest(2 * DAY + 4 * HOUR, {
    title: 'Forklift #3 hydraulic leak', description: 'Hydraulic fluid under forklift #3 after each shift. Tagged out of service.',
    location: 'Warehouse A', category: 'equipment', priority: 'critical', status: 'in_progress', by: nameOf(person('Sofia')),
  }, {
    assignedTo: nameOf(person('Luis')), updatedAgo: 20 * HOUR, dueIn: 1 * DAY,
    comments: [{ text: 'Seal kit ordered, expected tomorrow morning.', by: nameOf(person('Luis')), ago: 20 * HOUR }],
  });
  addRequest(4 * DAY, {
    title: 'HVAC filter replacement, office wing', description: 'Quarterly filter change for the two rooftop units above the main office.',
    location: 'Main Office', category: 'hvac', priority: 'medium', status: 'in_progress', by: nameOf(person('Marcus')),
  }, { assignedTo: nameOf(person('Sofia')), updatedAgo: 3 * DAY, dueIn: -2 * DAY });
  addRequest(9 * DAY, {
    title: 'Replace worn anti-slip tape on mezzanine stairs', description: 'Anti-slip strips on the mezzanine stairs are worn through on four treads.',
    location: 'Mezzanine', category: 'safety', priority: 'high', status: 'completed', by: nameOf(person('Kenji')),
  }, {
    assignedTo: nameOf(person('Luis')), updatedAgo: 6 * DAY,
    comments: [{ text: 'All treads redone, area reopened.', by: nameOf(person('Luis')), ago: 6 * DAY }],
  });
  addRequest(12 * DAY, {
    title: 'Deep clean of the chemical storage room', description: 'Spill residue on the shelving and floor after the last delivery.',
    location: 'Chemical Storage', category: 'cleaning', priority: 'medium', status: 'completed', by: nameOf(person('Priya')),
  }, { assignedTo: nameOf(person('Sofia')), updatedAgo: 10 * DAY });
  addRequest(7 * DAY, {
    title: 'Label printer jams at shipping station', description: 'The label printer at shipping station 2 jams every few labels.',
    location: 'Shipping Area', category: 'other', priority: 'low', status: 'approved', by: nameOf(person('Tom')),
  }, { updatedAgo: 6 * DAY });
  return maintenanceRequests;
}

/** Incident reports of every type and status. */
function buildIncidentReports({ at, iso }: SampleClock): PlainMap {
  const incidentReports: PlainMap = {};
  // Optional texts are stored as empty strings, so every report has the same set of fields.
  // Several actions go into one string, separated by line breaks.
  const addIncident = (
    ago: number,
    r: {
      type: string; severity: string; location: string; description: string; peopleInvolved?: string; witnesses?: string;
      injuryDetails?: string; actionsTaken?: string; rootCause?: string; status: string; reporter: string;
    },
  ) => {
    // `let`, because the loop below may move the time back. Id, `date` and `createdAt` are all
    // derived from the final value and so stay consistent.
    let created = at(ago);
    // Six digits repeat every 1,000,000 ms, under 17 minutes, so distinct times can still share an
    // id. The offsets of 6 hours and of 2 days 3 hours are exactly 162,000,000 ms apart, and only
    // the clock's shifts keep their digits different. Should two ids meet, the newcomer goes back
    // one millisecond at a time until its id is free, instead of overwriting the earlier report.
    while (incidentReports[`INC-${String(created).slice(-6)}`]) created -= 1;
    const id = `INC-${String(created).slice(-6)}`;
    incidentReports[id] = {
      id,
      type: r.type,
      severity: r.severity,
      location: r.location,
      description: r.description,
      peopleInvolved: r.peopleInvolved ?? '',
      witnesses: r.witnesses ?? '',
      injuryDetails: r.injuryDetails ?? '',
      actionsTaken: r.actionsTaken ?? '',
      rootCause: r.rootCause ?? '',
      status: r.status,
      date: iso(created - 4),
      reporter: r.reporter,
      createdAt: iso(created),
    };
  };
  addIncident(6 * HOUR, {
    type: 'safety', severity: 'medium', location: 'Warehouse A', description: 'Slip on wet floor near the shrink-wrap station; floor was wet from a leaking pallet.',
    peopleInvolved: nameOf(person('Noah')), witnesses: nameOf(person('Tom')), injuryDetails: 'Bruise',
    actionsTaken: 'Area cordoned off\nSpill cleaned up\nreceived first aid', status: 'open', reporter: nameOf(person('Tom')),
  });
  addIncident(2 * DAY + 3 * HOUR, {
    type: 'security', severity: 'high', location: 'Parking Lot', description: 'Unauthorized access: a person without a badge followed a truck through the north gate.',
    witnesses: nameOf(person('Grace')), actionsTaken: 'Person escorted off site\nGate footage saved', rootCause: 'Gate closes too slowly after trucks',
    status: 'investigating', reporter: nameOf(person('Amara')),
  });
  addIncident(3 * DAY + 5 * HOUR, {
    type: 'equipment', severity: 'medium', location: 'Loading Bay', description: 'Equipment malfunction: dock leveller dropped suddenly while a pallet jack was on it.',
    peopleInvolved: nameOf(person('Tom')), injuryDetails: 'Near miss - no injury', actionsTaken: 'Leveller locked out', status: 'open',
    reporter: nameOf(person('Luis')),
  });
  addIncident(10 * DAY, {
    type: 'environmental', severity: 'low', location: 'Chemical Storage', description: 'Contact with chemical: about two litres of degreaser spilled from a split container.',
    actionsTaken: 'Spill kit used\nContainer replaced', rootCause: 'Container stored on a sharp shelf edge', status: 'resolved',
    reporter: nameOf(person('Priya')),
  });
  addIncident(21 * DAY, {
    type: 'fire', severity: 'critical', location: 'Welding Area', description: 'Small fire from welding sparks in a waste bin; put out with an extinguisher.',
    peopleInvolved: nameOf(person('Sofia')), witnesses: nameOf(person('Luis')), actionsTaken: 'Extinguisher used\nFire watch posted for one hour',
    rootCause: 'Hot work permit did not cover the waste bin area', status: 'closed', reporter: nameOf(person('Luis')),
  });
  return incidentReports;
}

/** Safety audits. */
function buildSiteAudits({ at, iso }: SampleClock): PlainMap {
  const siteAudits: PlainMap = {};
  // `type`, `location`, `auditor` and `notes` are passed through; the date is added here from the
  // same time as the id. The counts and the score come from `auditRecord`, so change the answers
  // rather than looking for a score to edit.
  const addSafetyAudit = (ago: number, base: { type: string; location: string; auditor: string; notes: string }, answered: number, fails: string[], nas: string[]) => {
    const t = at(ago);
    const id = `audit_${t}`;
    siteAudits[id] = auditRecord(id, SAFETY_ITEMS, { ...base, date: iso(t) }, answered, fails, nas);
  };
  addSafetyAudit(1 * DAY + 2 * HOUR, { type: 'weekly', location: 'Warehouse A', auditor: nameOf(person('Priya')), notes: 'Two pickers without hi-vis vests; reminded at the shift briefing.' },
    51, ['hi_vis', 'spill_cleanup', 'forklift_safety'], ['roof_access', 'hot_work', 'fire_watch']);
  addSafetyAudit(8 * DAY, { type: 'monthly', location: 'Maintenance Shop', auditor: nameOf(person('Kenji')), notes: 'Lockout board missing two tags.' },
    45, ['lockout_tagout', 'tool_storage'], ['scaffolding']);
  addSafetyAudit(30 * DAY, { type: 'quarterly', location: 'Loading Dock', auditor: nameOf(person('Priya')), notes: '' },
    51, ['ladder_safety'], ['respiratory', 'fall_harness']);
  return siteAudits;
}

/** Security audits. */
function buildSecurityAudits({ at, iso }: SampleClock): PlainMap {
  const securityAudits: PlainMap = {};
  // Works like the safety version, with its own checklist and id prefix. The second call answers
  // 24 of 30 items, up to `motion_sensors`; with one failure that is 23 / 24, a score of 96.
  const addSecurityAudit = (ago: number, base: { type: string; location: string; auditor: string; notes: string }, answered: number, fails: string[], nas: string[]) => {
    const t = at(ago);
    const id = `secaudit_${t}`;
    securityAudits[id] = auditRecord(id, SECURITY_ITEMS, { ...base, date: iso(t) }, answered, fails, nas);
  };
  addSecurityAudit(2 * DAY + 6 * HOUR, { type: 'routine', location: 'North Gate', auditor: nameOf(person('Amara')), notes: 'Camera 7 lens fogged; gate closer slow.' },
    30, ['camera_function', 'gates'], ['panic_buttons']);
  addSecurityAudit(20 * DAY, { type: 'incident', location: 'Main Office', auditor: nameOf(person('Grace')), notes: 'Follow-up after the badge reader outage.' },
    24, ['card_readers'], []);
  return securityAudits;
}

/** Visitors on site now and gone earlier. */
function buildVisitors({ at, iso }: SampleClock): PlainMap {
  const visitors: PlainMap = {};
  // A visitor still on site has no `checkOutTime`. The host is stored twice, as `host` from the
  // spread and again as `hostUsername`, and both hold the full name.
  const checkIn = (ago: number, v: { firstName: string; lastName: string; company: string; email: string; phone: string; host: string; purpose: string }) => {
    const t = at(ago);
    visitors[`vis_${t}`] = {
      ...v,
      name: `${v.firstName} ${v.lastName}`.trim(),
      hostUsername: v.host,
      checkInTime: iso(t),
      status: 'checked-in',
    };
  };
  // `stay` is added to the check-in time, so it must be shorter than `ago` or the visitor would
  // leave in the future. These records have an empty `badge` and no e-mail, phone or
  // `hostUsername`, unlike those written by `checkIn`.
  const checkedOut = (ago: number, stay: number, v: { firstName: string; lastName: string; company: string; host: string; purpose: string }) => {
    const t = at(ago);
    visitors[`vis_${t}`] = {
      firstName: v.firstName,
      lastName: v.lastName,
      name: `${v.firstName} ${v.lastName}`.trim(),
      company: v.company,
      badge: '',
      purpose: v.purpose,
      host: v.host,
      checkInTime: iso(t),
      checkOutTime: iso(t + stay),
      status: 'checked-out',
    };
  };
  checkIn(45 * MINUTE, { firstName: 'Olivia', lastName: 'Grant', company: 'Lakeshore Freight', email: 'o.grant@lakeshore.example', phone: '+1 438 555 0192', host: nameOf(person('Marcus')), purpose: 'meeting' });
  checkIn(2 * HOUR + 10 * MINUTE, { firstName: 'Rafael', lastName: 'Costa', company: 'Costa Electric', email: '', phone: '+1 450 555 0148', host: nameOf(person('Luis')), purpose: 'contractor' });
  checkedOut(1 * DAY + 3 * HOUR, 95 * MINUTE, { firstName: 'Hannah', lastName: 'Wolfe', company: 'FireSafe Inspections', host: nameOf(person('Priya')), purpose: 'contractor' });
  checkedOut(2 * DAY + 5 * HOUR, 40 * MINUTE, { firstName: 'Samir', lastName: 'Haddad', company: 'QuickParts Supply', host: nameOf(person('Tom')), purpose: 'delivery' });
  checkedOut(6 * DAY, 60 * MINUTE, { firstName: 'Claire', lastName: 'Dubois', company: 'Independent', host: nameOf(person('Dana')), purpose: 'interview' });
  return visitors;
}

/** Direct conversations between members. */
function buildConversations({ at, iso, clock }: SampleClock): PlainMap {
  const conversations: PlainMap = {};
  // `lines` must be given oldest first, because they are stored as they come and the last one
  // supplies the preview. Message offsets also count back from `now`, not from the start of the
  // conversation: `3 * DAY - 5 * MINUTE` is five minutes after a conversation created three days
  // ago.
  const addConversation = (a: Person, b: Person, createdAgo: number, lines: { from: Person; text: string; ago: number }[]) => {
    const created = at(createdAgo);
    const id = `conv_${created}`;
    const messages: PlainValue[] = lines.map((l) => {
      // One time feeds the message's id, its displayed time and its timestamp. `assembleCompany`
      // sorts messages by that timestamp, so the displayed `time` plays no part in their order.
      const t = at(l.ago);
      return {
        id: `msg_${t}`,
        text: l.text,
        senderEmail: emailOf(l.from),
        senderName: nameOf(l.from),
        time: clock(t),
        timestamp: iso(t),
        status: 'sent',
      };
    });
    // Undefined when there are no lines. The record then has an empty `lastMessage`, the creation
    // time as `lastMessageTime` and no `updatedAt`.
    const last = messages[messages.length - 1] as PlainMap | undefined;
    const record: PlainMap = {
      participants: [emailOf(a), emailOf(b)],
      participantNames: { [emailOf(a)]: nameOf(a), [emailOf(b)]: nameOf(b) },
      messages,
      lastMessage: last ? (last.text as string) : '',
      lastMessageTime: last ? (last.timestamp as string) : iso(created),
      type: 'direct',
      createdAt: iso(created),
    };
    if (last) record.updatedAt = last.timestamp as string;
    conversations[id] = record;
  };
  addConversation(person('Dana'), person('Luis'), 3 * DAY, [
    { from: person('Dana'), text: 'Morning Luis, where are we on forklift #3?', ago: 3 * DAY - 5 * MINUTE },
    { from: person('Luis'), text: 'Hydraulic seal is gone. Kit is ordered, should arrive tomorrow.', ago: 3 * DAY - 20 * MINUTE },
    { from: person('Dana'), text: 'OK. Keep it tagged out until the test run.', ago: 2 * DAY },
    { from: person('Luis'), text: 'Will do. I will send photos once it is back together.', ago: 50 * MINUTE },
  ]);
  addConversation(person('Marcus'), person('Priya'), 5 * DAY, [
    { from: person('Marcus'), text: 'Can we move the quarterly safety walk to Thursday?', ago: 5 * DAY - 10 * MINUTE },
    { from: person('Priya'), text: 'Thursday works. 9:00 at the loading dock?', ago: 5 * DAY - 25 * MINUTE },
    { from: person('Marcus'), text: 'Perfect, I will put it in the calendar.', ago: 5 * DAY - 30 * MINUTE },
  ]);
  addConversation(person('Tom'), person('Dana'), 1 * DAY, [
    { from: person('Tom'), text: 'Dock door 4 is stuck again, trailers are going to dock 5.', ago: 1 * DAY - 2 * MINUTE },
    { from: person('Tom'), text: 'Also the new scanner batteries came in.', ago: 3 * HOUR },
  ]);
  return conversations;
}

/** Events spread over the current month (local days). */
function buildEvents({ now, at, iso }: SampleClock): PlainMap {
  const today = new Date(now);
  const year = today.getFullYear();
  const month = today.getMonth();
  // Day 0 of the next month is the last day of this one, which gives 28 to 31 without a table. In
  // December `month + 1` is 12, and `Date` carries it over into January.
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const dayOf = (offset: number) => {
    // Keeps the event inside the current month. On the 28th of a 30-day month an offset of 5 gives
    // 33 and is cut to 30; on the 3rd an offset of -9 gives -6 and is raised to 1. Near either end
    // of the month several events can therefore share a day.
    const d = Math.min(daysInMonth, Math.max(1, today.getDate() + offset));
    // Local midnight, built from calendar parts so that a change to or from summer time cannot
    // move it. Since `iso` writes UTC, the stored text carries the previous date on a server east
    // of Greenwich.
    return new Date(year, month, d).getTime();
  };
  const events: PlainMap = {};
  const addEvent = (
    createdAgo: number,
    dayOffset: number,
    e: { title: string; type: string; location: string; startTime: string; endTime: string; by: Person; attendees: number },
  ) => {
    // The creation time makes the key, and the record itself has no `id` field. The event's day
    // comes from `dayOffset` alone, and `startTime` and `endTime` are plain texts not combined
    // with it.
    const created = at(createdAgo);
    events[`event_${created}`] = {
      title: e.title,
      type: e.type,
      location: e.location,
      startTime: e.startTime,
      endTime: e.endTime,
      date: iso(dayOf(dayOffset)),
      createdAt: iso(created),
      createdBy: nameOf(e.by),
      attendees: e.attendees,
    };
  };
  addEvent(6 * DAY, 0, { title: 'Shift handover briefing', type: 'meeting', location: 'Breakroom', startTime: '07:30', endTime: '08:00', by: person('Marcus'), attendees: 12 });
  addEvent(5 * DAY, 2, { title: 'Quarterly safety walk', type: 'audit', location: 'Loading Dock', startTime: '09:00', endTime: '11:00', by: person('Marcus'), attendees: 4 });
  addEvent(4 * DAY, 5, { title: 'Forklift refresher training', type: 'training', location: 'Warehouse A', startTime: '13:00', endTime: '15:30', by: person('Priya'), attendees: 9 });
  addEvent(3 * DAY, 8, { title: 'Rooftop HVAC service', type: 'maintenance', location: 'Main Office', startTime: '08:00', endTime: '12:00', by: person('Luis'), attendees: 2 });
  addEvent(9 * DAY, 11, { title: 'Fire inspection report due', type: 'deadline', location: '', startTime: '17:00', endTime: '17:30', by: person('Priya'), attendees: 1 });
  addEvent(12 * DAY, -4, { title: 'Fire drill', type: 'other', location: 'Muster point B', startTime: '10:00', endTime: '10:30', by: person('Dana'), attendees: 38 });
  addEvent(15 * DAY, -9, { title: 'Security camera upgrade review', type: 'meeting', location: 'Conference Room', startTime: '14:00', endTime: '15:00', by: person('Amara'), attendees: 5 });
  return events;
}

/** Documents and folders. */
function buildDocuments({ at, iso }: SampleClock): PlainMap {
  const documents: PlainMap = {};
  const addDocument = (ago: number, d: { name: string; type: string; size?: string; createdAgo?: number }) => {
    // The id comes from the last update, not from the creation. `createdAgo` should be larger than
    // `ago`; without it, both fields hold the same time and the clock advances only once.
    const t = at(ago);
    const record: PlainMap = { name: d.name, type: d.type };
    // Folders are passed without a size and get no `size` field, rather than an empty one.
    if (d.size) record.size = d.size;
    record.updatedAt = iso(t);
    record.createdAt = iso(d.createdAgo !== undefined ? at(d.createdAgo) : t);
    documents[`doc_${t}`] = record;
  };
  addDocument(40 * DAY, { name: 'Safety Procedures', type: 'folder' });
  addDocument(35 * DAY, { name: 'Inspection Reports', type: 'folder' });
  addDocument(60 * DAY, { name: 'Training Materials', type: 'folder' });
  addDocument(2 * DAY, { name: 'Emergency Response Plan.pdf', type: 'pdf', size: '2.4 MB', createdAgo: 90 * DAY });
  addDocument(6 * HOUR, { name: 'Forklift Inspection Checklist.xlsx', type: 'xlsx', size: '184 KB' });
  addDocument(9 * DAY, { name: 'Lockout-Tagout Procedure.docx', type: 'docx', size: '356 KB', createdAgo: 120 * DAY });
  addDocument(14 * DAY, { name: 'New Hire Safety Briefing.pptx', type: 'pptx', size: '5.1 MB' });
  addDocument(20 * DAY, { name: 'Chemical Storage Map.png', type: 'png', size: '920 KB' });
  addDocument(25 * DAY, { name: 'Fire Drill Walkthrough.mp4', type: 'mp4', size: '48.7 MB' });
  return documents;
}

/** The chemical inventory, some below its minimum. */
function buildChemicals({ at, iso }: SampleClock): PlainMap {
  const chemicals: PlainMap = {};
  // A chemical is below its minimum when `quantity` is less than `minQuantity`, as with acetone at
  // 3 of 8. That state is not stored, so it has to be worked out from the two numbers.
  const addChemical = (ago: number, c: { name: string; quantity: number; minQuantity: number; unit: string; location: string; hazards: string[]; supplier: string }) => {
    const t = at(ago);
    chemicals[`chem_${t}`] = { ...c, lastUpdated: iso(t) };
  };
  addChemical(3 * DAY, { name: 'Sodium hypochlorite (bleach)', quantity: 14, minQuantity: 6, unit: 'L', location: 'Chemical Storage', hazards: ['corrosive', 'oxidizer'], supplier: 'CleanPro' });
  addChemical(5 * DAY, { name: 'Acetone', quantity: 3, minQuantity: 8, unit: 'L', location: 'Chemical Storage', hazards: ['flammable', 'irritant'], supplier: 'LabChem' });
  addChemical(9 * DAY, { name: 'Hydraulic oil ISO 46', quantity: 40, minQuantity: 20, unit: 'L', location: 'Maintenance Shop', hazards: ['irritant'], supplier: 'Lubrix' });
  addChemical(12 * DAY, { name: 'Propane cylinders', quantity: 2, minQuantity: 4, unit: 'cylinders', location: 'Loading Dock', hazards: ['flammable', 'compressed gas'], supplier: 'GasLine' });
  addChemical(16 * DAY, { name: 'Industrial degreaser', quantity: 11, minQuantity: 5, unit: 'L', location: 'Chemical Storage', hazards: ['toxic', 'irritant'], supplier: 'CleanPro' });
  addChemical(30 * DAY, { name: 'Battery acid (sulfuric acid 35%)', quantity: 6, minQuantity: 4, unit: 'L', location: 'Maintenance Shop', hazards: ['corrosive', 'toxic'], supplier: 'VoltCare' });
  return chemicals;
}

/** Groups (kept outside the app's screens). */
function buildGroups({ at, iso }: SampleClock): PlainMap {
  const groups: PlainMap = {};
  // The keys come from the names, such as `grp_safety`, so they do not depend on the clock. The
  // clock is still read once per group, and adding a group shifts the message ids built
  // afterwards.
  for (const g of ['Operations', 'Safety', 'Maintenance', 'Security', 'Warehouse']) {
    groups[`grp_${g.toLowerCase()}`] = {
      name: g,
      members: PEOPLE.filter((p) => p.groups.includes(g)).map(emailOf),
      createdAt: iso(at(300 * DAY)),
    };
  }
  return groups;
}

/** Company messages (kept outside the app's screens). */
function buildMessages({ at, iso }: SampleClock): PlainMap {
  const messages: PlainMap = {};
  // Announcements to the whole company, separate from the messages inside conversations.
  // `splitCompany` moves only the collections in `RECORD_KINDS` and the conversations, so this map
  // stays in the company document even though chat message records use the same kind name.
  for (const m of [
    { ago: 2 * DAY, from: person('Dana'), text: 'Reminder: the north gate closes at 22:00 starting next week.' },
    { ago: 6 * HOUR, from: person('Priya'), text: 'Forklift refresher training is open for sign-up.' },
  ]) {
    const t = at(m.ago);
    messages[`msg_${t}`] = { text: m.text, senderEmail: emailOf(m.from), senderName: nameOf(m.from), timestamp: iso(t), type: 'announcement' };
  }
  return messages;
}

/**
 * Builds everything in memory and stores nothing itself. The result depends only on `now`, the
 * demo address and the server's time zone, which affects chat times and event days, so a fixed
 * `now` gives repeatable ids. The members come straight from `PEOPLE`, while the builders fill the
 * collections of the company document.
 */
export function buildSampleCompany(now: number, demoEmail: string): SampleCompany {
  // `assignedGroups` is the very array held in `PEOPLE`, and the user records share it too.
  // Changing it in the result would alter the constant and every later build in the same process.
  const members: ImportMember[] = PEOPLE.map((p) => ({
    email: emailOf(p),
    name: nameOf(p),
    role: p.role,
    assignedGroups: p.groups,
    assignedModules: p.modules ?? [],
  }));

  // Each builder takes its times from the one clock, so the order of these calls fixes every id.
  const clock = sampleClock(now);
  // The local names match the document's field names, so the shorthand properties below place each
  // map. Reordering fields in that literal is harmless to the ids, but reordering these calls is
  // not.
  const users = buildUsers(clock);
  const maintenanceRequests = buildMaintenanceRequests(clock);
  const incidentReports = buildIncidentReports(clock);
  const siteAudits = buildSiteAudits(clock);
  const securityAudits = buildSecurityAudits(clock);
  const visitors = buildVisitors(clock);
  const conversations = buildConversations(clock);
  const events = buildEvents(clock);
  const documents = buildDocuments(clock);
  const chemicals = buildChemicals(clock);
  const groups = buildGroups(clock);
  const messages = buildMessages(clock);

  const document: PlainMap = {
    info: {
      name: SAMPLE_COMPANY_NAME,
      companyName: SAMPLE_COMPANY_NAME,
      enabledModules: ['mod_maintenance', 'mod_incidents', 'mod_siteAudit', 'mod_audit', 'mod_chemicals', 'mod_chat', 'mod_forms', 'mod_reports', 'mod_visitors'],
      industry: 'Warehousing and distribution',
      address: '1200 Rue du Port, Montréal, QC',
    },
    name: SAMPLE_COMPANY_NAME,
    companyName: SAMPLE_COMPANY_NAME,
    maintenanceRequests,
    incidentReports,
    siteAudits,
    securityAudits,
    visitors,
    conversations,
    events,
    documents,
    users,
    groups,
    chemicals,
    messages,
    pushTokens: {},
  };

  // Covers the current members only; the former one has no role here.
  const roles = new Map<string, string>(PEOPLE.map((p) => [emailOf(p), p.role]));
  // Added after the members, so a demo address equal to a member's would replace that member's
  // role text. The key is lower-cased while `accounts` receives the address as given, so look it
  // up here in lower case.
  roles.set(demoEmail.toLowerCase(), 'demo (built-in sample data)');
  return {
    data: {
      accounts: [...PEOPLE.map((p) => ({ email: emailOf(p), displayName: nameOf(p) })), { email: demoEmail }],
      companies: [{ id: SAMPLE_COMPANY_ID, members, document }],
    },
    roles,
  };
}
