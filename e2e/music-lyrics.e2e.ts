import { expect, type Page } from '@playwright/test';
import { openApp, pageHook } from './community-support';
import { audioState, pauseClockNow, SHOTS, test } from './music-support';

/** How far (px) the current lyric line sits from the middle of the list. */
const offCentre = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="lyric-list"]')!.getBoundingClientRect();
    const row = document
      .querySelector('[data-testid="lyric-row"][data-current="true"]')!
      .getBoundingClientRect();
    return Math.abs(row.top + row.height / 2 - (list.top + list.height / 2));
  });
const scrollTop = (page: Page) => page.getByTestId('lyric-list').evaluate((el) => el.scrollTop);

test('the lyric list stops following while the user scrolls (wheel, then pointer drag) and glides back 3 s after', async ({
  page,
  world,
}) => {
  await page.clock.install();
  await openApp(page, world.h);
  await pageHook(page, 'playSong', { id: '1', name: '晴天', authors: [{ id: '', name: '周杰伦' }] });
  await expect
    .poll(async () => (await audioState(page))?.time ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0.3);
  await page.getByTestId('flip-card').click();
  // The card has turned (its transition is over) before the list is touched.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('.lj-flip-inner')!.getAnimations().length))
    .toBe(0);
  await page.evaluate(() => {
    const audio = document.getElementById('lj-music-audio') as HTMLAudioElement;
    audio.currentTime = 6.2;
    audio.pause();
  });
  const list = page.getByTestId('lyric-list');
  await expect(page.locator('[data-testid="lyric-row"][data-current="true"]')).toHaveText('雨停之后天空很蓝');
  await expect.poll(() => offCentre(page)).toBeLessThan(4);

  for (const input of ['wheel', 'pointer'] as const) {
    // Page time stands still from here: only the test moves it on.
    await pauseClockNow(page);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    if (input === 'wheel') await page.mouse.wheel(0, -150);
    else {
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 40, { steps: 4 });
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 120, { steps: 6 });
      await page.mouse.up();
    }
    await expect(list, `${input} input holds the list`).toHaveAttribute('data-user-scrolling', 'true');
    await expect.poll(() => offCentre(page)).toBeGreaterThan(60);
    const left = await scrollTop(page);
    if (input === 'wheel') await page.screenshot({ path: `${SHOTS}/lyrics-user-scrolled.png` });
    // Held where the user left it until 3 s after the scroll ended ...
    await page.clock.runFor(2_900);
    expect(await scrollTop(page)).toBe(left);
    await expect(list).toHaveAttribute('data-user-scrolling', 'true');
    // ... then it glides back to the current line (a 400 ms animation).
    await page.clock.runFor(400);
    await expect(list).toHaveAttribute('data-user-scrolling', 'false');
    await page.clock.runFor(500);
    expect(await offCentre(page)).toBeLessThan(4);
    await page.clock.resume();
  }

  // A double tap on a line seeks there.
  await page.getByTestId('lyric-row').nth(1).dblclick();
  await expect.poll(async () => Math.round((await audioState(page))!.time)).toBe(2);
});
