/*
 * Drives the player in a browser and judges it by what can be observed: the audio element's state,
 * the page's text and toasts, request counts and files on disk. Songs come from the mock
 * catalogue, and those started directly are converted to the app's song shape and handed to the
 * `playSong` page hook. An advancing audio clock is the proof that sound is really playing. Tests
 * built on `world` have a media server whose requests can be counted, while the last test uses the
 * bare harness and counts at the back end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { Song } from '../src/shared/models/music-records';
import { lyricOf, MUSIC_CATALOGUE, musicAudio, musicAudioPath } from '../test/support/backend/modules/music';
import { openApp, pageHook, toast } from './community-support';
import { audioState, openMusicHome, SHOTS, test } from './music-support';

/**
 * The `!` only silences the type checker: a name absent from the catalogue gives undefined and
 * fails at the caller's first property read.
 */
const catalogue = (name: string) => MUSIC_CATALOGUE.find((s) => s.name === name)!;
/**
 * Turns the id into a string and each artist name into an author object, so one result can serve
 * both the `playSong` hook and `Song.key`.
 */
const asSong = (name: string) => {
  const s = catalogue(name);
  return { id: String(s.id), name: s.name, authors: s.artists.map((a) => ({ id: '', name: a })) };
};
/**
 * A missing audio element counts as time 0, so polling goes on until the element exists and its
 * clock has passed `seconds`, or 20 s run out.
 */
const playing = (page: Page, seconds = 1) =>
  expect.poll(async () => (await audioState(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(seconds);
const songName = (page: Page) => page.getByTestId('player-song-name');

test('a song resolved on the second source plays from the cache the second time, with no upstream request', async ({
  page,
  world,
}) => {
  await openApp(page, world.h);
  await pageHook(page, 'playSong', asSong('平凡之路'));
  await expect(songName(page)).toHaveText('平凡之路');
  await playing(page);
  const key = Song.key(asSong('平凡之路'));
  // A moving clock needs only part of the song, so it does not prove the stored copy is finished.
  // The byte comparison below has to wait for `complete`.
  await expect.poll(() => world.h.host.streamProxy.musicStore.readMeta(key)?.complete).toBe(true);
  const path = musicAudioPath(catalogue('平凡之路'));
  const hits = world.media.hits(path);
  // Without this check the final comparison could pass as 0 equal to 0, with the media server
  // never having been asked at all.
  expect(hits).toBeGreaterThan(0);
  const stored = readFileSync(world.h.host.streamProxy.musicStore.dataFile(key));
  expect(stored.equals(musicAudio()[catalogue('平凡之路').ext])).toBe(true);

  // A fresh UI (new controller): resolved from the song cache, streamed from the file cache.
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 20_000 });
  await pageHook(page, 'playSong', asSong('平凡之路'));
  await playing(page);
  expect(world.media.hits(path)).toBe(hits);
});

test('a dead play URL on the first source fails over to the second source', async ({ page, world }) => {
  await openApp(page, world.h);
  await pageHook(page, 'playSong', asSong('成都'));
  await expect(toast(page, '已切换到其他音源')).toBeVisible({ timeout: 20_000 });
  await playing(page);
  expect((await audioState(page))!.src).toContain('/music/');
  expect(world.media.hits(musicAudioPath(catalogue('成都')))).toBeGreaterThan(0);
});

test('next and previous move through the list in every play mode; the skip throttle holds for 3 s', async ({ page, world }) => {
  // Installed before the app opens so that the app's timers and dates use the controllable clock.
  // Time still runs by itself afterwards; `fastForward` adds jumps to it.
  await page.clock.install();
  await openMusicHome(page, world);
  await page.getByTestId('song-row').first().click();
  await expect(songName(page)).toHaveText('晴天');
  await playing(page, 0.2);
  const next = page.getByTestId('player-next');
  const previous = page.getByTestId('player-previous');
  // Sequence: next and previous step through the chart.
  await next.click();
  await expect(songName(page)).toHaveText('平凡之路');
  // Pressed right after the accepted `next`, so it falls inside the 3 s window: the toast appears
  // and the song must not change.
  await previous.click();
  await expect(toast(page, '操作太频繁，请稍后再试')).toBeVisible();
  await expect(songName(page)).toHaveText('平凡之路');
  // 3100 ms clears the 3000 ms window with 100 ms to spare. Every later skip in this test needs
  // the same jump first, or it would be refused too.
  await page.clock.fastForward(3100);
  await previous.click();
  await expect(songName(page)).toHaveText('晴天');
  // Repeat: a press still moves through the list; only the end of a song repeats it.
  await page.getByTestId('player-mode').click();
  await expect(toast(page, '单曲循环')).toBeVisible();
  await page.clock.fastForward(3100);
  await next.click();
  await expect(songName(page)).toHaveText('平凡之路');
  await page.clock.fastForward(3100);
  await previous.click();
  await expect(songName(page)).toHaveText('晴天');
  // Shuffle: another song of the chart.
  await page.getByTestId('player-mode').click();
  await expect(toast(page, '随机播放')).toBeVisible();
  await page.clock.fastForward(3100);
  await next.click();
  // Retries until the title has changed, so the single `textContent` read below sees the shuffled
  // song and not the old one.
  await expect(songName(page)).not.toHaveText('晴天');
  const chart = MUSIC_CATALOGUE.slice(0, 20).map((s) => s.name);
  expect(chart).toContain(await songName(page).textContent());
});

test('the lyric line follows currentTime, Media Session shows the song, the sleep timer pauses at its deadline', async ({
  page,
  world,
}) => {
  await page.clock.install();
  await openApp(page, world.h);
  await pageHook(page, 'playSong', asSong('晴天'));
  await playing(page, 0.5);
  // Copies the metadata into plain objects and arrays, because `evaluate` can only hand
  // serialisable values back to the test. Null metadata stays null and fails the match below.
  const session = await page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return (
      m && {
        title: m.title,
        artist: m.artist,
        album: m.album,
        artwork: m.artwork.map((a) => [a.src, a.sizes]),
      }
    );
  });
  expect(session).toMatchObject({ title: '晴天', artist: '周杰伦', album: '云雀音乐' });
  expect(session!.artwork[0][0]).toMatch(/\/image\/\?u=.*music-cover.*&w=300&h=300$/);
  expect(session!.artwork[0][1]).toBe('300x300');

  await page.getByTestId('flip-card').click();
  const current = page.locator('[data-testid="lyric-row"][data-current="true"]');
  // Strips the leading tag, so `[00:05.00]word` becomes `word`. A line holding nothing but a tag
  // becomes an empty string and keeps its place, so the indexes below count it as well.
  const lines = lyricOf(catalogue('晴天')).map((l) => l.replace(/^\[[^\]]*\]/, ''));
  // The last seek goes backwards, from 9.0 s to 2.5 s, so the current line has to follow in both
  // directions.
  for (const [seconds, index] of [
    [6.2, 3],
    [9.0, 4],
    [2.5, 1],
  ] as const) {
    await page.evaluate(
      (t) => void ((document.getElementById('lj-music-audio') as HTMLAudioElement).currentTime = t),
      seconds,
    );
    await expect(current).toHaveText(lines[index]);
  }

  await page.getByTestId('player-timer').click();
  await expect(page.getByTestId('action-sheet-subtitle')).toHaveCount(0);
  await expect(page.locator('[data-testid="action-sheet-row"][data-selected]')).toHaveCount(0);
  await page.getByText('15分钟').click();
  await expect(toast(page, '已设置15分钟后暂停')).toBeVisible();
  await expect(page.getByTestId('action-sheet')).toHaveCount(0);
  // Once set, the time left shows on the player page and in the sheet, which marks the chosen row.
  await expect(page.getByTestId('player-timer-left')).toHaveText(/^1[45]:\d\d$/);
  await page.clock.fastForward('05:00');
  // 15 minutes less 5 leaves 10:00 at most. Real time also passes between the steps, so 4 s of it
  // would show 09:56, which the second pattern allows.
  await expect(page.getByTestId('player-timer-left')).toHaveText(/^(10:00|09:\d\d)$/);
  await page.getByTestId('player-timer').click();
  await expect(page.getByTestId('action-sheet-subtitle')).toHaveText(/^剩余 (10:00|09:\d\d)$/);
  await expect(page.locator('[data-testid="action-sheet-row"][data-selected]')).toHaveText('15分钟');
  await page.screenshot({ path: `${SHOTS}/sleep-timer-sheet.png` });
  await page.getByTestId('action-sheet-close').click();
  await expect(page.getByTestId('action-sheet')).toHaveCount(0);
  for (const [width, height] of [
    [412, 915],
    [915, 412],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    const left = page.getByTestId('player-timer-left');
    await expect(left).toBeVisible();
    // Once the resized layout has settled: on screen, and nothing else drawn where the time left stands.
    const covered = () =>
      left.evaluate((el, size) => {
        const b = el.getBoundingClientRect();
        if (b.left < 0 || b.top < 0 || b.right > size.width || b.bottom > size.height) return ['off screen'];
        const hits = new Set<string>();
        // Probes 1 px inside the left and right edges at half height: a box from x 100 to 140 and
        // y 20 to 30 is tested at (101, 25) and (139, 25). A hit on the element or its descendants
        // is fine; anything else is reported by the first 80 characters of its markup.
        for (const [x, y] of [
          [b.left + 1, b.top + b.height / 2],
          [b.right - 1, b.top + b.height / 2],
        ]) {
          const hit = document.elementFromPoint(x, y);
          if (hit && !el.contains(hit)) hits.add(hit.outerHTML.slice(0, 80));
        }
        return [...hits];
      }, { width, height });
    await expect.poll(covered, { message: `${width}x${height}` }).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/sleep-timer-left-${width}x${height}.png` });
  }
  await page.setViewportSize({ width: 360, height: 690 });
  // Page time ran on in real time meanwhile: go to 10 s before the deadline the page shows.
  const [mm, ss] = (await page.getByTestId('player-timer-left').textContent())!.split(':').map(Number);
  // With 09:41 showing, 9 * 60 + 41 - 10 gives 571 s, so the jump is 571000 ms and about 10 s
  // remain.
  await page.clock.fastForward((mm * 60 + ss - 10) * 1000);
  expect((await audioState(page))!.paused).toBe(false);
  // 11 s carries the clock past the remaining 10 s. Jumping in two steps shows that the song was
  // still playing shortly before the deadline.
  await page.clock.fastForward('00:11');
  await expect.poll(async () => (await audioState(page))!.paused).toBe(true);
  await expect(toast(page, '已自动暂停')).toBeVisible();
  await expect(page.getByTestId('player-timer-left')).toHaveCount(0);
});

test('a song download lands in the public download directory byte for byte; a second one is reported as there', async ({
  page,
  world,
}) => {
  await openApp(page, world.h);
  await pageHook(page, 'playSong', asSong('因为爱情'));
  await playing(page, 0.2);
  await page.getByTestId('player-menu').click();
  await expect(page.getByTestId('song-action-sheet')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/song-menu.png` });
  await page.getByTestId('song-action-sheet').getByText('下载').click();
  await expect(toast(page, '下载完成！')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('song-action-sheet')).toHaveCount(0);
  const dir = world.h.host.paths.publicDownloadDir!;
  const file = join(dir, '因为爱情-王菲、陈奕迅.mp3');
  expect(readFileSync(file).equals(musicAudio()[catalogue('因为爱情').ext])).toBe(true);
  // Relies on the file saved by the first download still being in the directory, and on the first
  // menu having closed.
  await page.getByTestId('player-menu').click();
  await page.getByTestId('song-action-sheet').getByText('下载').click();
  await expect(toast(page, '文件已存在！')).toBeVisible();
});

// Asks for `harness` and not `world`, so the fixture that starts the media server never runs and
// the audio request has to reach the back end.
test('without a media server the back end serves the songs itself (the demo)', async ({
  page,
  harness: demo,
}) => {
  await openApp(page, demo);
  await pageHook(page, 'playSong', asSong('夜曲'));
  await playing(page);
  expect(demo.backend.hits(`/site/music-audio${musicAudioPath(catalogue('夜曲'))}`)).toBeGreaterThan(0);
});
