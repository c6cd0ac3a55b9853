// Old data keeps working: a company filled the one-document way moves into one
// document per record (once, whatever is run twice), exports the same before
// and after, and imports into either layout.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { openContext, type ServiceContext } from './context';
import { exportCompany, importData, type ImportData } from './importer';
import { checkId } from './paths';
import { assembleCompany, escapeId, messageDocId, migrateCompany, recordDocId, RECORD_KINDS } from './records';
import { buildSampleCompany, SAMPLE_COMPANY_ID } from './sampleCompany';
import { decodeFields, decodeTyped, encodePlainMap, type Fields, type PlainMap } from './values';

let dir: string;
let ctx: ServiceContext;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-records-'));
  ctx = openContext({ dataDir: dir, projectId: 'p' });
});
afterEach(() => {
  ctx.db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const NOW = Date.UTC(2025, 5, 12, 14, 30, 0);

/** The sample company, plus the awkward cases old data can hold. */
function oldCompany(): ImportData {
  const { data } = buildSampleCompany(NOW, 'demo@velmora.test');
  const doc = data.companies![0].document!;
  (doc.maintenanceRequests as PlainMap)['odd.id/with é'] = { title: 'Odd id', comments: [] };
  const conversations = doc.conversations as PlainMap;
  conversations.conv_upper = {
    participants: ['Ana.Upper@North.test', 'luis@northyard.example'],
    messages: [
      { id: 'msg_1', text: 'same id as elsewhere', timestamp: '2025-06-01T10:00:00.000Z' },
      { text: 'no id at all', timestamp: '2025-06-01T09:00:00.000Z' },
      'not a message record',
    ],
    lastMessage: 'same id as elsewhere',
  };
  conversations.conv_other = { participants: ['x@north.test'], messages: [{ id: 'msg_1', text: 'other conversation', timestamp: '2025-06-02T10:00:00.000Z' }] };
  return data;
}

const snapshot = () => ctx.db.prepare('SELECT path, create_time, update_time, fields FROM documents ORDER BY path').all();
const docsOf = (collection: string) =>
  ctx.db
    .prepare<[string], { path: string; fields: string }>("SELECT path, fields FROM documents WHERE parent = ? ORDER BY path")
    .all(`companies/${SAMPLE_COMPANY_ID}/${collection}`)
    .map((r) => ({ path: r.path, doc: JSON.parse(r.fields) as Fields }));
const textOf = (f: Fields, name: string) => (f[name] as { stringValue: string }).stringValue;

describe('migrate', () => {
  test('moves every map entry into exactly one record, messages into their own chat documents', async () => {
    const data = oldCompany();
    await importData(ctx, data, { layout: 'document' });
    const old = data.companies![0].document!;
    const report = migrateCompany(ctx, SAMPLE_COMPANY_ID);
    expect(report.changed).toBe(true);

    const records = docsOf('records');
    // Kinds the old company never had (corrective actions are newer) have nothing to move.
    const oldKinds = RECORD_KINDS.filter((kind) => old[kind] !== undefined);
    expect(records.filter((r) => !(oldKinds as string[]).includes(textOf(r.doc, 'kind')))).toEqual([]);
    for (const kind of oldKinds) {
      const entries = Object.entries(old[kind] as PlainMap);
      const mine = records.filter((r) => textOf(r.doc, 'kind') === kind);
      expect(mine.map((r) => textOf(r.doc, 'id')).sort()).toEqual(entries.map(([id]) => id).sort());
      for (const [id, value] of entries) {
        const r = mine.find((x) => textOf(x.doc, 'id') === id)!;
        expect(r.path).toBe(`companies/${SAMPLE_COMPANY_ID}/records/${recordDocId(kind, id)}`);
        expect(decodeTyped(r.doc.data)).toEqual(value);
        expect(r.doc.syncedAt).toEqual({ timestampValue: expect.any(String) });
      }
      expect(report.moved[kind]).toBe(entries.length);
    }

    const chat = docsOf('chat');
    const conversations = Object.entries(old.conversations as PlainMap);
    const convDocs = chat.filter((c) => textOf(c.doc, 'kind') === 'conversations');
    expect(convDocs).toHaveLength(conversations.length);
    for (const c of convDocs) expect(decodeTyped(c.doc.data)).not.toHaveProperty('messages.0.id');
    const messageCount = conversations.reduce((n, [, c]) => n + ((c as PlainMap).messages as unknown[]).filter((m) => typeof m === 'object').length, 0);
    const messageDocs = chat.filter((c) => textOf(c.doc, 'kind') === 'messages');
    expect(messageDocs).toHaveLength(messageCount);
    // Two conversations each with a msg_1: two documents.
    const ones = messageDocs.filter((m) => textOf(m.doc, 'id') === 'msg_1').map((m) => decodeFields((m.doc.data as { mapValue: { fields: Fields } }).mapValue.fields));
    expect(ones.map((m) => m.conversationId).sort()).toEqual(['conv_other', 'conv_upper']);
    // Participants in lower case on every chat document of a conversation.
    for (const c of chat.filter((x) => x.path.includes('conv_upper'))) {
      expect(decodeTyped(c.doc.participants)).toEqual(['ana.upper@north.test', 'luis@northyard.example']);
    }
    // What is no message record stays with its conversation.
    const upper = decodeTyped(convDocs.find((c) => textOf(c.doc, 'id') === 'conv_upper')!.doc.data) as PlainMap;
    expect(upper.messages).toEqual(['not a message record']);

    // The company document keeps its own fields; each moved map is left empty where it was.
    const company = decodeFields(ctx.documents.getFields(`companies/${SAMPLE_COMPANY_ID}`)!);
    expect(Object.keys(company)).toEqual(Object.keys(old));
    for (const kind of [...oldKinds, 'conversations']) expect(company[kind]).toEqual({});
    for (const kind of ['users', 'groups', 'documents', 'chemicals', 'messages', 'info']) expect(company[kind]).toEqual(old[kind]);
  });

  test('a second run changes nothing', async () => {
    await importData(ctx, oldCompany(), { layout: 'document' });
    migrateCompany(ctx, SAMPLE_COMPANY_ID);
    const before = snapshot();
    const again = migrateCompany(ctx, SAMPLE_COMPANY_ID);
    expect(again).toEqual({ companyId: SAMPLE_COMPANY_ID, moved: {}, kept: 0, changed: false });
    expect(snapshot()).toEqual(before);
  });

  test('export is the same before and after', async () => {
    await importData(ctx, oldCompany(), { layout: 'document' });
    const before = JSON.stringify(exportCompany(ctx, SAMPLE_COMPANY_ID, true));
    migrateCompany(ctx, SAMPLE_COMPANY_ID);
    expect(JSON.stringify(exportCompany(ctx, SAMPLE_COMPANY_ID, true))).toBe(before);
    const assembled = assembleCompany(ctx, SAMPLE_COMPANY_ID)!;
    const upper = (assembled.conversations as PlainMap).conv_upper as PlainMap;
    expect((upper.messages as unknown[]).map((m) => (typeof m === 'string' ? m : (m as PlainMap).text))).toEqual(['not a message record', 'no id at all', 'same id as elsewhere']);
    expect(Object.keys(upper).pop()).toBe('messages');
  });

  test('a record already stored wins over the map entry with its id; a deleted one removes it', async () => {
    await importData(ctx, { companies: [{ id: 'c', document: { info: { name: 'C' }, events: { e1: { title: 'from the map' }, e2: { title: 'deleted since' } } } }] }, { layout: 'document' });
    const put = (p: string, fields: PlainMap) => ctx.db.transaction(() => ctx.documents.put(p, encodePlainMap(fields)))();
    put(`companies/c/records/${recordDocId('events', 'e1')}`, { kind: 'events', id: 'e1', data: { title: 'from a record' } });
    put(`companies/c/records/${recordDocId('events', 'e2')}`, { kind: 'events', id: 'e2', deleted: true });
    expect((assembleCompany(ctx, 'c')!.events as PlainMap)).toEqual({ e1: { title: 'from a record' } });
    const report = migrateCompany(ctx, 'c');
    expect(report.kept).toBe(2);
    expect(assembleCompany(ctx, 'c')).toEqual({ info: { name: 'C' }, events: { e1: { title: 'from a record' } } });
  });

  test('an unknown company is refused', () => {
    expect(() => migrateCompany(ctx, 'nope')).toThrow(/No company nope/);
  });
});

describe('import', () => {
  test('the records layout stores what migrate would, and a second import changes nothing', async () => {
    await importData(ctx, oldCompany(), { layout: 'records' });
    const exported = JSON.stringify(exportCompany(ctx, SAMPLE_COMPANY_ID, true));
    expect(docsOf('records').length).toBeGreaterThan(10);
    const before = snapshot();
    await importData(ctx, oldCompany(), { layout: 'records' });
    expect(snapshot()).toEqual(before);

    // The same file in the old layout, migrated, exports the same.
    fs.rmSync(path.join(dir, 'other'), { recursive: true, force: true });
    const other = openContext({ dataDir: path.join(dir, 'other'), projectId: 'p' });
    try {
      await importData(other, oldCompany());
      migrateCompany(other, SAMPLE_COMPANY_ID);
      expect(JSON.stringify(exportCompany(other, SAMPLE_COMPANY_ID, true))).toBe(exported);
    } finally {
      other.db.close();
    }
  });

  test('an export imports back, and re-importing in the old layout puts the maps back', async () => {
    await importData(ctx, oldCompany(), { layout: 'records' });
    const exported = JSON.parse(JSON.stringify(exportCompany(ctx, SAMPLE_COMPANY_ID, true)));
    await importData(ctx, { companies: [exported] }, { layout: 'records' });
    expect(exportCompany(ctx, SAMPLE_COMPANY_ID, true)).toEqual(exported);
    await importData(ctx, { companies: [exported] }, { layout: 'document' });
    expect(docsOf('records')).toEqual([]);
    expect(docsOf('chat')).toEqual([]);
    expect(exportCompany(ctx, SAMPLE_COMPANY_ID, true)).toEqual(exported);
  });

  test('a record too large for a document fails the whole import', async () => {
    const data: ImportData = { companies: [{ id: 'c', document: { events: { big: { text: 'x'.repeat(1_100_000) } } } }] };
    await expect(importData(ctx, data, { layout: 'records' })).rejects.toThrow(/exceeds the maximum allowed size/);
    expect(snapshot()).toEqual([]);
  });
});

describe('document ids', () => {
  const tricky = ['req_1', 'a.b', 'a~2Eb', 'a/b', '.', '..', '__x__', '', 'é', '\ud83d\ude00', '\ud800', '~', 'A', 'a', ' '];

  test('are valid, and distinct for distinct ids and kinds', () => {
    const ids = new Set<string>();
    for (const kind of ['events', 'visitors']) {
      for (const id of tricky) {
        const docId = recordDocId(kind, id);
        expect(() => checkId(docId)).not.toThrow();
        ids.add(docId);
      }
    }
    expect(ids.size).toBe(tricky.length * 2);
    expect(recordDocId('maintenanceRequests', 'req_1712')).toBe('maintenanceRequests.req_1712');
    expect(escapeId('a.b/é')).toBe('a~2Eb~2F~C3~A9');
    expect(messageDocId('conv_1', 'msg_2')).toBe('messages.conv_1.msg_2');
  });

  test('a very long id stays within the id limit', () => {
    const docId = recordDocId('events', 'é'.repeat(1000));
    expect(Buffer.byteLength(docId)).toBeLessThanOrEqual(1500);
    expect(() => checkId(docId)).not.toThrow();
    expect(recordDocId('events', 'é'.repeat(1001))).not.toBe(docId);
  });
});

describe('the command line', () => {
  const run = promisify(execFile);
  const cli = (args: string[]) =>
    run(path.resolve(__dirname, '../../node_modules/.bin/tsx'), [path.resolve(__dirname, 'cli.ts'), ...args], {
      env: { ...process.env, VELMORA_CLOUD_DATA: dir, VELMORA_PROJECT_ID: 'p' },
    });

  test('migrate --all moves every company, export prints the same shape before and after', async () => {
    await importData(ctx, oldCompany(), { layout: 'document' });
    await importData(ctx, { companies: [{ id: 'small', document: { events: {} } }] });
    const before = (await cli(['export', SAMPLE_COMPANY_ID])).stdout;
    const first = await cli(['migrate', '--all']);
    expect(first.stdout).toMatch(new RegExp(`${SAMPLE_COMPANY_ID}: moved \\d+ maintenanceRequests, `));
    expect(first.stdout).toContain('small: nothing to move.');
    expect((await cli(['migrate', SAMPLE_COMPANY_ID])).stdout).toBe(`${SAMPLE_COMPANY_ID}: nothing to move.\n`);
    expect((await cli(['export', SAMPLE_COMPANY_ID])).stdout).toBe(before);
    await expect(cli(['migrate'])).rejects.toMatchObject({ stderr: expect.stringContaining('Expected 1 argument') });
  }, 30000);
});
