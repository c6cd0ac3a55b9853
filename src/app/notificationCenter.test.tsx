import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createNotificationCenter, useNotificationCenter } from './notificationCenter';

const entry = (id: string) => ({ id, title: `t${id}`, body: 'b', receivedAt: '2025-03-01T10:00:00.000Z' });

test('newest first, duplicates ignored, capped, read state and clearing', () => {
  const center = createNotificationCenter(3);
  const seen: number[] = [];
  const stop = center.subscribe(() => seen.push(center.getSnapshot().length));
  ['1', '2', '3', '4', '4'].forEach((id) => center.add(entry(id)));
  expect(center.getSnapshot().map((n) => n.id)).toEqual(['4', '3', '2']);
  const before = center.getSnapshot();
  center.markAllRead();
  expect(center.getSnapshot().every((n) => n.read)).toBe(true);
  expect(center.getSnapshot()).not.toBe(before);
  const read = center.getSnapshot();
  center.markAllRead();
  expect(center.getSnapshot()).toBe(read);
  center.clearAll();
  expect(center.getSnapshot()).toEqual([]);
  stop();
  center.add(entry('5'));
  expect(seen).toEqual([1, 2, 3, 3, 3, 0]);
});

test('useNotificationCenter follows the store', () => {
  const center = createNotificationCenter();
  function Bell() {
    const { unreadCount, notifications } = useNotificationCenter(center);
    return <Text testID="bell">{`${unreadCount}/${notifications.length}`}</Text>;
  }
  render(<Bell />);
  expect(screen.getByTestId('bell')).toHaveTextContent('0/0');
  act(() => {
    center.add(entry('a'));
    center.add(entry('b'));
  });
  expect(screen.getByTestId('bell')).toHaveTextContent('2/2');
  act(() => center.markAllRead());
  expect(screen.getByTestId('bell')).toHaveTextContent('0/2');
});
