// The store and the screens' pure modules run in plain Node here. Their one
// native dependency on that path is the build-time settings table, which is
// read from expo-constants; the benchmarks hand settings in directly, so an
// empty table stands in for it. Import this module before any app module.
import Module from 'node:module';

const stub = { __esModule: true, default: { expoConfig: { extra: {} } } };
const resolved = require.resolve('expo-constants');
const entry = new Module(resolved);
entry.filename = resolved;
entry.loaded = true;
entry.exports = stub;
require.cache[resolved] = entry;
