// Metro for this project. Two things differ from Expo's defaults:
// - the transform cache lives inside the project, not in the machine's shared
//   temporary folder, so builds of two checkouts never hand each other
//   transforms;
// - the app's public config (app.config.ts with the VELMORA_* settings read at
//   build time) is part of the cache version: the web build inlines it when it
//   transforms a module, so other settings must never reuse those transforms.
const crypto = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const CACHE_DIR = path.join(__dirname, 'node_modules', '.cache', 'metro');

function projectFileStore() {
  // Expo's own store writes each entry through a temporary file and a rename,
  // so two builds of this checkout at once never read a half-written entry.
  try {
    const expoConfigDir = path.dirname(require.resolve('@expo/metro-config/package.json', { paths: [require.resolve('expo/metro-config')] }));
    const { FileStore } = require(path.join(expoConfigDir, 'build', 'binary-file-store'));
    return new FileStore({ root: CACHE_DIR });
  } catch {
    const { FileStore } = require('metro-cache');
    return new FileStore({ root: CACHE_DIR });
  }
}

const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const manifestHash = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);

config.cacheStores = [projectFileStore()];
config.cacheVersion = `${config.cacheVersion ?? '1'}+app-config-${manifestHash}`;

module.exports = config;
