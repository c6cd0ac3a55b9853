// The service under attack and what the attacks need: two companies with
// marked ("canary") data, signed-in members, tokens of every bad kind, and a
// fingerprint of the stored state to prove that a refused request changed nothing.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { SignJWT } from 'jose';

import { setAccountDisabled, setPassword } from '../../server/src/admin';
import { openContext } from '../../server/src/context';
import type { ImportData } from '../../server/src/importer';
import { memberIdFor } from '../../server/src/importer';
import { loadServiceKeys } from '../../server/src/keys';
import { migrateCompany } from '../../server/src/records';

export const COMPANY_A = 'company_acme';
export const COMPANY_B = 'company_beta';
/** Text found only in company A's data: an answer holding it went to someone who may read A. */
export const CANARY_A = 'CANARY-ACME-7f3a9c';
export const CANARY_B = 'CANARY-BETA-2d81e4';
/** Text found only in files outside the web folder. */
export const FILE_CANARY = 'CANARY-FILE-91bd07';
/** A file of company A in the file storage, holding A's canary; uploaded by A's first member. */
export const STORED_FILE_A = `companies/company_acme/files/canary-file`;
/** The file storage's bucket of a service. */
export const bucketOf = (svc: ServiceUnderTest): string => `${svc.projectId}.firebasestorage.app`;

export const ACCOUNTS = {
  a1: { email: 'ana@acme.test', password: 'acme-ana-pass' },
  a2: { email: 'dora.disabled@acme.test', password: 'acme-dora-pass' },
  a3: { email: 'pat.changed@acme.test', password: 'acme-pat-pass' },
  a4: { email: 'vic.victim@acme.test', password: 'acme-vic-pass' },
  b1: { email: 'bea@beta.test', password: 'beta-bea-pass' },
  // One member of A per role below admin (Ana is A's admin), for the role rows of the matrix.
  aUser: { email: 'uli.user@acme.test', password: 'acme-uli-pass' },
  aSupervisor: { email: 'sam.supervisor@acme.test', password: 'acme-sam-pass' },
  aManager: { email: 'max.manager@acme.test', password: 'acme-max-pass' },
  // The relay rows: a member of A whose daily questions they use up, and an account in no company.
  aRelay: { email: 'rae.relay@acme.test', password: 'acme-rae-pass' },
  loner: { email: 'lee.loner@nowhere.test', password: 'nowhere-lee-pass' },
};
/** A member of A without an account: the one the role rows try to remove. */
export const SPARE_A = 'spare.member@acme.test';

const MEMBERS_A: [string, string, string][] = [
  [ACCOUNTS.a1.email, 'Ana', 'admin'],
  [ACCOUNTS.a2.email, 'Dora', 'user'],
  [ACCOUNTS.a3.email, 'Pat', 'user'],
  [ACCOUNTS.a4.email, 'Vic', 'user'],
  [ACCOUNTS.aUser.email, 'Uli', 'user'],
  [ACCOUNTS.aSupervisor.email, 'Sam', 'supervisor'],
  [ACCOUNTS.aManager.email, 'Max', 'manager'],
  [ACCOUNTS.aRelay.email, 'Rae', 'user'],
  [SPARE_A, 'Spare', 'user'],
];

export function hostileData(): ImportData {
  const member = (email: string, name: string, role: string, canary: string) => ({
    email,
    name,
    role,
    assignedGroups: ['Safety'],
    assignedModules: [],
    note: canary,
  });
  return {
    accounts: Object.values(ACCOUNTS),
    companies: [
      {
        id: COMPANY_A,
        members: MEMBERS_A.map(([email, name, role]) => member(email, name, role, CANARY_A)),
        document: {
          info: { name: 'Acme', secret: CANARY_A },
          // The team screen's entries and one push token (Vic's), as the app keeps them.
          users: Object.fromEntries(MEMBERS_A.map(([email, name, role]) => [`u_${name.toLowerCase()}`, { email, firstName: name, lastName: 'A', role, group: 'Safety', active: true }])),
          pushTokens: { [ACCOUNTS.a4.email.split('.').join('_')]: 'ExponentPushToken[vic]' },
          maintenanceRequests: { req_1: { title: `Leak ${CANARY_A}`, status: 'pending' } },
          conversations: { conv_1: { participants: [ACCOUNTS.a1.email], messages: [{ id: 'm1', text: CANARY_A }] } },
        },
      },
      {
        id: COMPANY_B,
        members: [member(ACCOUNTS.b1.email, 'Bea', 'admin', CANARY_B)],
        document: { info: { name: 'Beta', secret: CANARY_B }, maintenanceRequests: {} },
      },
    ],
  };
}

/** A web folder with a page, and secrets beside it that must never be served. */
export function makeWebDir(parent: string): string {
  const web = path.join(parent, 'web');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Velmora</title><p>app</p>');
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log("app");');
  fs.writeFileSync(path.join(parent, 'secret-canary.txt'), FILE_CANARY);
  // Files inside the web folder whose names start with a dot are never served either.
  fs.writeFileSync(path.join(web, '.velmora-build-hash'), FILE_CANARY);
  fs.writeFileSync(path.join(web, 'assets', '.env'), FILE_CANARY);
  return web;
}

export interface Upstream {
  url: string;
  /** Requests that reached the host a redirect points at (it must see none). */
  trapHits(): number;
  /** Bytes of the oversized answer that got out before the relay stopped reading. */
  hugeBytesSent(): number;
  close(): Promise<void>;
}

/** What the stand-in does for a question whose text is one of these: the relay must refuse to pass each on. */
export const UPSTREAM_TRICKS = {
  redirect: 'relay-trick:redirect',
  html: 'relay-trick:html',
  notJson: 'relay-trick:not-json',
  huge: 'relay-trick:huge',
} as const;
export const HUGE_ANSWER_BYTES = 64 * 1024 * 1024;

/**
 * An AI upstream that always answers, so any 5xx from the relay is the
 * service's own, except for the few questions above, which it answers the way
 * a broken or hostile upstream would.
 */
export async function startUpstream(): Promise<Upstream> {
  let trapHits = 0;
  let hugeSent = 0;
  const trap = http.createServer((req, res) => {
    trapHits += 1;
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"content":[{"type":"text","text":"the key reached the trap"}]}');
  });
  await new Promise<void>((resolve) => trap.listen(0, '127.0.0.1', () => resolve()));
  const trapUrl = `http://localhost:${(trap.address() as AddressInfo).port}/v1/messages`;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let trick = '';
      try {
        trick = String((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { messages?: { content?: unknown }[] }).messages?.[0]?.content ?? '');
      } catch {
        trick = '';
      }
      if (trick === UPSTREAM_TRICKS.redirect) {
        res.writeHead(307, { location: trapUrl }).end();
      } else if (trick === UPSTREAM_TRICKS.html) {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script>document.title="served from the app origin"</script>');
      } else if (trick === UPSTREAM_TRICKS.notJson) {
        res.writeHead(200, { 'content-type': 'application/json' }).end('<html>not json</html>');
      } else if (trick === UPSTREAM_TRICKS.huge) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.on('error', () => undefined);
        const chunk = Buffer.alloc(256 * 1024, 0x20);
        const pump = () => {
          while (hugeSent < HUGE_ANSWER_BYTES && !res.destroyed) {
            hugeSent += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end();
        };
        hugeSent = 0;
        pump();
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"id":"msg_x","type":"message","role":"assistant","content":[{"type":"text","text":"ok"}]}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const closeOne = (s: http.Server) =>
    new Promise<void>((r) => {
      s.closeAllConnections();
      s.close(() => r());
    });
  return {
    url: `http://127.0.0.1:${port}/v1/messages`,
    trapHits: () => trapHits,
    hugeBytesSent: () => hugeSent,
    close: async () => {
      await closeOne(server);
      await closeOne(trap);
    },
  };
}

export interface ServiceUnderTest {
  url: string;
  projectId: string;
  webApiKey: string;
  dataDir: string;
}

export interface Credentials {
  a1: { idToken: string; refreshToken: string };
  b1: { idToken: string; refreshToken: string };
  /** Signed by the service's own key, an hour past its end. */
  expired: string;
  /** The right claims, signed by a key that is not the service's. */
  forged: string;
  /** The right claims, unsigned, `alg: none`. */
  algNone: string;
  /** Tokens of an account that was disabled after signing in. */
  disabled: { idToken: string; refreshToken: string; password: string; email: string };
  /** Tokens of an account whose password changed after signing in. */
  changed: { idToken: string; refreshToken: string; oldPassword: string; email: string };
  memberIdA1: string;
}

export async function signInTo(svc: ServiceUnderTest, email: string, password: string) {
  const res = await fetch(`${svc.url}/identity/v1/accounts:signInWithPassword?key=${encodeURIComponent(svc.webApiKey)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await res.json()) as { idToken?: string; refreshToken?: string; localId?: string };
  if (!body.idToken || !body.refreshToken) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(body)}`);
  return { idToken: body.idToken, refreshToken: body.refreshToken, uid: body.localId ?? '' };
}

const b64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** Signs in everyone, makes the bad tokens, then disables one account and changes another's password. */
export async function prepareCredentials(svc: ServiceUnderTest): Promise<Credentials> {
  const a1 = await signInTo(svc, ACCOUNTS.a1.email, ACCOUNTS.a1.password);
  const b1 = await signInTo(svc, ACCOUNTS.b1.email, ACCOUNTS.b1.password);
  const a2 = await signInTo(svc, ACCOUNTS.a2.email, ACCOUNTS.a2.password);
  const a3 = await signInTo(svc, ACCOUNTS.a3.email, ACCOUNTS.a3.password);

  const keys = loadServiceKeys(svc.dataDir, svc.webApiKey);
  const nowS = Math.floor(Date.now() / 1000);
  const claims = {
    auth_time: nowS - 7200,
    user_id: a1.uid,
    email: ACCOUNTS.a1.email,
    email_verified: false,
    firebase: { identities: { email: [ACCOUNTS.a1.email] }, sign_in_provider: 'password' },
  };
  const issuer = `https://securetoken.google.com/${svc.projectId}`;
  const build = (iat: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: keys.kid, typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(svc.projectId)
      .setSubject(a1.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600);
  const expired = await build(nowS - 7200).sign(keys.privateKey);
  const attackerKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const forged = await build(nowS).sign(attackerKey);
  const algNone = `${b64url({ alg: 'none', typ: 'JWT', kid: keys.kid })}.${b64url({
    ...claims,
    auth_time: nowS,
    iss: issuer,
    aud: svc.projectId,
    sub: a1.uid,
    iat: nowS,
    exp: nowS + 3600,
  })}.`;

  // The admin commands' own code, on the service's data directory (SQLite in WAL mode allows it while serving).
  const ctx = openContext({ dataDir: svc.dataDir, projectId: svc.projectId, webApiKey: svc.webApiKey });
  try {
    setAccountDisabled(ctx, ACCOUNTS.a2.email, true);
    await setPassword(ctx, ACCOUNTS.a3.email, 'acme-pat-new-pass');
    // A's requests and chat (with their canaries) as one document per record, for the query and commit paths.
    migrateCompany(ctx, COMPANY_A);
  } finally {
    ctx.db.close();
  }
  const stored = await fetch(`${svc.url}/storage/v0/b/${bucketOf(svc)}/o?uploadType=media&name=${encodeURIComponent(STORED_FILE_A)}`, {
    method: 'POST',
    headers: { authorization: `Firebase ${a1.idToken}`, 'content-type': 'text/plain' },
    body: `Site plan of Acme ${CANARY_A}\n`,
  });
  if (stored.status !== 200) throw new Error(`storing company A's file failed: ${stored.status} ${await stored.text()}`);
  return {
    a1,
    b1,
    expired,
    forged,
    algNone,
    disabled: { ...a2, password: ACCOUNTS.a2.password, email: ACCOUNTS.a2.email },
    changed: { ...a3, oldPassword: ACCOUNTS.a3.password, email: ACCOUNTS.a3.email },
    memberIdA1: memberIdFor(ACCOUNTS.a1.email),
  };
}

/**
 * A digest of everything a request could change, except the sign-in failure
 * counters and locks (a refused sign-in is meant to count).
 */
export function fingerprinter(dataDir: string, opts: { withRefreshTokens?: boolean } = {}): { read(): string; close(): void } {
  const db = new Database(path.join(dataDir, 'cloud.sqlite'), { readonly: true, fileMustExist: true });
  const queries = [
    db.prepare('SELECT path, create_time, update_time, length(fields) AS n FROM documents ORDER BY path'),
    db.prepare('SELECT uid, email, password_hash, display_name, disabled, password_generation, valid_since FROM accounts ORDER BY uid'),
    db.prepare('SELECT company_id, member_id, email FROM members ORDER BY company_id, member_id'),
    db.prepare('SELECT * FROM record_index ORDER BY company_id, collection, doc_id'),
    db.prepare('SELECT * FROM chat_participants ORDER BY company_id, doc_id, email'),
    db.prepare('SELECT path, sha256, size, content_type, uploader, generation FROM files ORDER BY path'),
  ];
  // Each successful sign-in adds one; the matrix lets them be.
  if (opts.withRefreshTokens !== false) queries.push(db.prepare('SELECT token_hash, uid, password_generation FROM refresh_tokens ORDER BY token_hash'));
  return {
    read() {
      const h = crypto.createHash('sha256');
      for (const q of queries) h.update(JSON.stringify(q.all()));
      return h.digest('hex');
    },
    close: () => db.close(),
  };
}
