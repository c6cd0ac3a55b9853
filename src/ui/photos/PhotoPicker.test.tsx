import { fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { useState } from 'react';

import { renderWithProviders, TEST_COMPANY_ID } from '../../../test/render';
import { advance, flush } from '../../../test/timers';
import { files, type FileRef } from '../../cloud/files';
import { base64Of } from './base64';
import { PhotoPicker } from './PhotoPicker';
import { PhotoStrip } from './PhotoStrip';
import { withPhoto, withoutPhoto } from './photoModel';

// The camera, the library and the image encoder are the platform's; everything else is the app's own.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The encoded photo: a JPEG signature and a few bytes, made here rather than kept as text.
const ENCODED = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
const mockSave = jest.fn();
const mockResize = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: jest.fn(() => {
      const context = {
        resize: (size: object) => {
          mockResize(size);
          return context;
        },
        renderAsync: async () => ({ saveAsync: mockSave, release: jest.fn() }),
        release: jest.fn(),
      };
      return context;
    }),
  },
}));

const picker = jest.mocked(ImagePicker);
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as ImagePicker.PermissionResponse;
const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as ImagePicker.PermissionResponse;

function picked(width: number, height: number): ImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri: 'file:///picked.heic', width, height } as ImagePicker.ImagePickerAsset] };
}

// The file storage as seen from the device: unreachable, or taking the upload.
let storageUp = false;
const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
  if (!storageUp) throw new TypeError('Network request failed');
  if (init?.method === 'POST') return new Response(JSON.stringify({ size: String(ENCODED.length), contentType: 'image/jpeg' }), { status: 200 });
  return new Response('{}', { status: 200 });
});
const realFetch = global.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  storageUp = false;
  global.fetch = fetchMock as unknown as typeof fetch;
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  picker.launchImageLibraryAsync.mockResolvedValue(picked(4000, 3000));
  picker.launchCameraAsync.mockResolvedValue(picked(3024, 4032));
  mockSave.mockImplementation(async () => ({ uri: 'file:///small.jpg', width: 1600, height: 1200, base64: base64Of(ENCODED) }));
});
afterEach(() => {
  for (const item of files.outbox.pending()) files.outbox.cancel(item.path);
  global.fetch = realFetch;
  jest.useRealTimers();
});

const added: FileRef[][] = [];
function Field({ lang }: { lang?: 'en' | 'fr' }) {
  const [photos, setPhotos] = useState<readonly FileRef[]>([]);
  added.push([...photos]);
  return (
    <PhotoPicker
      testID="form"
      photos={photos}
      onAdd={(ref) => setPhotos((list) => withPhoto(list, ref))}
      onRemove={(path) => setPhotos((list) => withoutPhoto(list, path))}
      lang={lang}
    />
  );
}

const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await flush();
};
const lastPhotos = () => added[added.length - 1];

test('a photo from the library is taken down to 1600 px, queued, and shows at once as waiting to upload until it is sent', async () => {
  renderWithProviders(<Field />);
  await press('form.library.button');

  expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///picked.heic');
  expect(mockResize).toHaveBeenCalledWith({ width: 1600, height: 1200 });
  expect(mockSave).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg', base64: true });

  const [ref] = lastPhotos();
  expect(ref).toEqual({
    path: expect.stringMatching(new RegExp(`^companies/${TEST_COMPANY_ID}/files/[A-Za-z0-9]+$`)),
    size: ENCODED.length,
    type: 'image/jpeg',
    width: 1600,
    height: 1200,
    name: expect.stringMatching(/^photo-\d{8}T\d{6}Z\.jpg$/),
  });
  // What goes on the record carries no pending mark; the thumbnail shows it from the device's queue.
  expect(ref).not.toHaveProperty('pending');
  expect(screen.getByTestId('form.photo.0.image').props.source).toEqual({ uri: 'file:///small.jpg' });
  expect(screen.getByTestId('form.photo.0.pending')).toHaveTextContent('Waiting to upload');
  expect(screen.getByTestId('form.photo.0.open.button').props.accessibilityLabel).toBe('Open photo 1 of 1, Waiting to upload');

  // The connection comes back: the queue's next try sends the upload and the mark goes with it.
  storageUp = true;
  await advance(31_000);
  const upload = fetchMock.mock.calls.find(([, init]) => init?.method === 'POST');
  expect(upload?.[0]).toContain(`name=${encodeURIComponent(ref.path)}`);
  expect(Array.from(upload?.[1]?.body as Uint8Array)).toEqual(Array.from(ENCODED));
  expect(screen.queryByTestId('form.photo.0.pending')).toBeNull();
});

test('a small camera photo is re-encoded but not enlarged', async () => {
  picker.launchCameraAsync.mockResolvedValue(picked(800, 600));
  mockSave.mockImplementation(async () => ({ uri: 'file:///cam.jpg', width: 800, height: 600, base64: base64Of(ENCODED) }));
  renderWithProviders(<Field />);
  await press('form.camera.button');
  expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled();
  expect(mockResize).not.toHaveBeenCalled();
  expect(lastPhotos()).toEqual([expect.objectContaining({ width: 800, height: 600 })]);
});

test.each([
  ['camera', 'en', 'Camera access is off. Allow it in the settings to take incident photos.'],
  ['library', 'en', 'Photo library access is off. Allow it in the settings to attach photos.'],
  ['camera', 'fr', "L'accès à l'appareil photo est désactivé. Autorisez-le dans les réglages pour photographier les incidents."],
] as const)('a refused %s permission (%s) says how to allow it and opens nothing', async (source, lang, message) => {
  picker.requestCameraPermissionsAsync.mockResolvedValue(denied);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(denied);
  renderWithProviders(<Field lang={lang} />);
  await press(`form.${source}.button`);
  expect(screen.getByTestId('form.photo.error.text')).toHaveTextContent(message);
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  expect(lastPhotos()).toEqual([]);
});

test('a cancelled pick adds nothing and says nothing; a failed one says it could not be added', async () => {
  picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
  renderWithProviders(<Field />);
  await press('form.library.button');
  expect(lastPhotos()).toEqual([]);
  expect(screen.queryByTestId('form.photo.error.text')).toBeNull();

  mockSave.mockRejectedValueOnce(new Error('decoder'));
  await press('form.library.button');
  expect(screen.getByTestId('form.photo.error.text')).toHaveTextContent('The photo could not be added. Please try again.');
  expect(lastPhotos()).toEqual([]);
});

test('a photo removed before saving leaves the form and its queued upload, so nothing is sent', async () => {
  renderWithProviders(<Field />);
  await press('form.library.button');
  await press('form.camera.button');
  const [first, second] = lastPhotos();
  expect(files.outbox.status(first.path)).toBe('pending');

  expect(screen.getByTestId('form.photo.0.remove.button').props.accessibilityLabel).toBe('Remove photo 1');
  await press('form.photo.0.remove.button');
  expect(lastPhotos()).toEqual([second]);
  expect(files.outbox.pending().map((i) => i.path)).toEqual([second.path]);
  expect(fetchMock.mock.calls.some(([, init]) => init?.method === 'DELETE')).toBe(false);
});

describe('PhotoStrip', () => {
  const ref = (n: number): FileRef => ({ path: `companies/${TEST_COMPANY_ID}/files/p${n}`, size: 10, type: 'image/jpeg' });

  test('a tap opens the photo full screen; previous and next walk the others; close ends it', async () => {
    renderWithProviders(<PhotoStrip photos={[ref(1), ref(2)]} testID="detail" />);
    expect(screen.queryByTestId('detail.photo.0.remove.button')).toBeNull();
    expect(screen.queryByTestId('detail.viewer.counter')).toBeNull();

    await press('detail.photo.1.open.button');
    expect(screen.getByTestId('detail.viewer.counter')).toHaveTextContent('Photo 2 of 2');
    expect(screen.getByTestId('detail.viewer.next.button').props.accessibilityState).toEqual({ disabled: true });
    await press('detail.viewer.previous.button');
    expect(screen.getByTestId('detail.viewer.counter')).toHaveTextContent('Photo 1 of 2');
    await press('detail.viewer.close.button');
    expect(screen.queryByTestId('detail.viewer.counter')).toBeNull();
  });

  test('a card shows a few thumbnails and how many more, none of them pressable', () => {
    renderWithProviders(<PhotoStrip photos={[ref(1), ref(2), ref(3), ref(4), ref(5)]} testID="card" previewOnly={3} size={40} />, { lang: 'fr' });
    expect(screen.getByTestId('card.photos').props.accessibilityLabel).toBe('Photos: 5');
    expect(screen.getByTestId('card.photo.2')).toBeTruthy();
    expect(screen.queryByTestId('card.photo.3')).toBeNull();
    expect(screen.getByText('+2')).toBeTruthy();
    expect(screen.queryByTestId('card.photo.0.open.button')).toBeNull();
  });
});
