import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders, TEST_COMPANY_ID } from '../../../test/render';
import { ENCODED_PHOTO, fakeStorage, manipulator, pickNextPhoto, picker, refusePermission } from '../../../test/photos';
import { advance, flush } from '../../../test/timers';
import { files, type FileRef } from '../../cloud/files';
import { PhotoPicker } from './PhotoPicker';
import { PhotoStrip } from './PhotoStrip';
import { withPhoto, withoutPhoto } from './photoModel';

let storage: ReturnType<typeof fakeStorage>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  storage = fakeStorage();
  storage.setUp(false);
});
afterEach(() => {
  for (const item of files.outbox.pending()) files.outbox.cancel(item.path);
  storage.restore();
  jest.useRealTimers();
});

const saved = () => manipulator.manipulate.mock.results.at(-1)?.value as {
  resize: jest.Mock;
  renderAsync: jest.Mock;
};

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
  pickNextPhoto('library', 4000, 3000);
  renderWithProviders(<Field />);
  await press('form.library.button');

  expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
  expect(manipulator.manipulate).toHaveBeenCalledWith('file:///picked-4000x3000.heic');
  expect(saved().resize).toHaveBeenCalledWith({ width: 1600, height: 1200 });
  const image = await saved().renderAsync.mock.results[0].value;
  expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg', base64: true });

  const [ref] = lastPhotos();
  expect(ref).toEqual({
    path: expect.stringMatching(new RegExp(`^companies/${TEST_COMPANY_ID}/files/[A-Za-z0-9]+$`)),
    size: ENCODED_PHOTO.length,
    type: 'image/jpeg',
    width: 1600,
    height: 1200,
    name: expect.stringMatching(/^photo-\d{8}T\d{6}Z\.jpg$/),
  });
  // What goes on the record carries no pending mark; the thumbnail is drawn from the device's own copy.
  expect(ref).not.toHaveProperty('pending');
  expect(screen.getByTestId('form.photo.0.image').props.source).toEqual({ uri: 'file:///photo-1600x1200.jpg' });
  expect(screen.getByTestId('form.photo.0.pending')).toHaveTextContent('Waiting to upload');
  expect(screen.getByTestId('form.photo.0.open.button').props.accessibilityLabel).toBe('Open photo 1 of 1, Waiting to upload');

  // The connection comes back: the queue's next try sends the upload and the mark goes with it.
  storage.setUp(true);
  await advance(31_000);
  const upload = storage.requests.find((r) => r.method === 'POST');
  expect(upload?.url).toContain(`name=${encodeURIComponent(ref.path)}`);
  expect(Array.from(upload?.body as Uint8Array)).toEqual(Array.from(ENCODED_PHOTO));
  expect(screen.queryByTestId('form.photo.0.pending')).toBeNull();
});

test.each([
  ['portrait from the camera', 'camera', 3024, 4032, { width: 1200, height: 1600 }],
  ['small, re-encoded but not enlarged', 'camera', 800, 600, { width: 800, height: 600 }],
] as const)('a %s photo', async (_name, source, width, height, expected) => {
  pickNextPhoto(source, width, height);
  renderWithProviders(<Field />);
  await press(`form.${source}.button`);
  expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled();
  expect(lastPhotos()).toEqual([expect.objectContaining(expected)]);
});

test.each([
  ['camera', 'en', 'Camera access is off. Allow it in the settings to take incident photos.'],
  ['library', 'en', 'Photo library access is off. Allow it in the settings to attach photos.'],
  ['camera', 'fr', "L'accès à l'appareil photo est désactivé. Autorisez-le dans les réglages pour photographier les incidents."],
] as const)('a refused %s permission (%s) says how to allow it and opens nothing', async (source, lang, message) => {
  refusePermission(source);
  renderWithProviders(<Field lang={lang} />);
  await press(`form.${source}.button`);
  expect(screen.getByTestId('form.photo.error.text')).toHaveTextContent(message);
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  expect(lastPhotos()).toEqual([]);
});

test('a cancelled pick adds nothing and says nothing; a failed one says it could not be added', async () => {
  renderWithProviders(<Field />);
  await press('form.library.button');
  expect(lastPhotos()).toEqual([]);
  expect(screen.queryByTestId('form.photo.error.text')).toBeNull();

  pickNextPhoto('library', 100, 100);
  manipulator.manipulate.mockImplementationOnce(() => {
    throw new Error('decoder');
  });
  await press('form.library.button');
  expect(screen.getByTestId('form.photo.error.text')).toHaveTextContent('The photo could not be added. Please try again.');
  expect(lastPhotos()).toEqual([]);
});

test('a photo removed before saving leaves the form and its queued upload, so nothing is sent', async () => {
  pickNextPhoto('library', 100, 100);
  pickNextPhoto('camera', 100, 100);
  renderWithProviders(<Field />);
  await press('form.library.button');
  await press('form.camera.button');
  const [first, second] = lastPhotos();
  expect(files.outbox.status(first.path)).toBe('pending');

  expect(screen.getByTestId('form.photo.0.remove.button').props.accessibilityLabel).toBe('Remove photo 1');
  await press('form.photo.0.remove.button');
  expect(lastPhotos()).toEqual([second]);
  expect(files.outbox.pending().map((i) => i.path)).toEqual([second.path]);
  expect(storage.requests.some((r) => r.method === 'DELETE')).toBe(false);
});

test('an upload the storage refused is marked failed, and can be sent again', async () => {
  storage.setUp(true);
  storage.refuseUploads(400);
  pickNextPhoto('library', 100, 100);
  renderWithProviders(<Field />);
  await press('form.library.button');
  expect(screen.getByTestId('form.photo.0.failed')).toHaveTextContent('Upload failed');
  expect(screen.getByTestId('form.photo.0.open.button').props.accessibilityLabel).toBe('Open photo 1 of 1, Upload failed');
  expect(screen.getByTestId('form.photo.0.retry.button').props.accessibilityLabel).toBe('Try uploading photo 1 again');

  storage.refuseUploads(null);
  await press('form.photo.0.retry.button');
  expect(screen.queryByTestId('form.photo.0.failed')).toBeNull();
  expect(screen.queryByTestId('form.photo.0.retry.button')).toBeNull();
  expect(storage.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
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
