// How a write lays its one change over the freshly read collection, so that what
// another device wrote meanwhile survives. Pure.
import { isPlainMap, type PlainMap, type PlainValue } from './codec';

function textOf(value: PlainValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A conversation record as written by this device, with the messages of the
 * stored record that this device has not seen yet. Messages are matched by
 * `id` (this device's copy wins) and ordered by `timestamp`.
 */
export function mergeConversation(stored: PlainValue | undefined, incoming: PlainMap): PlainMap {
  if (!isPlainMap(stored)) return incoming;
  const storedMessages = stored.messages;
  const ownMessages = incoming.messages;
  if (!Array.isArray(storedMessages) || !Array.isArray(ownMessages)) return incoming;

  const ownIds = new Set<string>();
  const ownTexts = new Set<string>();
  for (const message of ownMessages) {
    if (isPlainMap(message) && typeof message.id === 'string') ownIds.add(message.id);
    else ownTexts.add(JSON.stringify(message ?? null));
  }
  const added = storedMessages.filter((message) =>
    isPlainMap(message) && typeof message.id === 'string'
      ? !ownIds.has(message.id)
      : !ownTexts.has(JSON.stringify(message ?? null)),
  );
  if (added.length === 0) return incoming;

  const stamp = (message: PlainValue | undefined) => (isPlainMap(message) ? textOf(message.timestamp) : '');
  // Stable sort: equal times keep the stored messages before this device's.
  const messages = [...added, ...ownMessages]
    .map((message, index) => ({ message, index, time: stamp(message) }))
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : a.index - b.index))
    .map((entry) => entry.message);

  const merged: PlainMap = { ...incoming, messages };
  const newest = messages[messages.length - 1];
  if (isPlainMap(newest) && textOf(newest.timestamp) > textOf(incoming.lastMessageTime)) {
    merged.lastMessage = textOf(newest.text);
    merged.lastMessageTime = textOf(newest.timestamp);
  }
  return merged;
}

/** Puts one record into a collection map, replacing any entry under that id. */
export function withEntry(collection: PlainMap, id: string, record: PlainValue): PlainMap {
  return { ...collection, [id]: record };
}

/** A copy of a collection map without one entry (an absent id changes nothing). */
export function withoutEntry(collection: PlainMap, id: string): PlainMap {
  if (!Object.prototype.hasOwnProperty.call(collection, id)) return collection;
  const copy: PlainMap = { ...collection };
  delete copy[id];
  return copy;
}
