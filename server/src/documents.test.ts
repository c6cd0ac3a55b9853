import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openContext, type ServiceContext } from './context';
import { encodePlainMap } from './values';

let dir: string;
let ctx: ServiceContext;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-documents-'));
  ctx = openContext({ dataDir: dir, projectId: 'p' });
});
afterEach(() => {
  ctx.db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const PATH = 'companies/acme';
const write = (fields: Record<string, string>) =>
  ctx.documents.patch(PATH, { fields: encodePlainMap(fields), mask: null, precondition: { kind: 'none' } });

describe('encoded answers as bytes', () => {
  test('are the UTF-8 of the answer text, encoded once per update time', () => {
    write({ title: 'Fuite — quai 3', note: '"B2" ✓' });
    const bytes = ctx.documents.getEncodedBytes(PATH);
    expect(bytes?.toString('utf8')).toBe(ctx.documents.getEncoded(PATH));
    expect(ctx.documents.getEncodedBytes(PATH)).toBe(bytes);
  });

  test('follow every write, and a read after a restart', () => {
    write({ title: 'first' });
    const before = ctx.documents.getEncodedBytes(PATH);
    const answer = write({ title: 'second' });
    const after = ctx.documents.getEncodedBytes(PATH);
    expect(after?.toString('utf8')).toBe(answer);
    expect(after?.toString('utf8')).not.toBe(before?.toString('utf8'));

    ctx.db.close();
    ctx = openContext({ dataDir: dir, projectId: 'p' });
    expect(ctx.documents.getEncodedBytes(PATH)?.toString('utf8')).toBe(answer);
  });

  test('a missing document has none', () => {
    expect(ctx.documents.getEncodedBytes('companies/none')).toBeNull();
  });
});
