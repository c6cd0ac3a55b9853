// What the service has stored for a company, read the way `npm run cloud --
// export` prints it (the record and chat documents assembled into the
// one-document shape), straight from its database; and the form in which a
// device's copy is compared with it.
import { openContext } from '../../server/src/context';
import { assembleCompany } from '../../server/src/records';
import type { PlainMap, PlainValue } from '../../src/cloud/codec';

/** The company as stored, assembled; read from the data directory, beside the running service. */
export function readAssembled(dataDir: string, projectId: string, companyId: string): PlainMap {
  const ctx = openContext({ dataDir, projectId });
  try {
    const company = assembleCompany(ctx, companyId);
    if (!company) throw new Error(`no company ${companyId} in ${dataDir}`);
    return company as PlainMap;
  } finally {
    ctx.db.close();
  }
}

const isMap = (v: PlainValue | undefined): v is PlainMap => !!v && typeof v === 'object' && !Array.isArray(v);

/** Keys in one order at every level, so two copies built in different orders compare equal. */
function canonical(value: PlainValue | undefined): PlainValue | undefined {
  if (Array.isArray(value)) return value.map((v) => canonical(v) ?? null);
  if (!isMap(value)) return value;
  const out: PlainMap = {};
  for (const key of Object.keys(value).sort()) out[key] = canonical(value[key]);
  return out;
}

const stamp = (m: PlainValue): string => (isMap(m) && typeof m.timestamp === 'string' ? m.timestamp : '');
const idOf = (m: PlainValue): string => (isMap(m) && typeof m.id === 'string' ? m.id : '');

/**
 * The part of a company a device of `email` reads, in comparable form: chat
 * only where the device takes part (chat documents are private to their
 * participants), messages in time order (ties by id: two devices may send in
 * the same millisecond), and without what a copy derives on its own (the
 * conversation's last message, which the store takes from the newest message;
 * the store's own list of message records). `only` limits it to some collections.
 */
export function comparable(company: PlainMap | null, email: string, only?: readonly string[]): string {
  if (!company) return 'null';
  const me = email.toLowerCase();
  const out: PlainMap = {};
  for (const key of Object.keys(company)) {
    if (key === 'messages') continue;
    // Written by the service, one per recipient: each device holds only its member's own.
    if (key === 'notifications') continue;
    if (only && !only.includes(key)) continue;
    const value = company[key];
    if (key !== 'conversations' || !isMap(value)) {
      out[key] = value;
      continue;
    }
    const mine: PlainMap = {};
    for (const [id, convo] of Object.entries(value)) {
      if (!isMap(convo)) continue;
      const participants = Array.isArray(convo.participants) ? convo.participants : [];
      if (!participants.some((p) => typeof p === 'string' && p.toLowerCase() === me)) continue;
      const { lastMessage: _last, lastMessageTime: _lastTime, ...rest } = convo;
      const messages = Array.isArray(convo.messages) ? [...convo.messages] : [];
      messages.sort((a, b) => (stamp(a) < stamp(b) ? -1 : stamp(a) > stamp(b) ? 1 : idOf(a) < idOf(b) ? -1 : idOf(a) > idOf(b) ? 1 : 0));
      mine[id] = { ...rest, messages };
    }
    out[key] = mine;
  }
  for (const name of only ?? []) if (name !== 'notifications' && !Object.prototype.hasOwnProperty.call(out, name)) out[name] = {};
  return JSON.stringify(canonical(out));
}
