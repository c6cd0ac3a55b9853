// The push settings as the service reads them from its environment.
import { settingsFromEnv } from '../config';
import { receiptsUrlOf } from './sender';
import { DEFAULT_PUSH_SEND_URL } from './settings';

const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

test('the hosted push service by default; another address, access token, receipt delay and sweep from the environment', () => {
  expect(settingsFromEnv(env({})).push).toMatchObject({ sendUrl: DEFAULT_PUSH_SEND_URL, receiptDelayMs: 15 * 60_000, overdueSweepMs: 5 * 60_000 });
  expect(settingsFromEnv(env({})).push.accessToken).toBeUndefined();
  const push = settingsFromEnv(
    env({
      VELMORA_PUSH_SEND_URL: 'http://127.0.0.1:9123/--/api/v2/push/send',
      VELMORA_PUSH_ACCESS_TOKEN: 'set-by-the-operator',
      VELMORA_PUSH_RECEIPT_DELAY_SECONDS: '2',
      VELMORA_OVERDUE_SWEEP_MINUTES: '0',
    }),
  ).push;
  expect(push).toMatchObject({ sendUrl: 'http://127.0.0.1:9123/--/api/v2/push/send', accessToken: 'set-by-the-operator', receiptDelayMs: 2000, overdueSweepMs: 0 });
});

test.each(['http://push.example.com/--/api/v2/push/send', 'not an address', 'https://user:pw@push.example.com/send'])(
  'VELMORA_PUSH_SEND_URL %s is refused: messages and the access token go over https (plain http only to this machine)',
  (url) => {
    expect(() => settingsFromEnv(env({ VELMORA_PUSH_SEND_URL: url }))).toThrow('VELMORA_PUSH_SEND_URL');
  },
);

test('receipts are asked for beside the send address', () => {
  expect(receiptsUrlOf(DEFAULT_PUSH_SEND_URL)).toBe('https://exp.host/--/api/v2/push/getReceipts');
  expect(receiptsUrlOf('http://127.0.0.1:9/--/api/v2/push/send')).toBe('http://127.0.0.1:9/--/api/v2/push/getReceipts');
});
