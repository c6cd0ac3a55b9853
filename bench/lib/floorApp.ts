// The floor for the web app's size and start: the least React Native Web app,
// one text field on a screen, built the same way as the app (`expo export -p
// web`, Metro, the same packages) from a throwaway project under
// bench/results/ that resolves its packages from this repository's
// node_modules. It is rebuilt only when its sources or the lock file change.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { BenchContext } from './report';

const REPO = path.resolve(__dirname, '..', '..');

/** The input the floor's start is timed to (as the login's e-mail field is for the app). */
export const FLOOR_INPUT_TEST_ID = 'floor.input';

// Plain JavaScript, so the repository's typecheck (every .ts under the root) never reads it.
const FILES: Record<string, string> = {
  'package.json': `${JSON.stringify({ name: 'velmora-bench-floor', private: true, main: 'index.js' }, null, 2)}\n`,
  'app.json': `${JSON.stringify({ expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }, null, 2)}\n`,
  'babel.config.js': `module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n`,
  'metro.config.js': [
    `const path = require('node:path');`,
    `const { getDefaultConfig } = require('expo/metro-config');`,
    `const repo = ${JSON.stringify(REPO)};`,
    `const config = getDefaultConfig(__dirname);`,
    `config.watchFolders = [path.join(repo, 'node_modules')];`,
    `config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];`,
    `module.exports = config;`,
    '',
  ].join('\n'),
  'index.js': `import { registerRootComponent } from 'expo';\nimport { App } from './App';\n\nregisterRootComponent(App);\n`,
  'App.js': [
    `import { useState } from 'react';`,
    `import { StyleSheet, Text, TextInput, View } from 'react-native';`,
    ``,
    `export function App() {`,
    `  const [value, setValue] = useState('');`,
    `  return (`,
    `    <View style={styles.root}>`,
    `      <Text style={styles.title}>Sign in</Text>`,
    `      <TextInput testID="${FLOOR_INPUT_TEST_ID}" value={value} onChangeText={setValue} placeholder="Email" style={styles.input} />`,
    `    </View>`,
    `  );`,
    `}`,
    ``,
    `const styles = StyleSheet.create({`,
    `  root: { flex: 1, justifyContent: 'center', padding: 24 },`,
    `  title: { fontSize: 24, fontWeight: '700', marginBottom: 16 },`,
    `  input: { borderWidth: 1, borderColor: '#888', borderRadius: 8, padding: 12, fontSize: 16 },`,
    `});`,
    ``,
  ].join('\n'),
};

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`))));
  });
}

/** Builds the floor app's web export (when its sources changed) and gives its folder. */
export async function floorWebBuild(ctx: BenchContext): Promise<string> {
  const project = path.join(ctx.resultsDir, 'floor-app');
  const outDir = path.join(ctx.resultsDir, 'floor-web');
  const hash = crypto.createHash('sha256');
  for (const [name, text] of Object.entries(FILES)) hash.update(`${name}\0${text}\0`);
  hash.update(fs.readFileSync(path.join(REPO, 'package-lock.json')));
  const digest = hash.digest('hex');
  const marker = path.join(outDir, '.floor-hash');
  if (fs.existsSync(marker) && fs.readFileSync(marker, 'utf8').trim() === digest && fs.existsSync(path.join(outDir, 'index.html'))) return outDir;
  fs.mkdirSync(project, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(project, name), text);
  const started = Date.now();
  fs.rmSync(outDir, { recursive: true, force: true });
  await run(process.execPath, [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outDir], project);
  fs.writeFileSync(marker, `${digest}\n`);
  ctx.log(`floor app built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return outDir;
}
