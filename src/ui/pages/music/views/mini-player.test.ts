import { describe, expect, it } from 'vitest';
import { MusicPlayer } from '../engine/music-player';
import type { MusicController } from '../engine/music-controller';
import { miniPlayerVisible } from './mini-player';

const withPlayer = (url: string, state: Partial<MusicPlayer['state']>) => {
  const player = new MusicPlayer();
  player.currentUrl = url;
  player.setState(state);
  return { player } as unknown as MusicController;
};

describe('miniPlayerVisible', () => {
  it.each([
    ['nothing loaded', '', {}, false],
    ['a URL set while the song still buffers', 'http://p/music/a', { buffering: true }, false],
    [
      'the same song once ready, whichever was written first',
      'http://p/music/a',
      { buffering: false, ready: true },
      true,
    ],
    [
      'a ready song buffering again keeps its bar',
      'http://p/music/a',
      { buffering: true, ready: true },
      true,
    ],
    ['a failed load', 'http://p/music/a', { hasError: true }, false],
  ])('%s', (_name, url, state, visible) => {
    expect(miniPlayerVisible(withPlayer(url, state))).toBe(visible);
  });
});
