import AsyncStorage from '@react-native-async-storage/async-storage';

import { onLastReadWritten, writeLastRead } from './lastRead';

beforeEach(() => AsyncStorage.clear());

test('the entry is stored under its key before the listeners hear of it; unsubscribed listeners hear nothing', async () => {
  const heard: (string | null)[] = [];
  const off = onLastReadWritten(() => {
    void AsyncStorage.getItem('chat_lastRead_conv_1').then((v) => heard.push(v));
  });
  const gone = jest.fn();
  onLastReadWritten(gone)();

  await writeLastRead('conv_1', '2025-03-01T10:00:00.000Z');
  await Promise.resolve();
  expect(heard).toEqual(['2025-03-01T10:00:00.000Z']);
  expect(gone).not.toHaveBeenCalled();

  off();
  await writeLastRead('conv_1', '2025-03-02T10:00:00.000Z');
  expect(heard).toHaveLength(1);
});

test('a failed write is quiet and tells nobody', async () => {
  const listener = jest.fn();
  const off = onLastReadWritten(listener);
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(writeLastRead('conv_1', '2025-03-01T10:00:00.000Z')).resolves.toBeUndefined();
  expect(listener).not.toHaveBeenCalled();
  off();
});
