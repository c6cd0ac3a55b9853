import {
  INITIAL_FORM,
  appendLine,
  appendPhrase,
  buildIncidentList,
  buildIncidentRecord,
  canProceed,
  missingIncidentFields,
  deriveIncident,
  getIncidentType,
  getSeverity,
  incidentCounters,
  locationSuggestions,
  pickIncidentId,
  visibleIncidents,
} from './model';

const NOW = Date.parse('2025-03-10T12:00:00.000Z');

describe('derived view of a stored record', () => {
  test.each([
    ['createdAt wins', { createdAt: '2025-01-02T00:00:00.000Z', incidentDate: '2024-01-01T00:00:00.000Z', date: 'x' }, '2025-01-02T00:00:00.000Z'],
    ['then incidentDate', { incidentDate: '2024-01-01T00:00:00.000Z', date: '2023-01-01T00:00:00.000Z' }, '2024-01-01T00:00:00.000Z'],
    ['else the time of list building', { date: '2023-01-01T00:00:00.000Z' }, '2025-03-10T12:00:00.000Z'],
  ])('date: %s', (_label, record, expected) => {
    expect(deriveIncident({ id: 'INC-1', ...record }, NOW).date).toBe(expected);
  });

  test.each([
    ['reporterName first', { reporterName: 'Ana', reportedBy: 'Bo', reporter: 'Cy' }, 'Ana'],
    ['empty ones are skipped', { reporterName: '', reportedBy: 'Bo', reporter: 'Cy' }, 'Bo'],
    ['reporter last', { reporter: 'Cy' }, 'Cy'],
    ['none at all', {}, 'Unknown'],
  ])('reporter: %s', (_label, record, expected) => {
    expect(deriveIncident({ id: 'INC-1', ...record }, NOW).reporter).toBe(expected);
  });

  test('lists newest first; equal dates keep the store order, undated ones go last', () => {
    const list = buildIncidentList(
      [
        { id: 'INC-2', createdAt: '2020-01-01T00:00:00Z' },
        { id: 'INC-1', createdAt: '2025-01-01T00:00:00Z' },
        { id: 'INC-4', incidentDate: '2023-06-01T00:00:00Z' },
        { id: 'INC-5' },
        { id: 'INC-3', createdAt: '2020-01-01T00:00:00Z' },
      ],
      NOW,
    );
    expect(list.map((i) => i.id)).toEqual(['INC-1', 'INC-4', 'INC-2', 'INC-3', 'INC-5']);
  });

  test('an unknown type draws as general and an unknown severity as medium', () => {
    expect(getIncidentType('meteor')).toMatchObject({ id: 'general', label: 'General', color: '#64748b' });
    expect(getSeverity('extreme')).toMatchObject({ id: 'medium', label: 'Medium', color: '#f59e0b' });
    expect(getIncidentType('fire').label).toBe('Fire/Emergency');
  });
});

describe('counters and filter tabs', () => {
  const list = ['open', 'open', 'investigating', 'resolved', 'closed', 'closed', 'archived'].map((status, i) => ({ id: `INC-${i}`, status }));

  test('resolved counts closed too', () => {
    expect(incidentCounters(list)).toEqual({ total: 7, open: 2, investigating: 1, resolved: 3 });
  });

  test.each([
    ['all', 7],
    ['open', 2],
    ['investigating', 1],
    ['resolved', 1],
    ['closed', 2],
  ] as const)('tab %s lists %i', (filter, count) => {
    expect(visibleIncidents(list, filter)).toHaveLength(count);
  });
});

describe('canProceed', () => {
  test.each([
    [1, {}, false],
    [1, { type: 'fire' }, true],
    [1, { type: 'fire', severity: '' }, false],
    [2, { location: 'Dock' }, false],
    [2, { description: 'x' }, false],
    [2, { location: ' ', description: ' ' }, true],
    [3, {}, true],
  ])('step %i with %o: %s', (step, values, expected) => {
    expect(canProceed(step, { ...INITIAL_FORM, ...values })).toBe(expected);
  });

  test.each([
    [1, { type: '', severity: '' }, ['type', 'severity']],
    [1, { type: 'fire' }, []],
    [2, { location: '', description: '' }, ['location', 'description']],
    [2, { location: 'Dock', description: '' }, ['description']],
    [3, {}, []],
  ])('step %i with %o still needs %j', (step, values, expected) => {
    const form = { ...INITIAL_FORM, ...values };
    expect(missingIncidentFields(step, form)).toEqual(expected);
    expect(canProceed(step, form)).toBe(expected.length === 0);
  });
});

describe('form helpers', () => {
  test('location suggestions filter in any case; empty search gives all 35', () => {
    expect(locationSuggestions('')).toHaveLength(35);
    expect(locationSuggestions('LAB')).toEqual(['Laboratory', 'Chemistry Lab', 'QC Lab', 'R&D Lab']);
  });

  test('quick phrases append after a space; analysis lines go on new lines', () => {
    expect(appendPhrase('', 'Slip on wet floor')).toBe(' Slip on wet floor');
    expect(appendPhrase('A worker', 'was rushing')).toBe('A worker was rushing');
    expect(appendLine(appendLine('', 'Fatigue'), 'Improper PPE')).toBe('Fatigue\nImproper PPE');
  });

  test('builds the record with its id first and every form field present', () => {
    const record = buildIncidentRecord({ ...INITIAL_FORM, type: 'fire', location: 'Dock', description: 'Smoke' }, 'INC-000123', 'Ana', NOW);
    expect(Object.keys(record)).toEqual([
      'id', 'type', 'severity', 'location', 'description', 'peopleInvolved', 'witnesses',
      'injuryDetails', 'actionsTaken', 'rootCause', 'status', 'date', 'reporter',
    ]);
    expect(record).toMatchObject({ id: 'INC-000123', severity: 'medium', status: 'open', date: '2025-03-10T12:00:00.000Z', reporter: 'Ana', witnesses: '' });
  });
});

describe('pickIncidentId', () => {
  test.each([
    ['last six digits of the clock', 1741608000123, [], 'INC-000123'],
    ['a taken id moves on to the next free one', 1741608123456, ['INC-123456', 'INC-123457'], 'INC-123458'],
    ['wraps past 999999', 1741608999999, ['INC-999999'], 'INC-000000'],
  ])('%s', (_label, now, taken, expected) => {
    expect(pickIncidentId(now, new Set(taken))).toBe(expected);
  });
});
