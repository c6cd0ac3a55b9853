// Taking a photo: the camera or the library through the system picker, then
// down to PHOTO_LONG_SIDE and re-encoded as JPEG before anything is uploaded.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { bytesOfBase64 } from './base64';
import { PHOTO_QUALITY, PHOTO_TYPE, fitLongSide, photoName } from './photoModel';

export type PhotoSourceKind = 'camera' | 'library';

/** A photo ready for upload: its bytes, and a local address to draw it from until it is sent. */
export interface PreparedPhoto {
  uri: string;
  bytes: Uint8Array;
  width: number;
  height: number;
  type: typeof PHOTO_TYPE;
  name: string;
}

export type PickOutcome =
  | { kind: 'picked'; photo: PreparedPhoto }
  | { kind: 'cancelled' }
  | { kind: 'denied'; source: PhotoSourceKind };

interface PickedAsset {
  uri: string;
  width: number;
  height: number;
}

/** Takes the picked image down to size and re-encodes it (which also drops its location data). */
export async function downscalePhoto(asset: PickedAsset, now: number): Promise<PreparedPhoto> {
  const context = ImageManipulator.manipulate(asset.uri);
  const size = fitLongSide(asset.width, asset.height);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  try {
    // The bytes come with the result: on the web reading a blob address back would be a request the page may not make.
    const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG, base64: true });
    if (!saved.base64) throw new Error('the photo came back without its bytes');
    return {
      uri: saved.uri,
      bytes: bytesOfBase64(saved.base64),
      width: saved.width,
      height: saved.height,
      type: PHOTO_TYPE,
      name: photoName(now),
    };
  } finally {
    context.release();
    image.release();
  }
}

/** Asks for the permission the source needs, opens it, and prepares the photo taken or chosen. */
export async function pickPhoto(source: PhotoSourceKind, now: () => number = Date.now): Promise<PickOutcome> {
  const permission =
    source === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied', source };
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false, allowsMultipleSelection: false };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  return { kind: 'picked', photo: await downscalePhoto(asset, now()) };
}
