/*
 * Runs FilesClient against a scripted fetch, a mocked platform and a hand-driven outbox clock, so
 * uploads, token renewal, queueing, display fetches and deletes are checked without a network. A
 * test passes its answers to makeClient in the order the requests will arrive; every request is
 * recorded before it is answered, and the assertions read that record along with the returned refs
 * and the outbox status. Background work such as queue sending and display fetching is not awaited
 * by its caller, so those tests call settle before looking at the result.
 */
import { FileRequestError, FilesClient, FileTooLargeError, SHOWN_RETRY_MS, companyOfPath, storedRef, type FileSession } from './files';
import type { PlatformFiles } from './fileNames';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * An Error stands for a request that got no answer: fetch rejects, and the client turns that into
 * a FileRequestError with status 0, which is retryable.
 */
type Answer = { status: number; body?: unknown } | Error;

/**
 * Takes answers off the front of the given array, one per request. Once they run out, further
 * requests get a 200 with an empty object, so a surplus request does not fail by itself; tests
 * that care must check the length of calls.
 */
function fakeFetch(answers: Answer[]) {
  const calls: Call[] = [];
  const fn = jest.fn(async (url: string, init: RequestInit = {}) => {
    calls.push({ url, method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string>, body: init.body });
    const next = answers.shift() ?? { status: 200, body: {} };
    if (next instanceof Error) throw next;
    return {
      status: next.status,
      ok: next.status >= 200 && next.status < 300,
      // An answer without a body resolves to undefined here; the client's error reading then
      // throws inside its own try and falls back to a message such as "HTTP 404".
      json: async () => next.body,
      // The marker lets a test prove that this very download was handed on to the platform.
      blob: async () => ({ size: 3, type: 'text/plain', marker: 'downloaded' }),
    } as unknown as Response;
  });
  return { fn, calls };
}

/**
 * One object shared by all the tests, so its recorded calls are not separated per client. The open
 * mock runs the loader it is given, because otherwise openFile would make no request and leave its
 * answer for the next call.
 */
const platform: PlatformFiles = {
  readUri: jest.fn(async () => ({ size: 5 }) as unknown as Blob),
  keep: jest.fn(async (ref) => `local:${ref.path}`),
  release: jest.fn(),
  open: jest.fn(async (_ref, load) => void (await load())),
  save: jest.fn(async () => undefined),
  share: jest.fn(async () => undefined),
};

const SETTINGS = { storageUrl: 'http://cloud.test/storage', storageBucket: '', storageMaxBytes: '', projectId: 'proj' };

/**
 * The members are functions that the client calls anew for each use, so an override that closes
 * over a variable can change the account midway through a test.
 */
function session(over: Partial<FileSession> = {}): FileSession {
  return { companyId: () => 'acme', account: () => 'ana@acme.test', idToken: () => 'token-1', renew: async () => 'token-2', ...over };
}

/** A client with fake timers for the outbox, so a retry runs when the test says. */
function makeClient(answers: Answer[], settings = SETTINGS, s: FileSession | null = session()) {
  const { fn, calls } = fakeFetch(answers);
  const timers: (() => void)[] = [];
  let online: () => void = () => undefined;
  let n = 0;
  const client = new FilesClient({
    fetch: fn as unknown as typeof fetch,
    settings,
    platform,
    // Ids count up per client, so the first new path is always companies/acme/files/file1.
    newId: () => `file${++n}`,
    outbox: {
      // Callbacks are only collected, and clearing one does not take it off the list, so the
      // length of timers counts the timers ever set, not those still waiting.
      setTimer: (f) => {
        timers.push(f);
        return timers.length;
      },
      clearTimer: () => undefined,
      onOnline: (l) => {
        online = l;
        return () => undefined;
      },
    },
  });
  client.bind(s);
  // goOnline is a wrapper so that it calls the listener registered by then, not the empty function
  // the variable started with.
  return { client, calls, timers, goOnline: () => online() };
}

/**
 * A zero timeout fires only after the promise callbacks already waiting have run, which lets a
 * chain of resolved fakes move forward.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The size is a string, as uploadTo expects in the reply: it converts "3" to 3 for the ref.
 */
const META = (path: string, size = 3, contentType = 'text/plain') => ({ name: path, size: String(size), contentType });

test('an upload goes to the bucket of the project with the member\'s token and gives the file\'s reference', async () => {
  // The reply supplies the ref's size and type; width, height and name are carried over from the
  // input.
  const { client, calls } = makeClient([{ status: 200, body: META('companies/acme/files/file1', 3, 'image/png') }]);
  const ref = await client.uploadFile({ bytes: new Uint8Array([1, 2, 3]), name: 'a.png', type: 'image/png', width: 4, height: 2 });
  expect(ref).toEqual({ path: 'companies/acme/files/file1', size: 3, type: 'image/png', width: 4, height: 2, name: 'a.png' });
  expect(calls).toEqual([
    {
      url: 'http://cloud.test/storage/v0/b/proj.firebasestorage.app/o?uploadType=media&name=companies%2Facme%2Ffiles%2Ffile1',
      method: 'POST',
      headers: { 'Content-Type': 'image/png', Authorization: 'Firebase token-1' },
      body: new Uint8Array([1, 2, 3]),
    },
  ]);
});

test('the bucket and the storage address are settings: the hosted service is reached by them alone', async () => {
  const hosted = { storageUrl: 'https://firebasestorage.googleapis.com', storageBucket: 'velmora-prod.appspot.com', storageMaxBytes: '', projectId: 'velmora-prod' };
  const { client, calls } = makeClient([{ status: 204 }], hosted);
  await client.deleteFile({ path: 'companies/acme/files/x' });
  expect(calls[0].url).toBe('https://firebasestorage.googleapis.com/v0/b/velmora-prod.appspot.com/o/companies%2Facme%2Ffiles%2Fx');
  expect(calls[0].method).toBe('DELETE');
});

test.each([401, 403])('a %i renews the token once and sends again', async (status) => {
  const { client, calls } = makeClient([{ status, body: { error: { code: status, message: 'no' } } }, { status: 200, body: META('companies/acme/files/file1') }]);
  await client.uploadFile({ bytes: new Uint8Array([1, 2, 3]), name: 't.txt', type: 'text/plain' });
  expect(calls.map((c) => c.headers.Authorization)).toEqual(['Firebase token-1', 'Firebase token-2']);
});

test('without a renewed token the refusal stands', async () => {
  // With null from renew, authorized returns the first response, so its own 401 and message reach
  // the caller and no second request is made.
  const { client } = makeClient([{ status: 401, body: { error: { code: 401, message: 'expired' } } }], SETTINGS, session({ renew: async () => null }));
  await expect(client.uploadFile({ bytes: new Uint8Array([1]), name: 't.txt', type: 'text/plain' })).rejects.toEqual(new FileRequestError(401, 'expired'));
});

test('a file over the cap: refused before sending when the cap is known, else from the 413 with the cap it names', async () => {
  // The setting '4' becomes a cap of 4, and 5 bytes exceed it before any request is built, hence
  // the empty calls.
  const known = makeClient([], { ...SETTINGS, storageMaxBytes: '4' });
  await expect(known.client.uploadFile({ bytes: new Uint8Array(5), name: 'big.txt', type: 'text/plain' })).rejects.toEqual(new FileTooLargeError(4));
  expect(known.calls).toEqual([]);
  const told = makeClient([{ status: 413, body: { error: { code: 413, message: 'The file is larger than the limit of 1000 bytes.' } } }]);
  // The promise is kept so both assertions look at one rejection; a second upload would meet the
  // default 200 instead. The 1000 is parsed out of the refusal's message.
  const refused = told.client.uploadFile({ bytes: new Uint8Array(5), name: 'big.txt', type: 'text/plain' });
  await expect(refused).rejects.toBeInstanceOf(FileTooLargeError);
  await expect(refused).rejects.toMatchObject({ maxBytes: 1000 });
});

test('a queued upload waits while there is no connection, shows pending, and is sent once the connection is back', async () => {
  // The Error gives status 0, so sendQueued answers 'retry': the item stays pending and one timer
  // is set. The second answer is used up only after goOnline.
  const { client, calls, timers, goOnline } = makeClient([new Error('offline'), { status: 200, body: META('companies/acme/files/file1') }]);
  const ref = client.queueFileUpload({ bytes: new Uint8Array([1, 2, 3]), name: 'n.txt', type: 'text/plain' });
  expect(ref).toEqual({ path: 'companies/acme/files/file1', size: 3, type: 'text/plain', name: 'n.txt', pending: true });
  expect(storedRef(ref)).toEqual({ path: 'companies/acme/files/file1', size: 3, type: 'text/plain', name: 'n.txt' });
  await settle();
  expect(client.outbox.status(ref.path)).toBe('pending');
  expect(timers).toHaveLength(1);
  // Shown from its own bytes meanwhile, with no request.
  await client.downloadBlob(ref);
  // Still the one failed attempt: downloadBlob asks the outbox for the body before it would use
  // the network.
  expect(calls).toHaveLength(1);
  goOnline();
  await settle();
  await settle();
  expect(client.outbox.status(ref.path)).toBe('sent');
  expect(calls).toHaveLength(2);
});

test('a queued upload the storage refuses is kept as failed with the reason; cancelling drops it', async () => {
  // Status 400 is not among the retryable ones, so the upload ends as failed with the service's
  // message instead of waiting for another try.
  const { client } = makeClient([{ status: 400, body: { error: { code: 400, message: "The file's content does not match its type." } } }]);
  const ref = client.queueFileUpload({ bytes: new Uint8Array([0, 1]), name: 'x.png', type: 'image/png' });
  await settle();
  await settle();
  expect(client.outbox.status(ref.path)).toBe('failed');
  expect(client.outbox.reason(ref.path)).toBe("The file's content does not match its type.");
  await client.deleteFile(ref);
  // 'sent' here means only that the outbox holds nothing for the path any more; the file never
  // reached the storage.
  expect(client.outbox.status(ref.path)).toBe('sent');
});

test('an upload queued by one member is not sent under another member\'s sign-in', async () => {
  // Both sessions read this variable. The queued item keeps the account it was added with, and
  // sendQueued compares the two before it fetches, so the count stays at the one offline attempt.
  let account = 'ana@acme.test';
  const { client, calls } = makeClient([new Error('offline')], SETTINGS, session({ account: () => account }));
  client.queueFileUpload({ bytes: new Uint8Array([1]), name: 'n.txt', type: 'text/plain' });
  await settle();
  account = 'bo@acme.test';
  client.bind(session({ account: () => account }));
  await settle();
  expect(calls).toHaveLength(1);
});

test('fileUrl gives "" until the file is fetched with the token, then its local address', async () => {
  const { client, calls } = makeClient([{ status: 200 }]);
  const ref = { path: 'companies/acme/files/p', size: 3, type: 'image/png' };
  // The first call returns at once and starts the fetch in the background; the later call is
  // served from the address that platform.keep returned, without another request.
  expect(client.fileUrl(ref)).toBe('');
  await settle();
  await settle();
  expect(client.fileUrl(ref)).toBe('local:companies/acme/files/p');
  expect(calls).toEqual([expect.objectContaining({ url: 'http://cloud.test/storage/v0/b/proj.firebasestorage.app/o/companies%2Facme%2Ffiles%2Fp?alt=media', method: 'GET' })]);
  expect(calls[0].headers.Authorization).toBe('Firebase token-1');
  // No token ever rides in the address.
  expect(calls[0].url).not.toContain('token');
});

test('a file that could not be fetched for display is not fetched again at every redraw, but is after a while', async () => {
  const { client, calls } = makeClient([{ status: 404 }, { status: 200 }]);
  const ref = { path: 'companies/acme/files/gone', size: 3, type: 'image/png' };
  // The clock is frozen so the failure is stamped 1,000,000. The five redraws see an age of 0 and
  // do not fetch; at 1,030,000 the age equals SHOWN_RETRY_MS, and the comparison includes
  // equality, so that redraw fetches again.
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  try {
    expect(client.fileUrl(ref)).toBe('');
    await settle();
    await settle();
    for (let i = 0; i < 5; i++) expect(client.fileUrl(ref)).toBe('');
    await settle();
    expect(calls).toHaveLength(1);
    now.mockReturnValue(1_000_000 + SHOWN_RETRY_MS);
    expect(client.fileUrl(ref)).toBe('');
    await settle();
    await settle();
    expect(calls).toHaveLength(2);
    expect(client.fileUrl(ref)).toBe('local:companies/acme/files/gone');
  } finally {
    // Restored in finally, so a failed expectation does not leave later tests with a frozen clock.
    now.mockRestore();
  }
});

test.each([
  [204, null],
  [404, null],
  [403, FileRequestError],
])('delete answered %i', async (status, error) => {
  // A 403 is answered again after the token's renewal.
  const refusal = { status, body: { error: { code: status, message: 'x' } } };
  // Only the 403 case uses both answers, one per token. A 404 resolves like a success, since the
  // file is already gone.
  const { client } = makeClient([refusal, refusal]);
  const done = client.deleteFile({ path: 'companies/acme/files/d' });
  if (error) await expect(done).rejects.toBeInstanceOf(error);
  else await expect(done).resolves.toBeUndefined();
});

test('open, save and share hand the downloaded file to the platform', async () => {
  const { client } = makeClient([{ status: 200 }, { status: 200 }, { status: 200 }]);
  const ref = { path: 'companies/acme/files/o', size: 3, type: 'application/pdf', name: 'Plan.pdf' };
  await client.openFile(ref);
  await client.downloadFile(ref);
  await client.shareFile(ref);
  // open receives a loader rather than the blob, so the platform decides when the download starts;
  // save and share get the finished blob.
  expect(platform.open).toHaveBeenCalledWith(ref, expect.any(Function));
  expect(platform.save).toHaveBeenCalledWith(ref, expect.objectContaining({ marker: 'downloaded' }));
  expect(platform.share).toHaveBeenCalledWith(ref, expect.objectContaining({ marker: 'downloaded' }));
});

// The whole path must match, with the fixed words companies and files in their places; anything
// else gives "" rather than an error.
test.each([
  ['companies/acme/files/x', 'acme'],
  ['companies/acme/records/x', ''],
  ['other/acme/files/x', ''],
])('companyOfPath(%s)', (path, company) => {
  expect(companyOfPath(path)).toBe(company);
});
