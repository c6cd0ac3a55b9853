// Push registration after sign-in, and the save of this device's push token
// into the company document so senders outside the app can reach the member.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  bodyExcerpt,
  CloudClient,
  isPreconditionFailure,
  type CloudSettings,
  type FetchLike,
} from '../cloud/client';
import type { TypedFields } from '../cloud/codec';
import { MAX_WRITE_ATTEMPTS, retryDelayMs, sleep } from '../cloud/retry';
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
}

export const PUSH_CHANNEL_ID = 'default';
// 7 is the platform's maximum importance, should the enum be missing (web builds).
export const ANDROID_IMPORTANCE_MAX = 7;
export const PUSH_CHANNEL = {
  name: 'Velmora Alerts',
  importance: Notifications.AndroidImportance?.MAX ?? ANDROID_IMPORTANCE_MAX,
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#0EA5B7',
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

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export async function registerForPushNotifications(deps: PushDeps = {}): Promise<string | null> {
  const log = logger(deps);
  const notifications = deps.notifications ?? Notifications;
  if (!(deps.isDevice ?? Device.isDevice)) {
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
    const token = await (deps.register ? deps.register() : registerForPushNotifications(deps));
    if (!token || !companyId || !idToken) return;
    log('🔔 Got push token:', redactPushToken(token));

    const client = new CloudClient({ fetch: deps.fetch, settings: deps.settings });
    const random = deps.random ?? Math.random;
    const path = `companies/${companyId}`;
    const key = pushTokenKey(email);
    for (let attempt = 1; ; attempt++) {
      const read = await client.getDocument(path, idToken);
      if (!read.ok) {
        // Writing without a good read would drop every other member's entry.
        if (read.reason === 'http') log('❌ Push token save failed:', read.status);
        else log('Push setup skipped:', read.error.message);
        return;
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
      const write = await client.patchField(path, 'pushTokens', { mapValue: { fields: entries } }, idToken, {
        updateTime: read.data.updateTime,
      });
      // "Saved" only when the service took the write; a refused one is logged as a failure.
      if (write.ok) {
        log('🔔 Push token saved to Firestore for:', email);
        return;
      }
      if (isPreconditionFailure(write) && attempt < MAX_WRITE_ATTEMPTS) {
        await sleep(retryDelayMs(attempt, random));
        continue;
      }
      if (write.reason !== 'http') log('Push setup skipped:', write.error.message);
      else log('❌ Push token save failed:', write.status, bodyExcerpt(write));
      return;
    }
  } catch (err) {
    log('Push setup skipped:', messageOf(err));
  }
}
