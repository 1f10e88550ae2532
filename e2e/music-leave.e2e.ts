/*
 * Checks what happens to playback when the user leaves the music home, and to the cached-song list
 * when a cache is deleted. Both tests start with the chart's first song playing and its player
 * page closed. The first is one continuous story in which each step needs the state left by the
 * one before: keep playing, restart, revisit, then stop.
 */
import { expect } from '@playwright/test';
import { Song } from '../src/shared/models/music-records';
import { noToasts, pageHook, toast } from './community-support';
import { audioState, openMusicHome, playFirstChartSong, SHOTS, test } from './music-support';

test('leaving the music home while a song plays asks first: 继续播放 keeps it playing, 不继续 stops it', async ({
  page,
  world,
}) => {
  await openMusicHome(page, world);
  await playFirstChartSong(page);
  await page.goBack();
  const dialog = page.getByText('是否继续播放音乐？');
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/leave-dialog.png` });
  // The dialog's question contains these same words, so without `exact` the locator would match
  // two elements and the click would fail.
  await page.getByText('继续播放', { exact: true }).click();
  await expect(page.getByTestId('music-home')).toHaveCount(0);
  await expect.poll(async () => (await audioState(page))?.paused).toBe(false);

  // Restarting the app rebuilds every view; the one audio element and its song play on.
  const before = (await audioState(page))!;
  await page.evaluate(() => (window as any).__ljTest.restartApp());
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(async () => (await audioState(page))!.time).toBeGreaterThan(before.time);
  expect((await audioState(page))!.src).toBe(before.src);

  // The next visit finds the same controller: the bar shows the song at once.
  await pageHook(page, 'musicHome');
  await expect(page.getByTestId('mini-player')).toContainText('晴天');
  await page.goBack();
  await page.getByText('不继续', { exact: true }).click();
  await expect(page.getByTestId('music-home')).toHaveCount(0);
  // Null means the audio element has left the document, which is more than being paused.
  await expect.poll(async () => audioState(page)).toBeNull();
});

test('deleting a song cache from its menu on my music lists the cache again', async ({ page, world }) => {
  await openMusicHome(page, world);
  await playFirstChartSong(page);
  // Built without an id, yet it must find the stored song, so name and author are enough for the
  // lookup.
  const key = Song.key({ name: '晴天', authors: [{ name: '周杰伦' }] });
  await expect.poll(() => world.h.host.streamProxy.musicStore.readMeta(key)?.complete).toBe(true);
  await page.locator('.lj-header-action').first().click();
  const mine = page.getByTestId('my-music');
  const row = mine.getByTestId('song-row').filter({ hasText: '晴天' });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: '更多' }).click();
  const menu = page.getByTestId('song-action-sheet');
  await expect(menu.getByText('删除缓存')).toBeVisible();
  await menu.getByText('删除缓存').click();
  await expect(page.getByText('确定删除《晴天》的缓存吗？')).toBeVisible();
  // `exact` leaves out longer texts such as 删除缓存, and `last` takes the final match in document
  // order if several remain.
  await page.getByText('删除', { exact: true }).last().click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(mine.getByTestId('cache-empty')).toBeVisible();
  // Asks the store itself, so an emptied list on the page is not taken as proof that the data is
  // gone.
  expect(world.h.host.streamProxy.musicStore.cachedSize(key)).toBe(0);
  await noToasts(page);
  await page.screenshot({ path: `${SHOTS}/my-music-empty.png` });
});
