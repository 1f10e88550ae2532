/*
 * Tests the drawing tool from the first stroke to the PNG file on disk. A fixture makes a
 * temporary folder and hands it to the harness as the host's picture folder, so the test can read
 * back what the app saved. Strokes are made with the mouse and the zoom with simulated touches,
 * and the saved file is then checked pixel by pixel at the places where the shapes were drawn.
 */
import type { Page } from '@playwright/test';
import { test as harnessTest } from '../test/support/harness-fixture';
import { expect, openTool, shot } from './toolbox-support';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

// The host saves pictures into a folder of the test's own.
const test = harnessTest.extend<{ pictures: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from its first parameter
  pictures: async ({}, use) => {
    const pictures = await mkdtemp(join(tmpdir(), 'lanji-pictures-'));
    try {
      await use(pictures);
    } finally {
      await rm(pictures, { recursive: true, force: true });
    }
  },
  // Depending on the pictures fixture makes Playwright create the folder before the harness
  // options are built, and remove it only after their use has ended.
  harnessOptions: async ({ pictures }, use) => use({ host: { picturesDir: async () => pictures } }),
});
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

/**
 * Needs at least one point, where the button goes down. Each further point is reached in 4 steps,
 * so a drag of two points sends 4 moves while pressed.
 */
async function mouseDrag(page: Page, points: Array<[number, number]>) {
  await page.mouse.move(points[0]![0], points[0]![1]);
  await page.mouse.down();
  for (const [x, y] of points.slice(1)) await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.up();
}

async function pinch(page: Page, center: [number, number], from: number, to: number) {
  // Two moving fingers are sent as raw DevTools protocol events, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The distance is from the centre to each finger, so going from 40 to 80 spreads the fingers
  // from 80 px to 160 px apart.
  const at = (d: number) => [
    { x: center[0] - d, y: center[1], id: 1 },
    { x: center[0] + d, y: center[1], id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Six even steps, the last of which lands exactly on the target distance.
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / 6),
    });
  // An empty list of points means that all fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('draw a stroke and a rectangle, pinch-zoom, undo and redo, and save a 3× PNG of the canvas', async ({
  page,
  harness: h,
  pictures,
}) => {
  await openTool(page, h, '简易画板');
  const board = page.getByTestId('drawing-board');
  await expect(board).toBeVisible();
  await expect(page.getByTestId('draw-撤销')).toBeDisabled();
  await expect(page.getByTestId('draw-复位')).toBeDisabled();
  await page.getByTestId('tool-marker').click();
  await page.getByTestId('tool-pen').click();
  await page.waitForTimeout(400); // the panel's entry animation, for the screenshot
  await shot(page, 'drawing-panel-open');

  // The same button closes and opens the panel: it is closed for drawing, opened to choose the
  // rectangle, and closed again.
  await page.getByTestId('draw-面板').click();
  await expect(page.getByTestId('drawing-panel')).toHaveAttribute('data-visible', 'false');
  await mouseDrag(page, [
    [60, 420],
    [180, 420],
    [300, 420],
  ]);
  await expect(page.getByTestId('draw-撤销')).toBeEnabled();
  await page.getByTestId('draw-面板').click();
  await page.getByTestId('tool-rectangle').click();
  await page.getByTestId('draw-面板').click();
  await mouseDrag(page, [
    [100, 550],
    [300, 700],
  ]);

  // Two fingers zoom; the view can then be reset.
  await pinch(page, [206, 300], 40, 80);
  await expect(page.getByTestId('draw-复位')).toBeEnabled();
  await shot(page, 'drawing-zoomed');
  await page.getByTestId('draw-复位').click();
  await expect(page.getByTestId('draw-复位')).toBeDisabled();

  await page.getByTestId('draw-撤销').click();
  await expect(page.getByTestId('draw-重做')).toBeEnabled();
  // The redo must bring the undone shape back, because the saved picture is checked for both.
  await page.getByTestId('draw-重做').click();
  await expect(page.getByTestId('draw-重做')).toBeDisabled();
  await shot(page, 'drawing-panel-closed');

  await page.getByTestId('draw-保存').click();
  await expect(page.getByText(`图片已保存到相册：${pictures}`)).toBeVisible();
  await page.waitForTimeout(800); // the toast has slid in
  await shot(page, 'drawing-saved');
  const files = await readdir(pictures);
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^drawing_\d+\.png$/);
  // Without alpha the raw buffer holds 3 bytes per pixel, which the index calculation below relies
  // on.
  const { data, info } = await sharp(join(pictures, files[0]!))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([412 * 3, 915 * 3]);
  const pixel = (x: number, y: number) => {
    // Maps a viewport point to its byte offset in the 3× picture: (180, 420) becomes column 540 of
    // row 1260, so the offset is (1260 × 1236 + 540) × 3 = 4673700.
    const i = (Math.round(y * 3) * info.width + Math.round(x * 3)) * 3;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  // Dark within a margin rather than exactly black. The point lies on the horizontal line drawn at
  // y = 420.
  expect(pixel(180, 420).every((c) => c < 60)).toBe(true); // the stroke
  expect(pixel(100, 620).every((c) => c < 60)).toBe(true); // the rectangle's left edge
  expect(pixel(200, 620)).toEqual([255, 255, 255]); // inside the unfilled rectangle
  expect(pixel(30, 200)).toEqual([255, 255, 255]);
});
