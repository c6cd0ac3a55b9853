// Writing a chat last-read entry, and telling whoever counts unread messages
// that one changed. Screens stay mounted under the one on top, so a tab bar
// cannot wait for its own screen to change before it recounts.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { lastReadKey } from './unread';

type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` after each last-read entry is written; answers the unsubscribe. */
export function onLastReadWritten(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Stores the conversation's last-read time, then tells the listeners; a failed write changes nothing. */
export async function writeLastRead(conversationId: string, iso: string): Promise<void> {
  try {
    await AsyncStorage.setItem(lastReadKey(conversationId), iso);
  } catch {
    return;
  }
  for (const listener of [...listeners]) listener();
}
