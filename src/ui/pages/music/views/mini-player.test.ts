/*
 * Checks the two pure helpers of the now-playing bar without rendering it: when the bar shows for
 * a given URL and player state, and how the ring's dash snaps to whole device pixels.
 */
import { describe, expect, it } from 'vitest';
import { MusicPlayer } from '../engine/music-player';
import type { MusicController } from '../engine/music-controller';
import { miniPlayerVisible, ringDash } from './mini-player';

/**
 * Puts a real player in an object holding nothing but `player`, the one field miniPlayerVisible
 * reads; the double cast stands in for the rest of the controller.
 */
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

describe('ringDash', () => {
  const length = 2 * Math.PI * 11;
  // 2.2 device pixels per unit: a 1.1-pixel unit at a device scale of 2.
  const k = 2.2;

  it('draws the progress to within half a device pixel, empty at 0 and whole at 1', () => {
    expect(ringDash(0, length, k)).toBe(0);
    expect(ringDash(1, length, k) * k).toBe(Math.round(length * k));
    for (let p = 0; p <= 1; p += 0.001)
      expect(Math.abs(ringDash(p, length, k) - p * length) * k).toBeLessThanOrEqual(0.5);
    // Progress outside 0..1 is clamped, so it can neither give a negative dash nor one longer than
    // the whole ring.
    expect(ringDash(-0.1, length, k)).toBe(0);
    expect(ringDash(1.5, length, k)).toBe(ringDash(1, length, k));
  });

  it('changes on fewer reports than it gets when a pixel of ring takes longer than a report', () => {
    // A four-minute song reported every 500 ms: 480 reports for a ring of about 152 device pixels.
    const dashes = Array.from({ length: 481 }, (_, i) => ringDash(i / 480, length, k));
    // The first dash has no predecessor, hence i > 0.
    const changes = dashes.filter((d, i) => i > 0 && d !== dashes[i - 1]).length;
    // Each report adds about 0.32 pixel (152.05 / 480), so no whole pixel is skipped and the dash
    // changes 152 times.
    expect(changes).toBe(Math.round(length * k));
  });
});
