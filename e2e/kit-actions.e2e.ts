/*
 * Clicks the gallery's action buttons and checks both the toast and what lands on disk. The
 * pictures folder is redirected through an environment variable, which works because the host
 * shares this process; afterwards the old value is put back and the folder removed.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { openGallery } from './kit-support';

let h: Harness;
let pictures: string;
/**
 * Read when the module loads, before beforeAll overwrites it.
 */
const previous = process.env.XDG_PICTURES_DIR;
test.beforeAll(async () => {
  h = await startHarness();
  // The host runs in this process: point its photo gallery at a temporary folder.
  pictures = await mkdtemp(join(tmpdir(), 'lanji-pictures-'));
  process.env.XDG_PICTURES_DIR = pictures;
});
test.afterAll(async () => {
  // Assigning undefined to process.env would store the text "undefined", so a variable that was
  // not set has to be deleted.
  if (previous === undefined) delete process.env.XDG_PICTURES_DIR;
  else process.env.XDG_PICTURES_DIR = previous;
  await h?.close();
  await rm(pictures, { recursive: true, force: true });
});

test('saving a picture goes through the host into the pictures folder; an error status ends in the error toast', async ({ page }) => {
  await openGallery(page, h, { section: 'actions' });
  await page.getByTestId('save-poster').click();
  await expect(page.getByText('图片已保存到相册')).toBeVisible();
  const files = await readdir(pictures);
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(/^lanji_\d{14}\.png$/);

  await page.getByTestId('save-missing').click();
  await expect(page.getByText('保存图片失败: HTTP 404')).toBeVisible();
  // Still one file: the 404 must leave nothing behind, not even an empty picture.
  expect(await readdir(pictures)).toHaveLength(1);

  await page.getByTestId('open-empty-url').click();
  await expect(page.getByText('URL为空')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/kit-actions.png' });
});
