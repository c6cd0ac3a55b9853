// The device store on phones: a SQLite database in the app's storage.
import { openDatabaseAsync } from 'expo-sqlite';

import type { DeviceStore } from './deviceStore';
import { SqlDeviceStore } from './deviceStoreSql';

export const DEVICE_DATABASE = 'velmora-device.db';

export function platformDeviceStore(): DeviceStore {
  return new SqlDeviceStore(() => openDatabaseAsync(DEVICE_DATABASE));
}
