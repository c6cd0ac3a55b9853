// Talking to the hosted push service: `POST …/push/send` with up to 100
// messages, each answered by a ticket (or an error), then `POST
// …/push/getReceipts` with the ticket ids once the service has tried to hand
// them on. A DeviceNotRegistered answer, on a ticket or a receipt, means the
// token is dead: the caller removes it from where tokens are stored.

/** Most messages one send request carries (the push service's limit). */
export const MAX_BATCH = 100;
/** Most ticket ids one receipts request carries. */
export const MAX_RECEIPT_IDS = 1000;

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound?: 'default';
}

export type Ticket = { status: 'ok'; id: string } | { status: 'error'; message: string; error: string };

/** The whole request failed: retry later (`retry`), or not at all. */
export interface RequestFailure {
  retry: boolean;
  reason: string;
}

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal }) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

export interface PushEndpoint {
  sendUrl: string;
  /** The push service's access token, when the project requires one; sent as a bearer token, never logged. */
  accessToken?: string;
  fetch: FetchLike;
  timeoutMs: number;
}

/** The receipts address beside the send address: `…/push/send` → `…/push/getReceipts`. */
export function receiptsUrlOf(sendUrl: string): string {
  const url = new URL(sendUrl);
  url.pathname = /\/send\/?$/.test(url.pathname) ? url.pathname.replace(/\/send\/?$/, '/getReceipts') : `${url.pathname.replace(/\/+$/, '')}/getReceipts`;
  return url.toString();
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

async function post(endpoint: PushEndpoint, url: string, body: unknown): Promise<{ ok: true; json: unknown } | { ok: false; failure: RequestFailure }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (endpoint.accessToken) headers.authorization = `Bearer ${endpoint.accessToken}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), endpoint.timeoutMs);
  try {
    const res = await endpoint.fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: controller.signal });
    const text = await res.text();
    // Busy or down: the messages wait for a later round.
    if (res.status === 429 || res.status >= 500) return { ok: false, failure: { retry: true, reason: `HTTP ${res.status}` } };
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      return { ok: false, failure: { retry: res.status < 400, reason: `HTTP ${res.status}, no JSON answer` } };
    }
    if (res.status >= 400) {
      const first = isObject(json) && Array.isArray(json.errors) && isObject(json.errors[0]) ? json.errors[0] : null;
      return { ok: false, failure: { retry: false, reason: `HTTP ${res.status}${first && typeof first.code === 'string' ? ` ${first.code}` : ''}` } };
    }
    return { ok: true, json };
  } catch (e) {
    // No network, a refused connection or a time-out.
    return { ok: false, failure: { retry: true, reason: e instanceof Error ? e.name === 'AbortError' ? 'timed out' : e.message : String(e) } };
  } finally {
    clearTimeout(timer);
  }
}

function ticketOf(v: unknown): Ticket {
  if (isObject(v) && v.status === 'ok' && typeof v.id === 'string') return { status: 'ok', id: v.id };
  const details = isObject(v) && isObject(v.details) ? v.details : {};
  return {
    status: 'error',
    message: isObject(v) && typeof v.message === 'string' ? v.message.slice(0, 200) : 'no ticket',
    error: typeof details.error === 'string' ? details.error : '',
  };
}

/** Sends one batch; gives a ticket per message, in order, or the failure of the whole request. */
export async function sendBatch(endpoint: PushEndpoint, messages: readonly PushMessage[]): Promise<{ ok: true; tickets: Ticket[] } | { ok: false; failure: RequestFailure }> {
  if (messages.length > MAX_BATCH) throw new Error(`at most ${MAX_BATCH} messages per request`);
  const answer = await post(endpoint, endpoint.sendUrl, messages);
  if (!answer.ok) return answer;
  const data = isObject(answer.json) ? answer.json.data : undefined;
  if (!Array.isArray(data) || data.length !== messages.length) return { ok: false, failure: { retry: true, reason: 'tickets do not match the messages' } };
  return { ok: true, tickets: data.map(ticketOf) };
}

export type Receipt = { status: 'ok' } | { status: 'error'; message: string; error: string };

/** Asks for the receipts of these tickets; a ticket without one yet is left out of the answer. */
export async function getReceipts(endpoint: PushEndpoint, ids: readonly string[]): Promise<{ ok: true; receipts: Map<string, Receipt> } | { ok: false; failure: RequestFailure }> {
  const answer = await post(endpoint, receiptsUrlOf(endpoint.sendUrl), { ids });
  if (!answer.ok) return answer;
  const data = isObject(answer.json) && isObject(answer.json.data) ? answer.json.data : null;
  if (!data) return { ok: false, failure: { retry: true, reason: 'no receipts in the answer' } };
  const receipts = new Map<string, Receipt>();
  for (const id of ids) {
    const v = data[id];
    if (!isObject(v)) continue;
    if (v.status === 'ok') receipts.set(id, { status: 'ok' });
    else {
      const t = ticketOf(v);
      if (t.status === 'error') receipts.set(id, t);
    }
  }
  return { ok: true, receipts };
}
