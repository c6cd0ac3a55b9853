// Lets the app's cloud modules (store, client, sign-in) run in plain Node for
// the campaigns: the native and Expo modules they pull in at load time are
// replaced by inert stand-ins. Settings are always passed explicitly.
import Module from 'node:module';

const STANDINS: Record<string, unknown> = {
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
  'expo-device': { __esModule: true, isDevice: false },
  'expo-notifications': { __esModule: true },
  'react-native': { __esModule: true, Platform: { OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default } },
};

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const mod = Module as unknown as { _load: Loader; __velmoraShimmed?: boolean };

if (!mod.__velmoraShimmed) {
  mod.__velmoraShimmed = true;
  const original = mod._load;
  mod._load = function load(this: unknown, request: string, parent: unknown, isMain: boolean) {
    if (Object.prototype.hasOwnProperty.call(STANDINS, request)) return STANDINS[request];
    return original.call(this, request, parent, isMain);
  };
}
