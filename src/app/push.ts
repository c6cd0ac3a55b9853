// Push registration after sign-in, and the save of this device's push token
// into the company document so senders outside the app can reach the member.
// Whether this device takes notifications at all is the member's choice, kept
// on the device.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  bodyExcerpt,
  CloudClient,
  fieldPath,
  isPreconditionFailure,
  type CloudSettings,
  type Result,
  type FetchLike,
} from '../cloud/client';
import type { TypedFields } from '../cloud/codec';
import { MAX_WRITE_ATTEMPTS, retryDelayMs, sleep } from '../cloud/retry';
import { GLASS } from '../ui/tokens';
import { settings as appSettings } from './settings';

export type NotificationsApi = Pick<
  typeof Notifications,
  'getPermissionsAsync' | 'requestPermissionsAsync' | 'getExpoPushTokenAsync' | 'setNotificationChannelAsync'
>;

export interface PushDeps {
  isDevice?: boolean;
  notifications?: NotificationsApi;
  /** Platform.OS; the notification channel exists on Android only. */
  os?: string;
  pushProjectId?: string;
  fetch?: FetchLike;
  settings?: CloudSettings;
  log?: (...args: unknown[]) => void;
  random?: () => number;
  /** Stands in for `registerForPushNotifications` (tests). */
  register?: () => Promise<string | null>;
  /** Where the notification choice is kept; the device's AsyncStorage by default. */
  storage?: PreferenceStorage;
}

/** The part of AsyncStorage the notification choice needs. */
export interface PreferenceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const PUSH_ENABLED_KEY = 'velmora.push.enabled';

/** Whether this device takes notifications: yes until the member turns them off here. */
export async function isPushEnabled(storage: PreferenceStorage = AsyncStorage): Promise<boolean> {
  try {
    return (await storage.getItem(PUSH_ENABLED_KEY)) !== 'off';
  } catch {
    return true;
  }
}

export async function setPushEnabled(enabled: boolean, storage: PreferenceStorage = AsyncStorage): Promise<void> {
  try {
    await storage.setItem(PUSH_ENABLED_KEY, enabled ? 'on' : 'off');
  } catch {
    // Unstored, the choice holds until the app closes.
  }
}

export const PUSH_CHANNEL_ID = 'default';
// 7 is the platform's maximum importance, should the enum be missing (web builds).
export const ANDROID_IMPORTANCE_MAX = 7;
export const PUSH_CHANNEL = {
  name: 'Velmora Alerts',
  importance: Notifications.AndroidImportance?.MAX ?? ANDROID_IMPORTANCE_MAX,
  vibrationPattern: [0, 250, 250, 250],
  lightColor: GLASS.brand.primary,
  sound: 'default',
};

/** The `pushTokens` key of a member: the e-mail with every "." turned into "_". */
export function pushTokenKey(email: string): string {
  return email.split('.').join('_');
}

/** Enough of a push token to tell devices apart in a log, not enough to send to it. */
export function redactPushToken(token: string): string {
  const match = /^([^[]*\[)([^\]]*)\]$/.exec(token);
  if (match) return `${match[1]}${match[2].slice(0, 4)}…]`;
  return `${token.slice(0, 4)}…`;
}

function logger(deps: PushDeps) {
  return deps.log ?? ((...args: unknown[]) => console.log(...args));
}

/**
 * Whether this is a physical device. The module is loaded on first use: on the
 * web it parses the browser's description when loaded, work the app's start
 * need not do.
 */
async function isPhysicalDevice(): Promise<boolean> {
  const Device = await import('expo-device');
  return Device.isDevice;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export async function registerForPushNotifications(deps: PushDeps = {}): Promise<string | null> {
  const log = logger(deps);
  const notifications = deps.notifications ?? Notifications;
  if (!(deps.isDevice ?? (await isPhysicalDevice()))) {
    log('⚠️ Push notifications only work on physical devices');
    return null;
  }
  let { status } = await notifications.getPermissionsAsync();
  if (status !== 'granted') {
    ({ status } = await notifications.requestPermissionsAsync());
  }
  if (status !== 'granted') {
    log('❌ Push notification permission denied');
    return null;
  }
  let token: string | null = null;
  try {
    const projectId = deps.pushProjectId ?? appSettings.pushProjectId;
    const reply = await notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
    token = reply.data;
    log('🔔 Push token:', redactPushToken(token));
  } catch (err) {
    log('Push token error:', err);
  }
  if ((deps.os ?? Platform.OS) === 'android') {
    await notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, PUSH_CHANNEL);
  }
  return token;
}

/**
 * Runs one read-modify-write of the company document until it lands: a write
 * that lost a race with another device is tried again over a fresh read after
 * a short random back-off. Gives the last write's answer, or null when the
 * step stopped by itself (nothing to write, or the read failed).
 */
async function writeWithRetry<T>(
  random: () => number,
  step: () => Promise<Result<T> | null>,
): Promise<Result<T> | null> {
  for (let attempt = 1; ; attempt++) {
    const write = await step();
    if (!write || write.ok || !isPreconditionFailure(write) || attempt >= MAX_WRITE_ATTEMPTS) return write;
    await sleep(retryDelayMs(attempt, random));
  }
}

/**
 * Registers the device and stores its token under the member's key in
 * `pushTokens`. The other members' entries are sent back exactly as read; when
 * another device wrote the field meanwhile, the entry is laid over a fresh read.
 * Never throws; every outcome is a log line.
 */
export async function savePushToken(
  email: string,
  companyId: string,
  idToken: string,
  deps: PushDeps = {},
): Promise<void> {
  const log = logger(deps);
  try {
    if (!(await isPushEnabled(deps.storage))) {
      log('🔕 Push notifications are off on this device');
      return;
    }
    const token = await (deps.register ? deps.register() : registerForPushNotifications(deps));
    if (!token || !companyId || !idToken) return;
    log('🔔 Got push token:', redactPushToken(token));

    const client = new CloudClient({ fetch: deps.fetch, settings: deps.settings });
    const random = deps.random ?? Math.random;
    const path = `companies/${companyId}`;
    const key = pushTokenKey(email);
    const write = await writeWithRetry(random, async () => {
      const read = await client.getDocument(path, idToken);
      if (!read.ok) {
        // Writing without a good read would drop every other member's entry.
        if (read.reason === 'http') log('❌ Push token save failed:', read.status);
        else log('Push setup skipped:', read.error.message);
        return null;
      }
      const current = read.data.fields?.pushTokens as { mapValue?: { fields?: unknown } } | undefined;
      const stored = current?.mapValue?.fields;
      const entries: TypedFields =
        stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as TypedFields) } : {};
      Object.defineProperty(entries, key, {
        value: { stringValue: token },
        enumerable: true,
        writable: true,
        configurable: true,
      });
      return client.patchField(path, 'pushTokens', { mapValue: { fields: entries } }, idToken, {
        updateTime: read.data.updateTime,
      });
    });
    // "Saved" only when the service took the write; a refused one is logged as a failure.
    if (!write) return;
    if (write.ok) log('🔔 Push token saved to Firestore for:', email);
    else if (write.reason !== 'http') log('Push setup skipped:', write.error.message);
    else log('❌ Push token save failed:', write.status, bodyExcerpt(write));
  } catch (err) {
    log('Push setup skipped:', messageOf(err));
  }
}

/** This device's push token when it has one already, without asking for permission. */
async function currentPushToken(deps: PushDeps): Promise<string | null> {
  if (!(deps.isDevice ?? (await isPhysicalDevice()))) return null;
  const notifications = deps.notifications ?? Notifications;
  const { status } = await notifications.getPermissionsAsync();
  if (status !== 'granted') return null;
  const projectId = deps.pushProjectId ?? appSettings.pushProjectId;
  const reply = await notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
  return reply.data || null;
}

/**
 * Takes this device's token out of the member's `pushTokens` entry, so senders
 * stop reaching it. Only the member's own entry is written, and only while it
 * still holds this device's token: a token another device of the member saved
 * since stays. Never throws; every outcome is a log line.
 */
export async function removePushToken(
  email: string,
  companyId: string,
  idToken: string,
  deps: PushDeps = {},
): Promise<void> {
  const log = logger(deps);
  try {
    const token = await (deps.register ? deps.register() : currentPushToken(deps));
    if (!token || !companyId || !idToken) return;
    const client = new CloudClient({ fetch: deps.fetch, settings: deps.settings });
    const random = deps.random ?? Math.random;
    const path = `companies/${companyId}`;
    const key = pushTokenKey(email);
    const write = await writeWithRetry(random, async () => {
      const read = await client.getDocument(path, idToken);
      if (!read.ok) {
        if (read.reason === 'http') log('❌ Push token removal failed:', read.status);
        else log('Push token removal skipped:', read.error.message);
        return null;
      }
      const entries = (read.data.fields?.pushTokens as { mapValue?: { fields?: Record<string, unknown> } } | undefined)?.mapValue?.fields;
      const held = entries && Object.prototype.hasOwnProperty.call(entries, key) ? (entries[key] as { stringValue?: unknown }) : undefined;
      if (held?.stringValue !== token) {
        log('🔕 No push token of this device to remove');
        return null;
      }
      return client.commit(
        [
          {
            update: { name: client.resourceName(path), fields: {} },
            updateMask: { fieldPaths: [`pushTokens.${fieldPath(key)}`] },
            currentDocument: read.data.updateTime ? { updateTime: read.data.updateTime } : { exists: true },
          },
        ],
        idToken,
      );
    });
    if (!write) return;
    if (write.ok) log('🔕 Push token removed for:', email);
    else if (write.reason !== 'http') log('Push token removal skipped:', write.error.message);
    else log('❌ Push token removal failed:', write.status, bodyExcerpt(write));
  } catch (err) {
    log('Push token removal skipped:', messageOf(err));
  }
}
