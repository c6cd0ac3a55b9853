// The `:commit` request checked into writes the store applies: updates with
// their masks, preconditions and transforms, and deletes, by full document name.
import { normaliseMask, parseUpdateTimePrecondition, type CommitWrite, type FieldTransform, type Precondition } from './documents';
import { invalidArgument } from './errors';
import { checkId, parseFieldPath } from './paths';
import { normaliseFields, type Fields, type TypedValue } from './values';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function onlyKeys(v: Record<string, unknown>, allowed: string[], where: string): void {
  for (const key of Object.keys(v)) {
    if (!allowed.includes(key)) throw invalidArgument(`Invalid JSON payload received. Unknown name "${key}" at '${where}'.`);
  }
}

/** The document path below `documents` of a full name in this project; throws 400 otherwise. */
export function documentPathOf(name: unknown, projectId: string, where: string): string {
  if (typeof name !== 'string') throw invalidArgument(`Invalid value at '${where}': expected a document name.`);
  const prefix = `projects/${projectId}/databases/(default)/documents/`;
  if (!name.startsWith(prefix)) throw invalidArgument(`Invalid value at '${where}': "${name.slice(0, 200)}" is not a document of this database.`);
  const segments = name.slice(prefix.length).split('/');
  if (segments.length % 2 !== 0) throw invalidArgument(`Invalid value at '${where}': "${name.slice(0, 200)}" names a collection, not a document.`);
  segments.forEach((s) => checkId(s));
  return segments.join('/');
}

function preconditionOf(v: unknown, where: string): Precondition {
  if (v === undefined) return { kind: 'none' };
  if (!isObject(v)) throw invalidArgument(`Invalid value at '${where}': expected a precondition.`);
  onlyKeys(v, ['exists', 'updateTime'], where);
  if (v.exists !== undefined && v.updateTime !== undefined) throw invalidArgument(`Invalid value at '${where}': at most one precondition may be given.`);
  if (v.exists !== undefined) {
    if (typeof v.exists !== 'boolean') throw invalidArgument(`Invalid value at '${where}.exists': expected true or false.`);
    return { kind: 'exists', exists: v.exists };
  }
  if (v.updateTime !== undefined) {
    if (typeof v.updateTime !== 'string') throw invalidArgument(`Invalid value at '${where}.updateTime': expected an RFC 3339 time.`);
    return parseUpdateTimePrecondition(v.updateTime);
  }
  return { kind: 'none' };
}

function transformsOf(v: unknown, where: string): FieldTransform[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw invalidArgument(`Invalid value at '${where}': expected a list of field transforms.`);
  return v.map((t, i): FieldTransform => {
    const w = `${where}[${i}]`;
    if (!isObject(t)) throw invalidArgument(`Invalid value at '${w}': expected a field transform.`);
    if (typeof t.fieldPath !== 'string') throw invalidArgument(`Invalid value at '${w}.fieldPath': expected a field path.`);
    const path = parseFieldPath(t.fieldPath);
    const kinds = Object.keys(t).filter((k) => k !== 'fieldPath');
    if (kinds.length !== 1) throw invalidArgument(`Invalid value at '${w}': a field transform has exactly one kind.`);
    const [kind] = kinds;
    if (kind === 'setToServerValue') {
      if (t.setToServerValue !== 'REQUEST_TIME') throw invalidArgument(`Invalid value at '${w}.setToServerValue': expected REQUEST_TIME.`);
      return { path, kind: 'requestTime' };
    }
    if (kind === 'appendMissingElements') {
      const list = normaliseFields({ v: { arrayValue: t.appendMissingElements } }, `${w}.appendMissingElements`).v as { arrayValue: { values?: TypedValue[] } };
      return { path, kind: 'append', values: list.arrayValue.values ?? [] };
    }
    if (kind === 'removeAllFromArray') {
      const list = normaliseFields({ v: { arrayValue: t.removeAllFromArray } }, `${w}.removeAllFromArray`).v as { arrayValue: { values?: TypedValue[] } };
      return { path, kind: 'remove', values: list.arrayValue.values ?? [] };
    }
    if (['increment', 'maximum', 'minimum'].includes(kind)) {
      throw invalidArgument(`The ${kind} transform is not supported by this service.`);
    }
    throw invalidArgument(`Invalid JSON payload received. Unknown name "${kind}" at '${w}'.`);
  });
}

function documentOf(v: unknown, projectId: string, where: string): { path: string; fields: Fields } {
  if (!isObject(v)) throw invalidArgument(`Invalid value at '${where}': expected a document.`);
  onlyKeys(v, ['name', 'fields', 'createTime', 'updateTime'], where);
  const path = documentPathOf(v.name, projectId, `${where}.name`);
  const fields = v.fields === undefined || v.fields === null ? {} : normaliseFields(v.fields, `${where}.fields`);
  return { path, fields };
}

/** Checks a `:commit` body; gives its writes in order or throws 400 naming the first fault. */
export function parseCommit(body: unknown, projectId: string): CommitWrite[] {
  if (!isObject(body)) throw invalidArgument('Invalid JSON payload received: expected an object with writes.');
  if (body.transaction !== undefined) throw invalidArgument('Transactions are not supported by this service.');
  onlyKeys(body, ['writes'], 'body');
  if (body.writes === undefined) return [];
  if (!Array.isArray(body.writes)) throw invalidArgument("Invalid value at 'writes': expected a list of writes.");
  return body.writes.map((w, i): CommitWrite => {
    const where = `writes[${i}]`;
    if (!isObject(w)) throw invalidArgument(`Invalid value at '${where}': expected a write.`);
    onlyKeys(w, ['update', 'delete', 'transform', 'updateMask', 'updateTransforms', 'currentDocument'], where);
    const ops = ['update', 'delete', 'transform'].filter((k) => w[k] !== undefined);
    if (ops.length !== 1) throw invalidArgument(`Invalid value at '${where}': a write has exactly one of update, delete, transform.`);
    const precondition = preconditionOf(w.currentDocument, `${where}.currentDocument`);
    if (ops[0] === 'transform') throw invalidArgument('Transform-only writes are not supported by this service; use updateTransforms.');
    if (ops[0] === 'delete') {
      if (w.updateMask !== undefined || w.updateTransforms !== undefined) {
        throw invalidArgument(`Invalid value at '${where}': updateMask and updateTransforms belong to an update.`);
      }
      return { kind: 'delete', path: documentPathOf(w.delete, projectId, `${where}.delete`), precondition };
    }
    const doc = documentOf(w.update, projectId, `${where}.update`);
    let mask: string[][] | null = null;
    if (w.updateMask !== undefined) {
      const m = w.updateMask;
      if (!isObject(m)) throw invalidArgument(`Invalid value at '${where}.updateMask': expected {fieldPaths}.`);
      onlyKeys(m, ['fieldPaths'], `${where}.updateMask`);
      const paths = m.fieldPaths ?? [];
      if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
        throw invalidArgument(`Invalid value at '${where}.updateMask.fieldPaths': expected a list of field paths.`);
      }
      mask = normaliseMask((paths as string[]).map(parseFieldPath));
    }
    const transforms = transformsOf(w.updateTransforms, `${where}.updateTransforms`);
    return { kind: 'update', path: doc.path, fields: doc.fields, mask, precondition, transforms };
  });
}
