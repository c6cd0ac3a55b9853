// The token signing key and the web API key are made on first start and kept in
// the data directory, readable by the owner only. Nothing secret is built in.
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensureDataDir } from './db';

export interface ServiceKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  kid: string;
  webApiKey: string;
}

const SIGNING_KEY_FILE = 'signing-key.pem';
const WEB_API_KEY_FILE = 'web-api-key.txt';
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Writes a file that only its owner may read; never replaces an existing one. */
function writeSecretFile(file: string, content: string): void {
  fs.writeFileSync(file, content, { mode: 0o600, flag: 'wx' });
}

function readOrCreate(file: string, make: () => string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  try {
    writeSecretFile(file, make());
  } catch (e) {
    // Another process (the admin command line, a second start) made it first.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return fs.readFileSync(file, 'utf8');
}

/** A 39-character key in the form the identity service issues ("AIza" and 35 more). */
export function generateWebApiKey(): string {
  let key = 'AIza';
  const bytes = crypto.randomBytes(35);
  for (const b of bytes) key += KEY_ALPHABET[b & 63];
  return key;
}

/** The web API key in force: the setting when given, else the one stored (made on first use). */
export function loadWebApiKey(dataDir: string, override?: string): string {
  if (override) return override;
  ensureDataDir(dataDir);
  return readOrCreate(path.join(dataDir, WEB_API_KEY_FILE), () => `${generateWebApiKey()}\n`).trim();
}

export function loadServiceKeys(dataDir: string, webApiKeyOverride?: string): ServiceKeys {
  ensureDataDir(dataDir);
  const pem = readOrCreate(path.join(dataDir, SIGNING_KEY_FILE), () =>
    crypto
      .generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString(),
  );
  const privateKey = crypto.createPrivateKey(pem);
  const publicKey = crypto.createPublicKey(privateKey);
  const der = publicKey.export({ type: 'spki', format: 'der' });
  const kid = crypto.createHash('sha256').update(der).digest('hex').slice(0, 40);
  return { privateKey, publicKey, kid, webApiKey: loadWebApiKey(dataDir, webApiKeyOverride) };
}
