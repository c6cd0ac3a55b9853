import { advanceIncident, nextStatus } from './investigation';

const NOW = Date.parse('2025-03-10T12:00:00.000Z');

describe('investigation steps', () => {
  test.each([
    ['open', 'investigating'],
    ['investigating', 'resolved'],
    ['resolved', 'closed'],
    ['closed', null],
    ['', 'investigating'],
    ['on_hold', 'investigating'],
  ])('after %p comes %p', (status, expected) => {
    expect(nextStatus(status)).toBe(expected);
  });

  test('a step adds one status entry with its note at the end of the history; a closed incident takes none', () => {
    const earlier = { at: '2025-03-09T08:00:00.000Z', by: 'Ana', change: 'status' as const, from: 'open', to: 'investigating' };
    expect(advanceIncident({ status: 'investigating', history: [earlier] }, { name: 'Sam', id: 'u_sam' }, NOW, ' fixed ')).toEqual({
      status: 'resolved',
      history: [earlier, { at: '2025-03-10T12:00:00.000Z', by: 'Sam', byId: 'u_sam', change: 'status', from: 'investigating', to: 'resolved', note: 'fixed' }],
    });
    expect(advanceIncident({ status: 'open' }, { name: 'Sam' }, NOW, '')?.history).toEqual([
      { at: '2025-03-10T12:00:00.000Z', by: 'Sam', change: 'status', from: 'open', to: 'investigating' },
    ]);
    expect(advanceIncident({ status: 'closed', history: [earlier] }, { name: 'Sam' }, NOW, 'x')).toBeNull();
  });
});
