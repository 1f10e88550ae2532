/*
 * Tests the toolbox's list of tools and its full-screen clock. The clock test replaces the page's
 * time with one it controls, so the digits on show are known, while CSS animations and transitions
 * go on in real time. It scrolls the pager through the six faces in order, checking the index, the
 * mounted face and its dot, and finally closes the screen with a double click.
 */
import { test } from '../test/support/harness-fixture';
import { expect, openToolbox, shot } from './toolbox-support';

test('the toolbox lists the built-in tools and the web tools of the tools document', async ({
  page,
  harness: h,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await openToolbox(page, h);
  const cards = page.getByTestId('tool-card');
  await expect(cards).toHaveCount(6);
  await expect(cards.locator('.lj-toolbox-title')).toHaveText([
    '手持弹幕',
    '简易画板',
    '时间屏幕',
    '在线翻译',
    '二维码生成',
    '全屏时钟',
  ]);
  await expect(page.getByText('内置')).toBeVisible();
  await expect(page.getByText('网页')).toBeVisible();
  await shot(page, 'toolbox');
});

test('the clock faces: one page each, the dots follow, the digit cards roll from 23:59:59 to 00:00:00', async ({
  page,
  harness: h,
}) => {
  // Installed before the page opens, so the app sees the controlled time from its start. Months
  // count from 0, so 11 is December. Time can only be moved forward, and starting at 23:58 leaves
  // a minute for opening the screen before the pause at 23:59.
  await page.clock.install({ time: new Date(2026, 11, 26, 23, 58, 0) });
  await page.setViewportSize({ width: 915, height: 412 });
  await openToolbox(page, h);
  await page.getByTestId('tool-card').filter({ hasText: '时间屏幕' }).click();
  const screen = page.getByTestId('clock-screen');
  await expect(screen).toBeVisible();
  await expect(page.locator('[data-route="clock-screen"]')).toHaveAttribute('data-status', 'shown');
  await expect(page.getByTestId('clock-dot').first()).toHaveAttribute('data-current', 'true');
  await page.clock.pauseAt(new Date(2026, 11, 26, 23, 59, 0));
  await page.evaluate(() => document.fonts.ready);

  const names = ['minimal', 'neon', 'analog', 'cards', 'terminal', 'gradient'];
  for (let i = 0; i < names.length; i++) {
    // Each face is one pager width wide: at 915 px, face 2 starts at 1830.
    await page
      .getByTestId('clock-pager')
      .evaluate((el, index) => el.scrollTo({ left: index * el.clientWidth }), i);
    await expect(screen).toHaveAttribute('data-face-index', String(i));
    await expect(page.locator(`[data-face="${names[i]}"]`)).toBeVisible();
    await expect(page.locator('[data-face]')).toHaveCount(1);
    await expect(page.getByTestId('clock-dot').nth(i)).toHaveAttribute('data-current', 'true');
    if (names[i] === 'cards') {
      await page.clock.pauseAt(new Date(2026, 11, 26, 23, 59, 59));
      await expect(page.getByTestId('digit-card')).toHaveText(['2', '3', '5', '9', '5', '9']);
      await shot(page, `clock-${names[i]}-235959`);
      // This second carries the clock past midnight, and the faces after this one therefore show
      // 00:00:00.
      await page.clock.runFor(1000);
      await expect(page.getByTestId('digit-card')).toHaveText(['0', '0', '0', '0', '0', '0']);
    }
    if (names[i] === 'neon') {
      // The glow breathes on its own (a CSS animation), while the clock stands still.
      const glow = page.locator('[data-face="neon"]').getByTestId('clock-main');
      const shadow = () => glow.evaluate((el) => getComputedStyle(el).textShadow);
      const first = await shadow();
      expect(first).toContain('rgb(0, 255, 255)');
      await expect.poll(shadow).not.toBe(first);
    }
    // All rows are zero only because the cards face, earlier in the list, has moved the clock to
    // midnight; reordering the names would change them.
    if (names[i] === 'terminal')
      await expect(page.getByTestId('binary-row')).toHaveText(['0000 0000', '0000 0000', '0000 0000']);
    // Timers stand still while the clock is paused, so they are given a moment to run. Six faces
    // add up to 300 ms, too little to reach another second.
    await page.clock.runFor(50);
    await page.waitForTimeout(350); // the dots' 300 ms transition, for the screenshot
    await shot(page, `clock-${names[i]}`);
  }
  // No page after the last face.
  await page.getByTestId('clock-pager').evaluate((el) => el.scrollTo({ left: 10 * el.clientWidth }));
  // The browser clamps a scroll of ten widths to the end of the pager, which is face 5.
  await expect(screen).toHaveAttribute('data-face-index', '5');
  await screen.dblclick();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('toolbox-page')).toBeVisible();
});
