import { expect, test } from '../test/support/harness-fixture';
import { dataOf } from '../test/support/backend/modules/service-data';

test.use({ viewport: { width: 412, height: 915 } });

test('a session the restarted back end no longer knows is cleared whole, and the login page says it has expired', async ({
  page,
  harness: h,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // A user registered on the back end, then the back end restarted with its fresh data: user 9 is gone.
  dataOf(h.backend).users.push({
    ...dataOf(h.backend).users[0],
    user_id: 9,
    username: '新用户九号',
    password: 'secret9',
  });
  h.host.settings.setInt('user_id', 9);
  h.host.settings.setString('uuid', 'device-of-nine');
  delete h.backend.state.serviceData;

  // The app as users start it (the test entry stands in for the login page).
  await page.goto(h.appUrl);
  const login = page.locator('[data-route="login"]');
  await expect(login).toHaveAttribute('data-status', 'shown');
  await expect(login.getByText('登录已过期，请重新登录')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/session/login-expired.png' });
  expect(h.host.settings.getInt('user_id', -1)).toBe(0);
  expect(h.host.settings.getString('uuid', 'x')).not.toBe('device-of-nine');

  await page.keyboard.press('Escape');
  await expect(login).toHaveCount(0);
  await page.getByRole('tab', { name: '我的' }).click();
  const card = page.getByTestId('mine-user-card');
  await expect(card).toContainText('登录 / 注册');
  await expect(card).not.toContainText('ID:');
  await expect(card).not.toContainText('未登录');
  // The tab has slid in whole before the picture.
  await expect(card).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/session/mine-after-expiry.png' });
  // The card leads to the login page, not to the account of a user who is gone.
  await card.click();
  await expect(page.locator('[data-route="login"]')).toHaveAttribute('data-status', 'shown');
  expect(errors).toEqual([]);
});
