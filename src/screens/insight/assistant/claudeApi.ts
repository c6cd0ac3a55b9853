// One question to the messages endpoint. Every failure comes back as a value,
// so the screen never meets an exception.
import { settings } from '../../../app/settings';
import { BASE_SYSTEM_PROMPT, type ChatTurn } from './model';

export const AI_MODEL = 'claude-sonnet-4-20250514';
export const AI_MAX_TOKENS = 1024;
export const ANTHROPIC_VERSION = '2023-06-01';
export const AI_TIMEOUT_MS = 60_000;

/**
 * text holds the answer on success and a description of the failure otherwise, so check success
 * before showing it as a reply.
 */
export interface AiResult {
  success: boolean;
  text: string;
}

export interface AiResponseLike {
  status: number;
  text(): Promise<string>;
}

export interface AiRequestInit {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

export type AiFetch = (url: string, init: AiRequestInit) => Promise<AiResponseLike>;

export interface CallOptions {
  fetch?: AiFetch;
  /** Messages endpoint; the app setting by default. */
  url?: string;
  /**
   * Upstream key. When empty the request goes to the service's relay, which
   * holds the key, and carries the signed-in user's identity token instead.
   */
  apiKey?: string;
  idToken?: string;
  /**
   * Covers the whole exchange, reading the body included; 60 s by default.
   */
  timeoutMs?: number;
  /** Ends the request early (the screen went away). */
  signal?: AbortSignal;
}

/**
 * Sends one credential at most: the key if there is one, else the token, else neither.
 */
export function requestHeaders(apiKey: string, idToken: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (apiKey) headers['x-api-key'] = apiKey;
  else if (idToken) headers.Authorization = `Bearer ${idToken}`;
  headers['anthropic-version'] = ANTHROPIC_VERSION;
  return headers;
}

export function requestBody(messages: readonly ChatTurn[], systemPrompt?: string): string {
  // Copies role and content only, so the screen's id and time stay out of the request. An empty
  // prompt falls back to the base prompt as a missing one does.
  return JSON.stringify({
    model: AI_MODEL,
    max_tokens: AI_MAX_TOKENS,
    system: systemPrompt || BASE_SYSTEM_PROMPT,
    messages: messages.map(({ role, content }) => ({ role, content })),
  });
}

/** The text of the answer's first content block, or "No response." */
export function replyText(body: unknown): string {
  // Checks each level, since the parsed JSON may have any shape; only the first block is looked
  // at, even if a later one has text.
  if (typeof body !== 'object' || body === null) return 'No response.';
  const content = (body as { content?: unknown }).content;
  const first: unknown = Array.isArray(content) ? content[0] : undefined;
  const text = typeof first === 'object' && first !== null ? (first as { text?: unknown }).text : undefined;
  return typeof text === 'string' && text !== '' ? text : 'No response.';
}

function describe(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

/**
 * Looks up the global fetch at call time, so a later replacement of it takes effect.
 */
const defaultFetch: AiFetch = (url, init) => fetch(url, init);

export async function callClaudeAPI(
  messages: readonly ChatTurn[],
  systemPrompt?: string,
  options: CallOptions = {},
): Promise<AiResult> {
  const timeoutMs = options.timeoutMs ?? AI_TIMEOUT_MS;
  const controller = new AbortController();
  // Tells the time limit apart from an outside abort, as both abort the same controller and look
  // alike in the catch block.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const outer = options.signal;
  const onOuterAbort = () => controller.abort();
  // A signal that is already aborted fires no further event, so a listener alone would miss it.
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', onOuterAbort);
  try {
    const response = await (options.fetch ?? defaultFetch)(options.url ?? settings.aiUrl, {
      method: 'POST',
      headers: requestHeaders(options.apiKey ?? settings.aiKey, options.idToken ?? ''),
      body: requestBody(messages, systemPrompt),
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      return { success: false, text: `API error: ${response.status}` };
    }
    const body: unknown = JSON.parse(await response.text());
    return { success: true, text: replyText(body) };
  } catch (err) {
    if (timedOut) return { success: false, text: `No answer within ${Math.round(timeoutMs / 1000)} s` };
    return { success: false, text: describe(err) };
  } finally {
    // Runs on every way out; otherwise the timer would stay pending and the listener would stay on
    // the caller's signal.
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
