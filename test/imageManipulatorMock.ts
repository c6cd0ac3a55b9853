// expo-image-manipulator for jest: the picked photo's size is read from its
// address ("…-4000x3000…"), a resize takes it to the size asked, and saving
// gives a small JPEG's bytes.
import { base64Of } from '../src/ui/photos/base64';

/** The encoded photo's bytes: a JPEG signature and a few more, made here rather than kept as text. */
export const ENCODED_PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' };

function sizeOf(uri: string): { width: number; height: number } {
  const m = /-(\d+)x(\d+)\./.exec(uri);
  return m ? { width: Number(m[1]), height: Number(m[2]) } : { width: 640, height: 480 };
}

export const ImageManipulator = {
  manipulate: jest.fn((uri: string) => {
    let size = sizeOf(uri);
    const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
      resize: jest.fn((next: { width: number; height: number }) => {
        size = next;
        return context;
      }),
      renderAsync: jest.fn(async () => ({
        saveAsync: jest.fn(async (options: { base64?: boolean } = {}) => ({
          uri: `file:///photo-${size.width}x${size.height}.jpg`,
          width: size.width,
          height: size.height,
          base64: options.base64 ? base64Of(ENCODED_PHOTO) : undefined,
        })),
        release: jest.fn(),
      })),
      release: jest.fn(),
    };
    return context;
  }),
};
