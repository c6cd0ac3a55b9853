// The one test harness: renders a component inside the app's real holders —
// language, user, and a real company store talking to the in-memory fake cloud.
import { render } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { Navigation } from '../src/app/navigation';
import type { FetchLike } from '../src/cloud/client';
import type { PlainMap } from '../src/cloud/codec';
import { CompanyDataProvider } from '../src/cloud/CompanyDataProvider';
import { CompanyStore, type Log } from '../src/cloud/companyStore';
import { LanguageProvider, type Lang } from '../src/session/LanguageProvider';
import type { User } from '../src/session/user';
import { UserProvider } from '../src/session/UserProvider';
import { FakeCloud, TEST_SETTINGS } from './fakeCloud';

export const TEST_COMPANY_ID = 'company_test';
export const TEST_COMPANY_PATH = `companies/${TEST_COMPANY_ID}`;
export const TEST_EMAIL = 'tester@velmora.test';

export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

/** The signed-in member the harness uses unless told otherwise. */
export const TEST_USER: User = {
  uid: 'uid_test',
  email: TEST_EMAIL,
  name: 'Tester',
  avatar: 'TE',
  role: 'admin',
  company: 'Test Company',
  companyId: TEST_COMPANY_ID,
  token: '',
  isDemo: false,
  assignedModules: [],
  groups: [],
};

export interface TestStoreOptions {
  /** The company document, as if loaded; without it the store holds no document yet. */
  companyData?: PlainMap;
  /** Talk to this instead of the fake cloud. */
  fetch?: FetchLike;
  cloud?: FakeCloud;
  /** Store log lines; silent by default. */
  log?: Log;
  now?: () => number;
}

export interface TestStore {
  store: CompanyStore;
  cloud: FakeCloud;
  idToken: string;
  refreshToken: string;
}

/**
 * A real store seeded as if `loadCompanyData` had succeeded for "company_test",
 * with the same document held by the fake cloud so polls and writes find it.
 */
export function makeTestStore(options: TestStoreOptions = {}): TestStore {
  const cloud = options.cloud ?? new FakeCloud();
  const { idToken, refreshToken } = cloud.issueTokens(TEST_EMAIL, TEST_USER.uid);
  if (!cloud.getStored(TEST_COMPANY_PATH)) cloud.setDocument(TEST_COMPANY_PATH, options.companyData ?? {});
  const store = new CompanyStore({
    fetch: options.fetch ?? cloud.fetch,
    settings: cloud.settings,
    log: options.log ?? (() => undefined),
    now: options.now,
    random: () => 0.5,
  });
  store.seed({
    companyId: TEST_COMPANY_ID,
    idToken,
    refreshToken,
    companyData: options.companyData ? copyMap(options.companyData) : null,
  });
  return { store, cloud, idToken, refreshToken };
}

function copyMap(map: PlainMap): PlainMap {
  return JSON.parse(JSON.stringify(map)) as PlainMap;
}

export interface RenderOptions extends TestStoreOptions {
  /** Laid over TEST_USER; pass SIGNED_OUT_USER for a signed-out session. */
  user?: Partial<User>;
  lang?: Lang;
  /** Use this store instead of making one. */
  store?: CompanyStore;
}

export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  let store: CompanyStore;
  let cloud: FakeCloud;
  let idToken = '';
  if (options.store) {
    store = options.store;
    cloud = options.cloud ?? new FakeCloud();
  } else {
    const made = makeTestStore(options);
    store = made.store;
    cloud = made.cloud;
    idToken = made.idToken;
  }
  const user: User = { ...TEST_USER, token: idToken, ...options.user };
  const lang = options.lang ?? 'en';

  function Providers({ children }: { children?: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <LanguageProvider initialLang={lang}>
          <UserProvider initialUser={user}>
            <CompanyDataProvider store={store}>{children}</CompanyDataProvider>
          </UserProvider>
        </LanguageProvider>
      </SafeAreaProvider>
    );
  }

  const result = render(ui, { wrapper: Providers });
  return { ...result, store, cloud, user };
}

export interface MockNavigation extends Navigation {
  navigate: jest.Mock<void, Parameters<Navigation['navigate']>>;
  replace: jest.Mock<void, Parameters<Navigation['replace']>>;
  goBack: jest.Mock<void, []>;
}

export function makeNavigation(): MockNavigation {
  return { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() };
}

export { TEST_SETTINGS };
