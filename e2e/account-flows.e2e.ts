/*
 * Runs the account pages in a browser against the harness and checks both sides: what the pages
 * show, and what the harness backend recorded as requests and uploads. The first test is one
 * continuous session in which each stage needs the one before: the user it registers gets the
 * signature and avatar that the mine and profile pages must then show, until it signs out. The
 * other two start their own app and cover another user's profile and the about page. Screenshots
 * are only written to test-results/account; no assertion compares them.
 */
import { expect as baseExpect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { test } from '../test/support/harness-fixture';
import { animationsDone } from '../test/support/ui/animations-done';
import { noToasts, openApp, routeShown, toast } from './community-support';

/**
 * The longer limit is for assertions that retry on a locator; checks on plain values, such as the
 * recorded requests, are evaluated once, so they have to follow a wait on the page.
 */
const expect = baseExpect.configure({ timeout: 10_000 });

/**
 * The returned locator is looked up again at each use, so it stays usable after the app rebuilds
 * its pages.
 */
async function mineTab(page: Page) {
  await page.getByTestId('home-shell').getByRole('tab', { name: '我的' }).click();
  const mine = page.getByTestId('mine-page');
  await expect(mine).toBeVisible();
  return mine;
}

test('register, sign in, edit the signature, upload a cropped avatar, see it on mine and profile, sign out', async ({
  page,
  harness: h,
}) => {
  await openApp(page, h, 0);
  const mine = await mineTab(page);
  await expect(mine.getByText('登录 / 注册')).toBeVisible();
  await expect(mine.getByText('登录后享受更多精彩功能')).toBeVisible();
  await page.screenshot({ path: 'test-results/account/mine-signed-out.png' });

  await mine.getByTestId('mine-user-card').click();
  const login = page.getByTestId('login-page');
  await routeShown(page, 'login');
  await expect(login.getByText('欢迎回来')).toBeVisible();
  await page.waitForTimeout(1300); // the form's 1.2 s entrance, for the screenshot
  await page.screenshot({ path: 'test-results/account/login.png' });
  // The background draws its gradient, waves and particles on its canvas.
  const painted = () =>
    page.getByTestId('login-background').evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const colours = new Set<number>();
      // Steps 97 pixels at a time; as the step is a multiple of 4, `i` stays on a red byte. Each
      // sample packs into one number without its alpha, e.g. (88, 189, 155) becomes 0x58BD9B, so a
      // flat fill would give a set of one and fail the test for more than 20.
      for (let i = 0; i < d.length; i += 4 * 97) colours.add((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!);
      return c.width > 0 && colours.size > 20;
    });
  await expect.poll(painted).toBe(true);

  // Registration refuses a short security code and takes no white space.
  await login.getByTestId('login-toggle').click();
  await expect(login.getByText('创建新账号')).toBeVisible();
  await login.getByTestId('login-username').fill('山海 旅人');
  await expect(login.getByTestId('login-username')).toHaveValue('山海旅人');
  await login.getByTestId('login-password').fill('shanhai-2026');
  // The security code is still empty here, so this submit must be refused; the 10 characters
  // filled in next fall within 6-30.
  await login.getByTestId('login-submit').click();
  await expect(toast(page, '安全码长度要求在6-30字符之间')).toBeVisible();
  await login.getByTestId('login-securityCode').fill('qingshan01');
  await noToasts(page);
  await page.screenshot({ path: 'test-results/account/register.png' });
  await login.getByTestId('login-submit').click();
  await expect(toast(page, '注册成功！')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  // `find` returns the earliest match, so this also shows that the refused submit sent nothing: a
  // request with the empty code would come first and fail the comparison.
  const register = h.backend.requests.find((r) => r.url.pathname === '/api/v1/users/register')!;
  expect(register.json).toEqual({ username: '山海旅人', password: 'shanhai-2026', forget_pwd: 'qingshan01' });

  // The app restarted its pages: the mine page shows the new user.
  const signedIn = await mineTab(page);
  await expect(signedIn.getByTestId('mine-username')).toHaveText('山海旅人');
  await expect(signedIn.getByText(/ID: \d+/)).toBeVisible();
  // `innerText` holds rendered text, not the values of input fields, so this covers the password
  // being displayed as page text.
  expect(await page.evaluate(() => document.body.innerText.includes('shanhai-2026'))).toBe(false);

  // Edit the signature.
  await signedIn.getByTestId('mine-user-card').click();
  const account = page.getByTestId('account-settings-page');
  // The same card opened the login page while signed out; with a user it leads to the account
  // settings.
  await routeShown(page, 'account-settings');
  await account.getByTestId('account-row-autograph').click();
  const editor = page.getByTestId('field-editor-page');
  // For a new account the editor counts this text as the old signature, so saving it is refused as
  // unchanged and the editor stays open for the next attempt.
  await editor.getByTestId('field-new').fill('未填写');
  await editor.getByTestId('field-save').click();
  await expect(toast(page, '新签名不能与旧签名相同！')).toBeVisible();
  // The space is dropped on input, 11 characters becoming 10; later checks look for the joined
  // form.
  await editor.getByTestId('field-new').fill('行到水穷处 坐看云起时');
  await expect(editor.getByTestId('field-new')).toHaveValue('行到水穷处坐看云起时');
  await editor.getByTestId('field-save').click();
  await expect(toast(page, '修改成功！')).toBeVisible();
  await expect(page.getByTestId('field-editor-page')).toHaveCount(0);
  await expect(account.getByTestId('account-row-autograph')).toContainText('行到水穷处坐看云起时');

  // A cropped avatar goes up as a JPEG through the host's upload route.
  const png = await sharp({
    create: { width: 640, height: 400, channels: 3, background: { r: 90, g: 180, b: 150 } },
  })
    .png()
    .toBuffer();
  // The picture is handed over from memory, and choosing it is enough to open the crop page.
  await account
    .getByTestId('avatar-file')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await routeShown(page, 'avatar-crop');
  await expect(page.getByTestId('avatar-crop-done')).toBeEnabled();
  await page.screenshot({ path: 'test-results/account/avatar-crop.png' });
  await page.getByTestId('avatar-crop-done').click();
  await expect(toast(page, '头像上传成功！')).toBeVisible();
  const uploads = h.backend.state.avatarUploads as Array<{ name: string; bytes: number }>;
  expect(uploads).toHaveLength(1);
  // The chosen file was me.png, so a .jpg name shows that the upload is not simply that file under
  // its own name.
  expect(uploads[0]!.name).toMatch(/\.jpg$/);
  // The limit is 5 × 1024 × 1024 bytes.
  expect(uploads[0]!.bytes).toBeLessThanOrEqual(5_242_880);
  const bridgeUpload = h.backend.requests.find((r) => r.url.pathname === '/api/v1/users/uploadHeadshot')!;
  expect(bridgeUpload).toBeTruthy();
  await expect(
    account.getByTestId('avatar-card').locator('img[data-testid="image-picture"]'),
  ).toHaveAttribute('src', new RegExp(uploads[0]!.name));
  await noToasts(page);
  await page.screenshot({ path: 'test-results/account/account-settings.png' });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('account-settings-page')).toHaveCount(0);
  // `mine` dates from before the registration, yet it resolves to the page now on screen.
  await expect(mine.getByTestId('mine-avatar').locator('img[data-testid="image-picture"]')).toHaveAttribute(
    'src',
    new RegExp(uploads[0]!.name),
  );
  await expect(mine.getByTestId('mine-signature')).toHaveText('行到水穷处坐看云起时');
  await page.screenshot({ path: 'test-results/account/mine-signed-in.png' });

  // The own profile page shows the new avatar and signature.
  await mine.getByRole('button', { name: '个人主页' }).click();
  const profile = page.getByTestId('user-profile-page');
  await routeShown(page, 'user-profile');
  await expect(profile.getByTestId('profile-signature')).toHaveText('行到水穷处坐看云起时');
  // The avatar and its backdrop use the same picture; without `first()` the visibility check would
  // fail on more than one match.
  await expect(profile.locator(`img[src*="${uploads[0]!.name}"]`).first()).toBeVisible();
  // The picture is taken once the avatar and its blurred backdrop have decoded and faded in.
  await profile
    .locator(`img[src*="${uploads[0]!.name}"]`)
    .evaluateAll((images) => Promise.all(images.map((i) => (i as HTMLImageElement).decode())));
  await animationsDone(profile);
  await page.screenshot({ path: 'test-results/account/profile.png' });
  await page.keyboard.press('Escape');

  // Sign out.
  await mine.getByTestId('mine-user-card').click();
  await routeShown(page, 'account-settings');
  await page.getByTestId('logout').click();
  await expect(page.getByText('确定退出登录吗？')).toBeVisible();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('account-settings-page')).toHaveCount(0);
  await expect(mine.getByText('登录 / 注册')).toBeVisible();
});

test("another user's profile lists their reviews and short comments", async ({ page, harness: h }) => {
  await openApp(page, h, 1);
  // Opens the profile of user 2 directly through the app's test hook, with no path through the
  // interface.
  await page.evaluate(() => (window as any).__ljTest.pageHook('userProfile', 2));
  const profile = page.getByTestId('user-profile-page');
  await routeShown(page, 'user-profile');
  await expect(profile.getByTestId('profile-name')).toHaveText('夜航船');
  await expect(profile.getByTestId('short-comment-401')).toBeVisible();
  // The visible short comment above is the wait that lets both requests be looked up without
  // polling.
  const info = h.backend.requests.find((r) => r.url.pathname === '/api/v1/users/info')!;
  expect(info.json).toEqual({ user_id: 2 });
  const shorts = h.backend.requests.find((r) => r.url.pathname === '/api/v1/movie/short/getData')!;
  // The list request carries the user's id in `name`; other fields in the body are allowed.
  expect(shorts.json).toMatchObject({ name: 2, page: 1 });
});

test('the about page shows the version and the ways to reach the makers', async ({ page, harness: h }) => {
  await openApp(page, h, 1);
  const mine = await mineTab(page);
  await mine.getByRole('button', { name: /关于软件/ }).click();
  const about = page.getByTestId('about-page');
  await routeShown(page, 'about');
  // Only the shape of the version is checked, so a new release number does not break the test.
  await expect(about.getByTestId('about-version')).toHaveText(/^v\d+\.\d+\.\d+$/);
  await expect(about.getByText('微信公众号')).toBeVisible();
  await page.waitForTimeout(900); // the 800 ms entrance, for the screenshot
  await page.screenshot({ path: 'test-results/account/about.png' });
  await about.getByText('微信公众号').click();
  // Matches the start of the message only; neither the copied text nor the clipboard is checked.
  await expect(toast(page, /^已复制: /)).toBeVisible();
});
