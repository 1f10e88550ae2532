import { expect as baseExpect, test, type Page } from '@playwright/test';
import { startHarness, type Harness } from '../test/support/app-harness';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

// The first start sets up the script engine, which takes a few seconds on a loaded machine.
const expect = baseExpect.configure({ timeout: 20_000 });

let h: Harness;
test.beforeEach(async () => {
  h = await startHarness();
});
test.afterEach(async () => {
  await h?.close();
});
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/film/${name}.png` });

async function openPlayer(page: Page, term: string) {
  h.host.settings.setString('video_mode_selected', '1766700000');
  h.backend.state.slowSourceDelayMs = 0;
  await page.goto(appUnderTestUrl(h.appUrl));
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.locator('.lj-search-fab').click();
  await page.getByTestId('film-search-input').fill(term);
  await page.getByTestId('film-search-submit').click();
  await page.getByTestId('film-result').first().click();
  await expect(page.getByTestId('episode-selector')).not.toHaveText('选集・');
}

test('the detail page: merged values, score out of five with its verdict, chips in order, cards that open', async ({
  page,
}) => {
  await openPlayer(page, '繁花');
  await expect(page.getByTestId('episode-selector')).toHaveText('选集・更新至第6集');
  await page.getByTestId('player-poster').click();
  const detail = page.getByTestId('film-detail-page');
  await expect(detail.getByTestId('detail-name')).toHaveText('繁花');
  await expect(detail.getByTestId('detail-score')).toContainText('4.3');
  await expect(detail.getByTestId('detail-verdict')).toHaveText('力荐');
  await expect(detail.getByTestId('detail-remarks')).toHaveText('更新至第6集');
  await expect(detail.getByTestId('detail-chip')).toHaveText(['剧情', '2023', '中国大陆', '电视剧']);
  await expect(detail.getByTestId('detail-bar-title')).toHaveCSS('opacity', '0');
  await expect(detail.getByRole('tab')).toHaveText(['短评', '影评']);
  await page.waitForTimeout(700); // entry animations, for the screenshot
  await shot(page, 'detail-top');

  const synopsis = detail.getByTestId('detail-synopsis');
  const closedHeight = (await synopsis.boundingBox())!.height;
  await synopsis.click();
  await expect(synopsis).toHaveAttribute('data-expanded', 'true');
  expect((await synopsis.boundingBox())!.height).toBeGreaterThan(closedHeight);

  // Scrolled by the full header height, the bar's title is fully shown.
  await detail.getByTestId('detail-scroll').evaluate((el) => el.scrollTo(0, 10_000));
  await expect
    .poll(async () => Number(await detail.getByTestId('detail-bar').getAttribute('data-progress')))
    .toBe(1);
  await expect(detail.getByTestId('detail-bar-title')).toHaveCSS('opacity', '1');
  await shot(page, 'detail-scrolled');
});
