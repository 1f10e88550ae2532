import { expect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { test as harnessTest } from '../test/support/harness-fixture';
import { serveMusicAudio } from '../test/support/backend/modules/music';
import { MediaServer } from '../test/support/media/media-server';
import { openApp, pageHook } from './community-support';

export const SHOTS = 'test-results/music';

export interface MusicWorld {
  h: Harness;
  media: MediaServer;
}

/**
 * The harness's test with `world`: its app with the songs' audio on a fake media server (requests
 * counted there). `songSeconds` (an option) serves songs of that length instead of the short fixtures.
 */
export const test = harnessTest.extend<{ world: MusicWorld; songSeconds: number | undefined }>({
  songSeconds: [undefined, { option: true }],
  world: async ({ harness, songSeconds }, use) => {
    const media = await MediaServer.start();
    serveMusicAudio(media, harness.backend, { seconds: songSeconds });
    try {
      await use({ h: harness, media });
    } finally {
      await media.close();
    }
  },
});

/** Opens the app signed in and then the music home through its page hook. */
export async function openMusicHome(page: Page, world: MusicWorld): Promise<void> {
  await openApp(page, world.h);
  await pageHook(page, 'musicHome');
  await expect(page.getByTestId('music-home')).toBeVisible();
}

/** Plays the chart's first song from its player page, then closes the page: the mini player shows. */
export async function playFirstChartSong(page: Page): Promise<void> {
  await page.getByTestId('song-row').first().click();
  await expect
    .poll(async () => (await audioState(page))?.time ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0.3);
  await page.getByTestId('player-close').click();
  await expect(page.getByTestId('mini-player')).toBeVisible();
}

/** The long-lived audio element's state. */
export const audioState = (page: Page) =>
  page.evaluate(() => {
    const a = document.getElementById('lj-music-audio') as HTMLAudioElement | null;
    return a ? { src: a.currentSrc, time: a.currentTime, paused: a.paused, duration: a.duration } : null;
  });

/**
 * Pauses the page's installed clock at the page's own "now", read in the same page task, so a
 * loaded machine cannot move the clock past the chosen time between reading it and pausing.
 */
export const pauseClockNow = (page: Page) =>
  page.evaluate(async () => {
    const clock = (globalThis as { __pwClock?: { controller: { pauseAt(time: number): Promise<number> } } })
      .__pwClock;
    if (!clock) throw new Error('page.clock.install() has not run');
    await clock.controller.pauseAt(Date.now());
  });
