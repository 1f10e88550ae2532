import { expect, type Page } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { serveMusicAudio } from '../test/support/backend/modules/music';
import { MediaServer } from '../test/support/media/media-server';
import { openApp, pageHook } from './community-support';

export const SHOTS = 'test-results/music';

export interface MusicWorld {
  h: Harness;
  media: MediaServer;
  close(): Promise<void>;
}

/** The app over the test back end, with the songs' audio on a fake media server (requests counted there). */
export async function startMusicWorld(): Promise<MusicWorld> {
  const media = await MediaServer.start();
  const h = await startHarness();
  serveMusicAudio(media, h.backend);
  return {
    h,
    media,
    async close() {
      await h.close();
      await media.close();
    },
  };
}

/** Opens the app signed in and then the music home through its page hook. */
export async function openMusicHome(page: Page, world: MusicWorld): Promise<void> {
  await openApp(page, world.h);
  await pageHook(page, 'musicHome');
  await expect(page.getByTestId('music-home')).toBeVisible();
}

/** The long-lived audio element's state. */
export const audioState = (page: Page) =>
  page.evaluate(() => {
    const a = document.getElementById('lj-music-audio') as HTMLAudioElement | null;
    return a ? { src: a.currentSrc, time: a.currentTime, paused: a.paused, duration: a.duration } : null;
  });
