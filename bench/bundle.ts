// The web bundle: gzip size of the JavaScript in the web build, and whether
// icons still come one by one through src/ui/icons.ts (a whole-library import
// would pull every icon into the bundle).
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchWebBuild } from './lists';
import type { Bench } from './lib/report';

const LIMIT_BYTES = 1.6e6;
const SRC = path.resolve(__dirname, '..', 'src');

function jsFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(full);
    return e.name.endsWith('.js') ? [full] : [];
  });
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** Files that import lucide-react-native's entry point (everything) instead of single icons. */
function wholeLibraryImports(): string[] {
  const entry = /from\s+['"]lucide-react-native['"]/;
  return sourceFiles(SRC).filter((file) =>
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .some((l) => entry.test(l) && !/^\s*(import|export)\s+type\b/.test(l)),
  );
}

export const bundleBench: Bench = async (ctx) => {
  const { outDir } = await benchWebBuild(ctx);
  const files = jsFiles(path.join(outDir, '_expo'));
  if (files.length === 0) throw new Error(`no JavaScript found in ${outDir}`);
  let raw = 0;
  let gzipped = 0;
  const perFile: Record<string, { bytes: number; gzipBytes: number }> = {};
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    const gz = gzipSync(bytes).length;
    raw += bytes.length;
    gzipped += gz;
    perFile[path.relative(outDir, file)] = { bytes: bytes.length, gzipBytes: gz };
  }
  const whole = wholeLibraryImports().map((f) => path.relative(SRC, f));
  if (whole.length) ctx.log(`icons imported from the library's entry point in: ${whole.join(', ')}`);
  return {
    name: 'web bundle',
    value: gzipped,
    display: `${(gzipped / 1e6).toFixed(2)} MB gzip (${(raw / 1e6).toFixed(2)} MB raw)`,
    target: '≤ 1.6 MB',
    met: gzipped <= LIMIT_BYTES,
    details: { files: perFile, rawBytes: raw, gzipBytes: gzipped, wholeLibraryIconImports: whole },
  };
};
