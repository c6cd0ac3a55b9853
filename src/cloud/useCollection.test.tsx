/*
 * Runs the two collection hooks against a test store inside the real providers, and checks what
 * they return, how often they render and where their writes go. A test builds its store, mounts a
 * hook through wrapperFor, changes the store inside act, flushes the pending promises and then
 * reads result.current again. Array identity and render counts carry much of the proof: an
 * unrelated write must leave both alone, while a write to the watched collection must replace the
 * rows. The demo cases use the same stored records, so an empty list or a sample row there comes
 * from the demo flag and not from missing data.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_COMPANY_PATH, TEST_METRICS, TEST_USER, makeTestStore } from '../../test/render';
import { flushPromises } from '../../test/timers';
import { LanguageProvider } from '../session/LanguageProvider';
import { UserProvider } from '../session/UserProvider';
import type { PlainRecord } from './codec';
import { CompanyDataProvider } from './CompanyDataProvider';
import type { CompanyStore } from './companyStore';
import { useCollection, useShownRows, type CollectionKind } from './useCollection';

const companyData = {
  maintenanceRequests: { r1: { title: 'Pipe', status: 'pending' } },
  incidentReports: { i1: { title: 'Slip' } },
};

/**
 * isDemo is spread after TEST_USER, so it overrides whatever flag that user carries. The store
 * comes from the caller, which lets a test change it directly while the hook is mounted.
 */
function wrapperFor(store: CompanyStore, isDemo = false) {
  return function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <LanguageProvider>
          <UserProvider initialUser={{ ...TEST_USER, isDemo }}>
            <CompanyDataProvider store={store}>{children}</CompanyDataProvider>
          </UserProvider>
        </LanguageProvider>
      </SafeAreaProvider>
    );
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a collection renders again only when it changed', async () => {
  const { store } = makeTestStore({ companyData });
  let renders = 0;
  const { result } = renderHook(
    () => {
      renders += 1;
      return useCollection('maintenanceRequests');
    },
    { wrapper: wrapperFor(store) },
  );
  // Keeps the array itself, because the later toBe checks compare identity: an equal copy would
  // fail the first and wrongly satisfy the second.
  const first = result.current.records;
  expect(first.map((r) => r.title)).toEqual(['Pipe']);
  // Counted after mounting, so renders made while the providers start up do not matter.
  const rendersBefore = renders;

  await act(async () => {
    await store.addItem('incidentReports', 'i2', { title: 'Fall' });
    await flushPromises();
  });
  expect(result.current.records).toBe(first);
  expect(renders).toBe(rendersBefore);

  await act(async () => {
    await result.current.add('r2', { title: 'Door', status: 'pending' });
    await flushPromises();
  });
  expect(result.current.records).not.toBe(first);
  expect(result.current.records.map((r) => r.id).sort()).toEqual(['r1', 'r2']);
});

test('the demo account sees no stored records and writes nothing', async () => {
  const { store, cloud } = makeTestStore({ companyData });
  const { result } = renderHook(() => useCollection('maintenanceRequests'), { wrapper: wrapperFor(store, true) });
  expect(result.current.demo).toBe(true);
  expect(result.current.records).toEqual([]);
  let answers: boolean[] = [];
  await act(async () => {
    answers = await Promise.all([
      result.current.add('r9', { title: 'X' }),
      result.current.update('r1', { status: 'completed' }),
      result.current.remove('r1'),
    ]);
  });
  // The demo writes report success although nothing is stored. The list check below would expose
  // the add, the update or the removal; the cloud check looks for the one status that only the
  // update carries.
  expect(answers).toEqual([true, true, true]);
  expect(store.getList('maintenanceRequests').map((r) => [r.id, r.status])).toEqual([['r1', 'pending']]);
  expect(JSON.stringify(cloud.getStored(TEST_COMPANY_PATH))).not.toContain('completed');
});

test('useShownRows: samples in demo, built rows otherwise, rebuilt when the collection changes', async () => {
  // Both hooks below share this mock. It must still be uncalled after the demo mount, so the count
  // taken later belongs to the live hook alone.
  const build = jest.fn((records: readonly PlainRecord[]) => records.map((r) => String(r.title)));
  const { store } = makeTestStore({ companyData });
  const demo = renderHook(() => useShownRows(useCollection('maintenanceRequests'), () => ['Sample'], build), {
    wrapper: wrapperFor(store, true),
  });
  expect(demo.result.current[0]).toEqual(['Sample']);
  expect(build).not.toHaveBeenCalled();

  const live = renderHook(() => useShownRows(useCollection('maintenanceRequests'), () => ['Sample'], build), {
    wrapper: wrapperFor(store),
  });
  expect(live.result.current[0]).toEqual(['Pipe']);
  // The setter changes only the shown rows. "Mine" is gone once r1 is updated below, because the
  // rows are then built afresh from the collection.
  act(() => live.result.current[1]((rows) => ['Mine', ...rows]));
  expect(live.result.current[0]).toEqual(['Mine', 'Pipe']);
  const builds = build.mock.calls.length;
  await act(async () => {
    await store.addItem('incidentReports', 'i3', { title: 'Other' });
    await flushPromises();
  });
  expect(build.mock.calls.length).toBe(builds);
  await act(async () => {
    await store.updateItem('maintenanceRequests', 'r1', { title: 'Pipe (fixed)' });
    await flushPromises();
  });
  expect(live.result.current[0]).toEqual(['Pipe (fixed)']);
});

test('useShownRows: a change of the collection is drawn in one render, and the setter stays the same function', async () => {
  const { store } = makeTestStore({ companyData });
  let renders = 0;
  // Defined outside the hook callback, so its identity stays the same between renders, unlike the
  // samples function, which is new each time.
  const build = (records: readonly PlainRecord[]) => records.map((r) => String(r.title));
  const { result } = renderHook(
    () => {
      renders += 1;
      return useShownRows(useCollection('maintenanceRequests'), () => ['Sample'], build);
    },
    { wrapper: wrapperFor(store) },
  );
  const setter = result.current[1];
  const before = renders;
  await act(async () => {
    await store.updateItem('maintenanceRequests', 'r1', { title: 'Pipe (fixed)' });
    await flushPromises();
  });
  expect(result.current[0]).toEqual(['Pipe (fixed)']);
  // Exactly one: showing the old rows first and correcting them in a follow-up state update would
  // make it two.
  expect(renders - before).toBe(1);
  expect(result.current[1]).toBe(setter);
});

test('collection names are a closed set', () => {
  // The check happens at type level: if the type were widened to string, the expect-error
  // directive would itself fail to compile. At run time the list simply holds 3 + 1 = 4 names.
  const kinds: CollectionKind[] = ['visitors', 'siteAudits', 'chemicals'];
  // @ts-expect-error a misspelt collection
  const typo: CollectionKind = 'vistors';
  expect([...kinds, typo]).toHaveLength(4);
});

test('a read that fails gives no records and hands the error over; writes go through the store operations', async () => {
  const { store } = makeTestStore({ companyData });
  const failure = new Error('decode failed');
  const addItem = jest.fn(async () => false);
  const operations = {
    ...store.operations,
    addItem,
    getSecurityAudits: () => {
      throw failure;
    },
  };
  // The new object inherits from the store and shadows only operations, so the store itself keeps
  // its own working operations.
  const wrapped = Object.create(store, { operations: { value: operations } }) as CompanyStore;
  const { result } = renderHook(() => useCollection('securityAudits'), { wrapper: wrapperFor(wrapped) });
  expect(result.current.records).toEqual([]);
  expect(result.current.readError).toBe(failure);
  // Starts as true so that the false asserted below can only have come from addItem's answer.
  let saved = true;
  await act(async () => {
    saved = await result.current.add('s1', { score: 1 });
  });
  expect(saved).toBe(false);
  expect(addItem).toHaveBeenCalledWith('securityAudits', 's1', { score: 1 });
});
