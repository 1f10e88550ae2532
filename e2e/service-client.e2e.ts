import { expect as baseExpect, type Page } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { test } from '../test/support/harness-fixture';
import { appUnderTestUrl } from '../test/support/app-under-test/url';

// The first start sets up the script engine, which takes a few seconds on a loaded machine.
const expect = baseExpect.configure({ timeout: 15_000 });

async function open(page: Page, h: Harness): Promise<void> {
  await page.goto(appUnderTestUrl(h.appUrl));
}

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
  expect(allInfo.length).toBeGreaterThan(0);
  expect(allInfo[0]!.headers['token']).toMatch(/^LJENC01/);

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
