// Push sending settings: where messages go and how the outbox and the overdue
// sweep pace themselves. Kept free of the service's other modules, so the
// settings reader can use it.

export const DEFAULT_PUSH_SEND_URL = 'https://exp.host/--/api/v2/push/send';

export interface PushSettings {
  /** The push service's send address; receipts are asked for beside it. */
  sendUrl: string;
  /** The push service's access token, when the project requires one; never logged. */
  accessToken?: string;
  /** Between sweeps for overdue work; 0: no sweeps. */
  overdueSweepMs: number;
  /** Between rounds of the outbox. */
  sendIntervalMs: number;
  /** How long after a ticket its receipt is asked for. */
  receiptDelayMs: number;
  /** The first retry's wait; each next one doubles, up to retryMaxMs. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** Sends tried before a message is given up. */
  maxAttempts: number;
  /** Upper bound on one request to the push service. */
  timeoutMs: number;
}

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  sendUrl: DEFAULT_PUSH_SEND_URL,
  overdueSweepMs: 5 * 60_000,
  sendIntervalMs: 5_000,
  // The push service hands a message on within minutes; its receipts are kept for a day.
  receiptDelayMs: 15 * 60_000,
  retryBaseMs: 15_000,
  retryMaxMs: 60 * 60_000,
  maxAttempts: 20,
  timeoutMs: 15_000,
};

const isLoopbackHost = (host: string): boolean => host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);

/**
 * Why messages (and the access token) must not go to this address, or null:
 * https, or plain http only to this machine (the stand-in of tests).
 */
export function pushUrlProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'is not an address';
  }
  if (url.username || url.password) return 'must not carry a user name or password';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return 'must be an https address (plain http only to this machine: localhost, 127.x.x.x, [::1])';
}
