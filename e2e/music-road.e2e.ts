import { expect } from '@playwright/test';
import { noToasts, toast } from './community-support';
import { audioState, openMusicHome, SHOTS, test } from './music-support';

test('home → chart → player (spins, slider moves) → lyrics → mini player → search → my music', async ({
  page,
  world,
}) => {
  test.setTimeout(120_000);
  await openMusicHome(page, world);
  const rows = page.getByTestId('song-row');
  await expect(rows.first()).toContainText('晴天');
  await expect(page.getByTestId('music-carousel')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/music-home.png` });

  // 平凡之路 is missing on the first source: it resolves on the second and plays through "/music/".
  await rows.filter({ hasText: '平凡之路' }).click();
  const player = page.getByTestId('music-player-page');
  await expect(player).toBeVisible();
  await expect(page.getByTestId('player-song-name')).toHaveText('平凡之路');
  await expect.poll(async () => (await audioState(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(1);
  expect((await audioState(page))!.src).toContain('/music/');
  await expect(page.getByTestId('player-cover')).toHaveAttribute('data-playing', 'true');
  const label = page.getByTestId('music-slider-position');
  const first = await label.textContent();
  await expect.poll(() => label.textContent(), { timeout: 5_000 }).not.toBe(first);
  await noToasts(page);
  await page.screenshot({ path: `${SHOTS}/player-cover.png` });

  // Flip to the lyric face: the current line sits in the middle.
  await page.getByTestId('flip-card').click();
  await expect(page.getByTestId('flip-card')).toHaveAttribute('data-face', 'lyrics');
  const current = page.locator('[data-testid="lyric-row"][data-current="true"]');
  await expect(current).toBeVisible();
  await expect
    .poll(
      async () => {
        const list = (await page.getByTestId('lyric-list').boundingBox())!;
        const row = (await current.boundingBox())!;
        return Math.abs(row.y + row.height / 2 - (list.y + list.height / 2));
      },
      { timeout: 5_000 },
    )
    .toBeLessThan(8);
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/player-lyrics.png` });

  // Close: the mini player shows; its button toggles play without opening the page.
  await page.getByTestId('player-close').click();
  const mini = page.getByTestId('mini-player');
  await expect(mini).toBeVisible();
  await expect(mini).toContainText('平凡之路');
  await page.getByTestId('mini-play').click();
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
  await expect(player).toHaveCount(0);
  await page.getByTestId('mini-play').click();
  await expect.poll(async () => (await audioState(page))?.paused).toBe(false);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/mini-player.png` });

  // The playlist sheet from the mini player.
  await mini.getByRole('button', { name: '播放列表' }).click();
  const sheet = page.getByTestId('playlist-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('playlist-count')).toHaveText('共 20 首');
  await expect(sheet.getByTestId('playing-indicator')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/playlist-sheet.png` });
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  // Search: results merged from both sources; a song both return is one row, counted twice, so it
  // ranks ahead of 稻香, which only the second source has.
  await page.getByText('输入想要搜索的音乐').click();
  await expect(page.getByTestId('hot-row').first()).toContainText('晴天');
  await noToasts(page);
  await page.screenshot({ path: `${SHOTS}/music-search-hot.png` });
  // 知音 answers once 云雀音乐's songs show: a song both return is then 云雀音乐's, whatever the load.
  let answerZhiyin!: () => void;
  world.h.backend.state.zhiyinSearchHeld = new Promise<void>((resolve) => (answerZhiyin = resolve));
  await page.getByTestId('music-search-input').fill('周杰伦');
  await page.getByTestId('music-search-go').click();
  await expect(page.getByTestId('music-results')).toBeVisible();
  await expect(page.getByTestId('results-sources')).toContainText('云雀音乐');
  answerZhiyin();
  await expect(page.getByTestId('results-sources')).toContainText('知音');
  const results = page.getByTestId('music-results').getByTestId('song-row');
  await expect(page.getByTestId('results-count')).toHaveText('找到 5 首');
  await expect(results).toHaveCount(5);
  await expect(results.filter({ hasText: '晴天' })).toHaveCount(1);
  await expect(results.last()).toContainText('稻香');
  await noToasts(page);
  await page.screenshot({ path: `${SHOTS}/search-results.png` });
  await page.goBack();
  // Back on the search page: the field is empty again and the term heads the history.
  await expect(page.getByTestId('music-results')).toHaveCount(0);
  await expect(page.getByTestId('music-search-input')).toHaveValue('');
  await page.getByRole('tab', { name: '历史记录' }).click();
  await expect(page.getByTestId('history-chip').first()).toHaveText('周杰伦');
  // The tab indicator has come to rest before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/music-search-history.png` });
  await page.goBack();

  // My music: the cached song with its size.
  await page.locator('.lj-header-action').first().click();
  await expect(page.getByTestId('my-music')).toBeVisible();
  const cached = page.getByTestId('my-music').getByTestId('song-row');
  await expect(cached.filter({ hasText: '平凡之路' })).toContainText(/朴树 · \d+\.\d\d KB/);
  await noToasts(page);
  await page.screenshot({ path: `${SHOTS}/my-music.png` });
  expect(await toast(page, '加载音乐失败').count()).toBe(0);
});
