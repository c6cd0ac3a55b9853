/*
 * Checks callClaudeAPI against fake fetch functions, so no request leaves the test. One fake
 * answers at once and records what it was given, which shows the headers and body; another rejects
 * like a dead network; a third settles only on abort, which shows the time limit and the outside
 * signal. Failures must resolve with success false, not reject.
 */
import { AI_TIMEOUT_MS, callClaudeAPI, type AiFetch, type AiRequestInit } from './claudeApi';
import { BASE_SYSTEM_PROMPT } from './model';

const URL_ = 'http://localhost:8080/ai/v1/messages';

function replying(status: number, body: string): { fetch: jest.MockedFunction<AiFetch>; calls: [string, AiRequestInit][] } {
  const calls: [string, AiRequestInit][] = [];
  const fetch = jest.fn<ReturnType<AiFetch>, Parameters<AiFetch>>(async (url, init) => {
    calls.push([url, init]);
    return { status, text: async () => body };
  });
  return { fetch, calls };
}

/**
 * id and time are there to be dropped: the request body may carry only role and content.
 */
const MESSAGES = [
  { role: 'user' as const, content: 'Hi', id: 1, time: '09:00' },
  { role: 'assistant' as const, content: 'Hello', id: 2, time: '09:00' },
];

test('through the relay: identity token as bearer, no key, body members in order', async () => {
  const { fetch, calls } = replying(200, JSON.stringify({ content: [{ type: 'text', text: 'Answer' }] }));
  const result = await callClaudeAPI(MESSAGES, 'SYSTEM', { fetch, url: URL_, apiKey: '', idToken: 'tok123' });
  expect(result).toEqual({ success: true, text: 'Answer' });
  const [url, init] = calls[0];
  expect(url).toBe(URL_);
  expect(init.method).toBe('POST');
  expect(init.headers).toEqual({
    'Content-Type': 'application/json',
    Authorization: 'Bearer tok123',
    'anthropic-version': '2023-06-01',
  });
  // Compared as a string, so the order of the members counts too, which a comparison of parsed
  // objects would miss.
  expect(init.body).toBe(
    JSON.stringify({
      model: 'claude-sonnet-4-20250514',
      max_tokens: 1024,
      system: 'SYSTEM',
      messages: [
        { role: 'user', content: 'Hi' },
        { role: 'assistant', content: 'Hello' },
      ],
    }),
  );
});

// The key wins although an identity token is given as well. Comparing the whole headers object
// also proves that no Authorization header is sent.
test('with a key setting: x-api-key and no bearer; the base prompt when none is given', async () => {
  const { fetch, calls } = replying(200, '{"content":[{"text":"ok"}]}');
  await callClaudeAPI(MESSAGES.slice(0, 1), undefined, { fetch, url: 'https://ai.example/v1/messages', apiKey: 'sk-test', idToken: 'tok' });
  const [url, init] = calls[0];
  expect(url).toBe('https://ai.example/v1/messages');
  expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'x-api-key': 'sk-test', 'anthropic-version': '2023-06-01' });
  expect(JSON.parse(init.body).system).toBe(BASE_SYSTEM_PROMPT);
});

// 201 shows that 2xx codes other than 200 are accepted, and a readable 2xx answer without usable
// text is still a success. For the error rows only the status matters, as the body is not read.
test.each([
  ['2xx with a text block', 201, '{"content":[{"type":"text","text":"Wear gloves."}]}', { success: true, text: 'Wear gloves.' }],
  ['2xx with no content', 200, '{"content":[]}', { success: true, text: 'No response.' }],
  ['2xx with an empty text', 200, '{"content":[{"type":"text","text":""}]}', { success: true, text: 'No response.' }],
  ['2xx with a body that is no object', 200, 'null', { success: true, text: 'No response.' }],
  ['an error status', 529, '{"type":"error"}', { success: false, text: 'API error: 529' }],
  ['a refused caller', 401, '', { success: false, text: 'API error: 401' }],
])('reading the answer: %s', async (_label, status, body, expected) => {
  const { fetch } = replying(status, body);
  await expect(callClaudeAPI(MESSAGES, 'S', { fetch, url: URL_ })).resolves.toEqual(expected);
});

test('a body that is not JSON and a network failure give their description', async () => {
  const { fetch } = replying(200, '<html>');
  const unreadable = await callClaudeAPI(MESSAGES, 'S', { fetch, url: URL_ });
  expect(unreadable.success).toBe(false);
  // The wording of a JSON.parse error depends on the JavaScript engine, so either form passes.
  expect(unreadable.text).toMatch(/JSON|Unexpected token/);

  const down: AiFetch = async () => {
    throw new TypeError('Network request failed');
  };
  await expect(callClaudeAPI(MESSAGES, 'S', { fetch: down, url: URL_ })).resolves.toEqual({
    success: false,
    text: 'Network request failed',
  });
});

describe('a hung request', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Listens for a later abort only; given a signal that is already aborted it would stay pending.
  const hanging: AiFetch = (_url, init) =>
    new Promise((_resolve, reject) => {
      init.signal.addEventListener('abort', () => reject(new Error('Aborted')));
    });

  test('ends after 60 s with a failure', async () => {
    let settled: unknown = null;
    void callClaudeAPI(MESSAGES, 'S', { fetch: hanging, url: URL_ }).then((r) => (settled = r));
    // At 59,999 ms the call is still open; one more millisecond fires the timer. The fake's own
    // 'Aborted' error is then replaced by the time-limit text.
    await jest.advanceTimersByTimeAsync(AI_TIMEOUT_MS - 1);
    expect(settled).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ success: false, text: 'No answer within 60 s' });
  });

  test('an outside abort ends it at once', async () => {
    const controller = new AbortController();
    const pending = callClaudeAPI(MESSAGES, 'S', { fetch: hanging, url: URL_, signal: controller.signal });
    // callClaudeAPI has already called fetch by now, because an async function runs up to its
    // first await at once, so the fake's listener is in place.
    controller.abort();
    await expect(pending).resolves.toEqual({ success: false, text: 'Aborted' });
    expect(jest.getTimerCount()).toBe(0);
  });
});
