// The device store on the web: IndexedDB where the browser has it, else memory only.
import { MemoryDeviceStore, type DeviceStore } from './deviceStore';
import { IndexedDbDeviceStore } from './deviceStoreIdb';

export function platformDeviceStore(): DeviceStore {
  return typeof indexedDB !== 'undefined' ? new IndexedDbDeviceStore() : new MemoryDeviceStore();
}
