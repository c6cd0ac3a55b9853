import type { createAudioPlayer } from 'expo-audio';

import { NOTIF_VOLUME, makeNotifSound } from './notifSound';

type Create = typeof createAudioPlayer;

function fakePlayer(overrides: Partial<{ play: () => void }> = {}) {
  return { volume: 1, play: jest.fn(overrides.play), seekTo: jest.fn(async () => undefined), remove: jest.fn() };
}

test('the first play creates the sound at 0.6; later plays replay it from the start', async () => {
  const player = fakePlayer();
  const create = jest.fn(() => player) as unknown as Create;
  const sound = makeNotifSound('https://sounds.test/chime.mp3', create);

  sound.play();
  expect(create).toHaveBeenCalledWith({ uri: 'https://sounds.test/chime.mp3' });
  expect(player.volume).toBe(NOTIF_VOLUME);
  expect(player.play).toHaveBeenCalledTimes(1);

  sound.play();
  await Promise.resolve();
  expect(create).toHaveBeenCalledTimes(1);
  expect(player.seekTo).toHaveBeenCalledWith(0);
  expect(player.play).toHaveBeenCalledTimes(2);

  sound.release();
  expect(player.remove).toHaveBeenCalledTimes(1);
});

test.each([
  ['creating the player fails', () => { throw new Error('no audio'); }],
  ['the first play fails', () => fakePlayer({ play: () => { throw new Error('bad file'); } })],
])('%s: silent, and whatever was created ends with the screen', (_name, make) => {
  const created: ReturnType<typeof fakePlayer>[] = [];
  const create = jest.fn(() => {
    const player = make();
    created.push(player);
    return player;
  }) as unknown as Create;
  const sound = makeNotifSound('https://sounds.test/chime.mp3', create);

  expect(() => sound.play()).not.toThrow();
  sound.release();
  for (const player of created) expect(player.remove).toHaveBeenCalledTimes(1);
});
