/*
 * Browser tests of an app start with a stored sign-in, run against a harness that supplies both
 * the host and the back end. Each test writes a user id into the host's settings before the page
 * loads, so that the start finds someone signed in. Setting sessionExpired on the back end then
 * makes a start end on the login page with a warning. The first test follows the session from
 * signed in to cleared, in the page and in the host; the second measures the warning's contrast in
 * two themes.
 */
import { expect as baseExpect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { test } from '../test/support/harness-fixture';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

// The first start sets up the script engine, which takes a few seconds on a loaded machine.
const expect = baseExpect.configure({ timeout: 15_000 });

async function open(page: Page, h: Harness): Promise<void> {
  await page.goto(appUnderTestUrl(h.appUrl));
}

/**
 * Asks the page's own test hook, so the result is the session as the UI holds it; the host's copy
 * is checked separately through h.host.session.
 */
const session = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __ljTest: { session(): { userId: number; username: string } } }
    ).__ljTest.session(),
  );

test('the start refreshes the signed-in user through ApiService; an expired login clears the session with its warning', async ({
  page,
  harness: h,
}) => {
  h.host.settings.setInt('user_id', 1);
  await open(page, h);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(() => session(page)).toEqual({ userId: 1, username: '岚迹小编' });
  const allInfo = h.backend.requests.filter((r) => r.url.pathname === '/api/v1/users/allInfo');
  // An empty list fails here with a clear count, before the next line reads the first request's
  // header.
  expect(allInfo.length).toBeGreaterThan(0);
  expect(allInfo[0]!.headers['token']).toMatch(/^LJENC01/);

  // Set only after the signed-in state has been seen, so it is the restart that meets the expired
  // login.
  h.backend.state.sessionExpired = true;
  await page.evaluate(() =>
    (window as unknown as { __ljTest: { restartApp(): void } }).__ljTest.restartApp(),
  );
  // The back end's warning as a toast, and the login page it opens says the same.
  await expect(page.getByTestId('toast').getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page.getByTestId('login-notice')).toHaveText('登录已过期，请重新登录');
  await page.waitForTimeout(450); // the toast's 400 ms entry animation, for the screenshot
  await page.screenshot({ path: 'test-results/service-session-expired.png' });
  await expect.poll(() => session(page)).toEqual({ userId: 0, username: '' });
  expect(h.host.session.userId).toBe(0);
});

/** WCAG contrast of an element's text against its own background, both resolved through a canvas. */
const noticeContrast = (page: Page) =>
  page.getByTestId('login-notice').evaluate((el) => {
    // Painting one pixel turns any CSS colour notation into 8-bit RGBA, so no colour string has to
    // be parsed.
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const resolve = (css: string) => {
      // Without clearing, a translucent colour would blend with the pixel left by the previous
      // call and its alpha would be lost.
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      return { r: r!, g: g!, b: b!, a: a! };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      // Undoes the sRGB transfer curve, so 0 stays 0 and 255 becomes 1. White on black then gives
      // 1.05 / 0.05 = 21, the highest ratio possible.
      const f = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const style = getComputedStyle(el);
    const fg = resolve(style.color);
    const bg = resolve(style.backgroundColor);
    // Sorted in descending order, so the ratio is at least 1 whether the text or the background is
    // lighter.
    const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
    return {
      css: [style.color, style.backgroundColor],
      opaque: fg.a === 255 && bg.a === 255,
      ratio: Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100,
    };
  });

test('the login page notice reads at a contrast of at least 4.5:1 by day and at night', async ({
  page,
  harness: h,
}) => {
  for (const theme of ['', '夜间']) {
    h.host.settings.setString('theme', theme);
    h.host.settings.setInt('user_id', 1);
    h.backend.state.sessionExpired = true;
    await open(page, h);
    await expect(page.getByTestId('login-notice')).toHaveText('登录已过期，请重新登录');
    const contrast = await noticeContrast(page);
    // The ratio holds only for opaque colours, since whatever lies behind a translucent background
    // does not enter the calculation.
    expect(contrast, JSON.stringify(contrast)).toMatchObject({ opaque: true });
    expect(contrast.ratio, theme || '日间').toBeGreaterThanOrEqual(4.5);
    // The card slides in; the picture is taken once it stands.
    await page
      .locator('.lj-login-card')
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: `test-results/login-notice-${theme ? 'night' : 'day'}.png` });
  }
});
