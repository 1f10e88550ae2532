import { expect, type Page } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { settled } from '../test/support/danmaku/stage-support';
import { openApp, playerVideo, waitForCurrentTime } from './player-support';

type OnScreen = { text: string; track: number; x: number; y: number; width: number; height: number };
type Hooks = {
  __ljPlayerTest: {
    openOnlinePlayer(v: unknown, o: unknown): void;
    danmakuOnScreen(): OnScreen[];
    danmakuHeld(text: string): boolean;
    pause(): void;
    showControls(): void;
  };
};
const hooks = <T>(page: Page, call: string): Promise<T> =>
  page.evaluate(`window.__ljPlayerTest.${call}`) as Promise<T>;
const topRow = async (page: Page) =>
  (await hooks<OnScreen[]>(page, 'danmakuOnScreen()')).find((i) => i.track === 0) ?? null;

for (const [overlay, viewport] of [
  ['embedded', { width: 412, height: 915 }],
  ['full-screen', { width: 915, height: 412 }],
] as const) {
  test(`one tap on a top-row danmaku in the ${overlay} overlay holds it and opens its menu`, async ({
    page,
    harness: h,
  }) => {
    h.host.settings.setInt('视频播放模式', 1);
    await page.setViewportSize(viewport);
    await openApp(page, h);
    // The film whose episodes carry danmaku on the back end.
    const film = playerVideo(h, [{ title: '线路一' }], {
      name: '长安三万里',
      year: '2023',
      director: '谢君豪',
    });
    await page.evaluate(
      ([v, fullscreen]) =>
        (window as unknown as Hooks).__ljPlayerTest.openOnlinePlayer(v, { fullscreen, danmaku: true }),
      [film, overlay === 'full-screen'] as const,
    );
    await waitForCurrentTime(page, 1);
    await expect.poll(() => topRow(page), { timeout: 20_000 }).not.toBeNull();
    await hooks(page, 'pause()');
    // Paused, the danmaku stand still; in full screen the bars come over the top row.
    await page.waitForTimeout(300);
    if (overlay === 'full-screen') await hooks(page, 'showControls()');
    const item = (await topRow(page))!;
    await page.mouse.click(item.x + item.width / 2, item.y + item.height / 2);
    const sheet = page.getByTestId('action-sheet');
    await expect(sheet.getByText('选择')).toBeVisible();
    expect(await hooks<boolean>(page, `danmakuHeld(${JSON.stringify(item.text)})`)).toBe(true);
    await settled(sheet);
    await page.screenshot({ path: `test-results/danmaku/menu-${overlay}.png` });
    await sheet.getByText('复制').click();
    await expect(page.getByText('复制成功')).toBeVisible();
    await expect.poll(() => hooks<boolean>(page, `danmakuHeld(${JSON.stringify(item.text)})`)).toBe(false);
  });
}
