import { expect, type Page } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { settled } from '../test/support/danmaku/stage-support';
import { openDanmakuFilm, playerHook, topRowDanmaku, type DanmakuOnScreen } from './player-support';

/**
 * A point of the danmaku that no control of the bars covers (a tap on a control is the control's):
 * the item's vertical middle, at the first spot along it (every tenth of its width) on no button.
 */
const tapPoint = (page: Page, item: DanmakuOnScreen) =>
  page.evaluate((i) => {
    const y = i.y + i.height / 2;
    for (let k = 0; k < 10; k++) {
      const x = i.x + (i.width * (k + 0.5)) / 10;
      if (!document.elementFromPoint(x, y)?.closest('button')) return { x, y };
    }
    return null;
  }, item);

for (const [overlay, viewport] of [
  ['embedded', { width: 412, height: 915 }],
  ['full-screen', { width: 915, height: 412 }],
] as const) {
  test(`one tap on a top-row danmaku in the ${overlay} overlay holds it and opens its menu`, async ({
    page,
    harness: h,
  }) => {
    await openDanmakuFilm(page, h, viewport, overlay === 'full-screen');
    await expect.poll(() => topRowDanmaku(page), { timeout: 20_000 }).not.toBeNull();
    await playerHook(page, 'pause()');
    // Paused, the danmaku stand still; in full screen the bars come over the top row.
    await page.waitForTimeout(300);
    if (overlay === 'full-screen') await playerHook(page, 'showControls()');
    const item = (await topRowDanmaku(page))!;
    const at = await tapPoint(page, item);
    expect(at, `a spot of "${item.text}" off the bars' buttons`).not.toBeNull();
    await page.mouse.click(at!.x, at!.y);
    const sheet = page.getByTestId('action-sheet');
    await expect(sheet.getByText('选择')).toBeVisible();
    expect(await playerHook<boolean>(page, `danmakuHeld(${JSON.stringify(item.text)})`)).toBe(true);
    await settled(sheet);
    await page.screenshot({ path: `test-results/danmaku/menu-${overlay}.png` });
    await sheet.getByText('复制').click();
    await expect(page.getByText('复制成功')).toBeVisible();
    await expect
      .poll(() => playerHook<boolean>(page, `danmakuHeld(${JSON.stringify(item.text)})`))
      .toBe(false);
  });
}
