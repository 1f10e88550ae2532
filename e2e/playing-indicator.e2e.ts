import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { BAR, BARS_WIDTH, barHeights, bounceFrames } from '../src/ui/pages/music/views/playing-bars';
import { openMusicHome, playFirstChartSong, SHOTS, test } from './music-support';

/** Heights (units) of the three bars in a screenshot of the bars' box: the rows from each bar's centre column up that show the accent. */
async function barsInPicture(png: Buffer, accent: number[]): Promise<number[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const px = info.width / BARS_WIDTH;
  const isBar = (x: number, y: number) => {
    const at = (y * info.width + x) * 3;
    return accent.every((c, k) => Math.abs(data[at + k]! - c) < 24);
  };
  return [0, 1, 2].map((i) => {
    const x = Math.round((BAR.gap + i * (BAR.width + 2 * BAR.gap) + BAR.width / 2) * px);
    let top = 0;
    while (top < info.height && !isBar(x, top)) top++;
    return (info.height - top) / px;
  });
}

/** The accent colour as the page resolves it, [r, g, b]. */
const accentColour = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--lj-accent)';
    document.body.append(probe);
    const rgb = getComputedStyle(probe).color.match(/\d+/g)!.slice(0, 3).map(Number);
    probe.remove();
    return rgb;
  });

test('the playing indicator bounces its three bars in the accent colour without running a page animation', async ({
  page,
  world,
}) => {
  await openMusicHome(page, world);
  await playFirstChartSong(page);
  const indicator = page.getByTestId('song-row').first().getByTestId('playing-indicator');
  await expect(indicator).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/playing-indicator.png` });

  // Nothing on the page animates or asks for frames for it: the compositor steps through the mask.
  expect(await indicator.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);

  const accent = await accentColour(page);
  const bars = indicator.locator('.lj-playing-bars');
  const seen = new Set<string>();
  // It moves: each of its four pictures shows twice a cycle; sampled until all have been seen.
  const pictures = bounceFrames().map(barHeights);
  const distinct = new Set(pictures.map((p) => p.map((h) => h.toFixed(1)).join(' '))).size;
  await expect
    .poll(
      async () => {
        const heights = await barsInPicture(await bars.screenshot({ animations: 'allow' }), accent);
        seen.add(heights.map((h) => h.toFixed(1)).join(' '));
        return seen.size;
      },
      { timeout: 10_000, intervals: [40] },
    )
    .toBeGreaterThanOrEqual(distinct);
  // Every picture seen is one of the bounce's, drawn to within a unit.
  for (const picture of seen) {
    const heights = picture.split(' ').map(Number);
    expect(
      pictures.some((p) => p.every((h, i) => Math.abs(h - heights[i]!) <= 1)),
      `${picture} is not a picture of the bounce`,
    ).toBe(true);
  }
});

test('while the music is paused the indicator stands still on the first picture of the bounce', async ({
  page,
  world,
}) => {
  await openMusicHome(page, world);
  await playFirstChartSong(page);
  await page.getByTestId('mini-play').click();
  await expect(page.getByTestId('mini-play')).toHaveAttribute('aria-label', '播放');
  const indicator = page.getByTestId('song-row').first().getByTestId('playing-indicator');
  // Shown after the render that paused it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.screenshot({ path: `${SHOTS}/playing-indicator-paused.png` });
  const bars = indicator.locator('.lj-playing-bars');
  // Twelve pictures 110 ms apart span two bounces: a moving indicator shows several of its pictures.
  const shots: Buffer[] = [];
  for (let i = 0; i < 12; i++) {
    if (i > 0) await page.waitForTimeout(110);
    shots.push(await bars.screenshot({ animations: 'allow' }));
  }
  expect(new Set(shots.map((s) => s.toString('base64'))).size).toBe(1);
  const accent = await accentColour(page);
  const heights = await barsInPicture(shots[0]!, accent);
  barHeights(0).forEach((h, i) => expect(Math.abs(h - heights[i]!), `bar ${i}`).toBeLessThanOrEqual(1));

  // Playing again, it bounces again.
  await page.getByTestId('mini-play').click();
  await expect(page.getByTestId('mini-play')).toHaveAttribute('aria-label', '暂停');
  await expect
    .poll(async () => (await bars.screenshot({ animations: 'allow' })).equals(shots[0]!), { intervals: [40] })
    .toBe(false);
});
