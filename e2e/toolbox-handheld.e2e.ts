/*
 * Tests the scrolling-text tool from its editor to the running display. The editor part flips
 * switches and checks which controls and values come and go, then sets the text to be shown. The
 * display part samples the text's position frame by frame inside the page and compares the speed
 * with one worked out from the widths measured in the same run, so it does not depend on the font.
 */
import type { Page } from '@playwright/test';
import { test } from '../test/support/harness-fixture';
import { expect, openTool, shot } from './toolbox-support';

/** Median speed (px/s) of the scrolling text over about a second of frames, leftwards positive. */
const measureSpeed = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ speed: number; screen: number; text: number }>((resolve) => {
        const el = document.querySelector('[data-testid="handheld-text"]') as HTMLElement;
        const samples: Array<[number, number]> = [];
        const step = (t: number) => {
          // Pairs the frame's own timestamp with the text's left edge, so a late frame lengthens
          // the interval instead of distorting the speed.
          samples.push([t, el.getBoundingClientRect().left]);
          // 60 samples give at most 59 usable intervals.
          if (samples.length < 60) requestAnimationFrame(step);
          else {
            const speeds: number[] = [];
            for (let i = 1; i < samples.length; i++) {
              const dt = samples[i]![0] - samples[i - 1]![0];
              const dx = samples[i - 1]![1] - samples[i]![1];
              // Keeps only leftward movement, which drops frames without movement and any jump
              // back to the right. For example, 3 px in 16 ms counts as 187.5 px/s.
              if (dt > 0 && dx > 0) speeds.push((dx / dt) * 1000);
            }
            // Sorted for the median, which a few uneven frames hardly shift, unlike a mean.
            speeds.sort((a, b) => a - b);
            resolve({
              speed: speeds[Math.floor(speeds.length / 2)]!,
              screen: window.innerWidth,
              text: el.offsetWidth,
            });
          }
        };
        requestAnimationFrame(step);
      }),
  );

test('the handheld editor starts a display that scrolls at the set speed, with a hint that fades', async ({
  page,
  harness: h,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await openTool(page, h, '手持弹幕');
  const editor = page.getByTestId('handheld-editor');
  await expect(editor.getByTestId('value-fontSize')).toHaveText('100px');
  await editor.getByTestId('switch-blink').click();
  await expect(editor.getByTestId('value-blinkSpeed')).toHaveText('300ms');
  await editor.getByTestId('switch-blink').click();
  await expect(editor.getByTestId('value-blinkSpeed')).toHaveCount(0);
  await editor.getByTestId('handheld-clear').click();
  await expect(editor.getByTestId('handheld-preview')).toHaveText('手持弹幕');
  await editor.getByTestId('handheld-input').fill('岚迹欢迎你');
  await expect(editor.getByTestId('handheld-preview')).toHaveText('岚迹欢迎你');
  await editor.getByTestId('switch-rainbow').click();
  await expect(editor.getByTestId('picker-textColor')).toHaveCount(0);
  await editor.getByTestId('switch-rainbow').click();
  await expect(editor.getByTestId('picker-textColor')).toBeVisible();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The clicks above may have scrolled the editor, so each picture sets its own position first.
  await editor.locator('.lj-handheld-editor').evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'handheld-editor');
  await editor.locator('.lj-handheld-editor').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'handheld-editor-bottom');

  // Turned to landscape before the start, so the display is measured at a width of 915 px.
  await page.setViewportSize({ width: 915, height: 412 });
  await editor.getByTestId('handheld-start').click();
  const display = page.getByTestId('handheld-display');
  await expect(display.getByTestId('handheld-text')).toHaveText('岚迹欢迎你');
  await expect(display.getByTestId('handheld-hint')).toContainText('双击屏幕返回');
  const { speed, screen, text } = await measureSpeed(page);
  // The expected speed grows with screen and text width together. With a text of 500 px it is (915
  // + 500) × 200 / 1500, about 188.7 px/s, and anything between about 169.8 and 207.5 passes.
  const expected = ((screen + text) * 200) / 1500;
  expect(speed).toBeGreaterThan(expected * 0.9);
  expect(speed).toBeLessThan(expected * 1.1);
  await shot(page, 'handheld-display');
  // The hint has to leave the DOM, not just turn transparent, and within 8 seconds instead of the
  // usual 15.
  await expect(display.getByTestId('handheld-hint')).toHaveCount(0, { timeout: 8_000 });
  await display.dblclick();
  await expect(display).toHaveCount(0);
  await expect(editor).toBeVisible();
});
