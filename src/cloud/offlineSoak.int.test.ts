// The soak's offline scenario in small: 12 devices against the real service in
// its own process, 3 of them offline for a few seconds mid-run; nothing recorded is lost.
import { runOffline } from '../../test/soak/offline';

jest.mock('../app/settings', () => ({ settings: {} }));
jest.mock('../app/push', () => ({ savePushToken: async () => undefined }));

test('devices that go offline mid-run lose nothing', async () => {
  const result = await runOffline({ devices: 12, offline: 3, seconds: 8, offlineSeconds: 3, seed: 7 });
  expect(result.examples).toEqual([]);
  expect(result).toEqual(expect.objectContaining({ devices: 12, wentOffline: 3, lost: 0, failed: 0, unsent: 0 }));
  expect(result.queuedOffline).toBeGreaterThan(0);
}, 90_000);
