// The camera, the photo library and the image encoder as the tests see them
// (jest.setup.ts mocks the native modules): by default the person cancels;
// `pickNextPhoto` makes the next pick give a photo of the given size.
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { ENCODED_PHOTO } from './imageManipulatorMock';

export { ENCODED_PHOTO };

export const picker = jest.mocked(ImagePicker);
export const manipulator = jest.mocked(ImageManipulator);

/** The next camera or library pick gives a photo of this size (its address names the size, which the encoder reads). */
export function pickNextPhoto(source: 'camera' | 'library', width: number, height: number): void {
  const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: `file:///picked-${width}x${height}.heic`, width, height } as ImagePicker.ImagePickerAsset],
  });
}

/** The person refuses the permission the source needs. */
export function refusePermission(source: 'camera' | 'library'): void {
  const ask = source === 'camera' ? picker.requestCameraPermissionsAsync : picker.requestMediaLibraryPermissionsAsync;
  ask.mockResolvedValueOnce({ granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as ImagePicker.PermissionResponse);
}

/**
 * The file storage as the device reaches it (the app's file client uses the
 * global fetch): `up` false answers as a lost connection. Gives the requests
 * seen; `restore` puts the real fetch back.
 */
export function fakeStorage(): {
  requests: { url: string; method: string; body: unknown }[];
  setUp: (up: boolean) => void;
  /** Uploads are refused with this status (400: a type it does not take), until given null. */
  refuseUploads: (status: number | null) => void;
  restore: () => void;
} {
  const real = global.fetch;
  let up = true;
  let refusal: number | null = null;
  const requests: { url: string; method: string; body: unknown }[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    requests.push({ url, method, body: init?.body });
    if (!up) throw new TypeError('Network request failed');
    if (method === 'POST' && refusal !== null) {
      return new Response(JSON.stringify({ error: { code: refusal, message: 'Refused.' } }), { status: refusal });
    }
    if (method === 'POST') {
      const size = init?.body instanceof Uint8Array ? init.body.byteLength : 0;
      return new Response(JSON.stringify({ size: String(size), contentType: 'image/jpeg' }), { status: 200 });
    }
    // Every stored file reads back as the encoded photo.
    if (url.includes('alt=media')) return new Response(ENCODED_PHOTO.slice(), { status: 200, headers: { 'Content-Type': 'image/jpeg' } });
    return new Response('{}', { status: 200 });
  }) as typeof fetch;
  return { requests, setUp: (value) => (up = value), refuseUploads: (status) => (refusal = status), restore: () => (global.fetch = real) };
}
