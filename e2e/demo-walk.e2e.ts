import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDemo, type DemoProcess } from '../test/support/demo-process';
import { watchPolicyViolations } from './policy-violations';

// The demo as a user starts it; every entry a demo user can tap on the home, discover and toolbox pages.
test.use({ viewport: { width: 412, height: 915 } });

let demo: DemoProcess | null = null;
test.afterEach(async () => {
  await demo?.stop('SIGKILL');
  demo = null;
});

/** What went wrong while the walk ran: failed loads, 4xx/5xx answers, page errors. */
function watch(page: Page): string[] {
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) faults.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    const reason = r.failure()?.errorText ?? '';
    // A media element or a page that is left cancels its own loads: that is no fault.
    if (reason !== 'net::ERR_ABORTED') faults.push(`load failed (${reason}) ${r.url()}`);
  });
  return faults;
}

const routes = (page: Page) => page.locator('[data-route]:not([data-status="leaving"])');

/** Back to the given number of pushed routes, as the browser's back does. */
async function backTo(page: Page, depth: number): Promise<void> {
  for (let i = 0; i < 6 && (await routes(page).count()) > depth; i++) {
    await page.goBack();
    await page.waitForTimeout(400);
  }
  await expect(routes(page)).toHaveCount(depth);
}

/** Taps an entry and checks what it opened: no error view, no switched-off notice, nothing that failed to load. */
async function tapEntry(
  page: Page,
  entry: Locator,
  name: string,
  faults: string[],
  visited: string[],
): Promise<void> {
  const before = faults.length;
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  // A switched-off feature answers with a short-lived notice and opens nothing: look for it at once.
  const switchedOff = await page
    .getByText(/维护中/)
    .first()
    .waitFor({ timeout: 1500 })
    .then(
      () => true,
      () => false,
    );
  expect(switchedOff, `${name}: a switched-off notice`).toBe(false);
  await page.waitForLoadState('networkidle').catch(() => {});
  visited.push(name);
  await expect(page.getByText('加载失败', { exact: true }), `${name}: an error view`).toHaveCount(0);
  await expect(
    page.getByText(/找不到该网站的服务器|无法访问此网站/),
    `${name}: an unreachable site`,
  ).toHaveCount(0);
  expect(faults.slice(before), `${name}: loads that failed`).toEqual([]);
}

test('every tappable entry of the demo home, discover and toolbox pages opens without a load error, 404, 维护中 or policy violation', async ({
  page,
}) => {
  test.setTimeout(240_000);
  demo = await startDemo();
  const faults = watch(page);
  const violations = await watchPolicyViolations(page);
  const visited: string[] = [];
  await page.goto(demo.appUrl);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  expect(faults, 'the home page itself').toEqual([]);

  // Home shell: the header's notice button (the quit button ends the app) and both tabs.
  await tapEntry(page, page.getByRole('button', { name: '公告' }), '公告', faults, visited);
  await backTo(page, 0);
  await tapEntry(page, page.getByRole('tab', { name: '我的' }), '我的', faults, visited);
  await tapEntry(page, page.getByRole('tab', { name: '首页' }), '首页', faults, visited);

  // Discover: the card, then every tile; the toolbox tile's page has its own entries.
  const discover = page.getByTestId('discover-page');
  await tapEntry(page, discover.getByTestId('discover-card'), '个性卡片', faults, visited);
  const tiles = discover.getByTestId('discover-tile');
  const names = (await tiles.allInnerTexts()).map((t) => t.split('\n')[0].trim());
  expect(names.length).toBeGreaterThanOrEqual(10);
  for (const [index, name] of names.entries()) {
    await tapEntry(page, tiles.nth(index), `发现/${name}`, faults, visited);
    if (name === '工具') {
      const toolbox = page.getByTestId('toolbox-page');
      await expect(toolbox).toBeVisible();
      const tools = toolbox.getByTestId('tool-card');
      const toolNames = await tools.locator('.lj-toolbox-title').allInnerTexts();
      expect(toolNames).toHaveLength(6);
      for (const [i, tool] of toolNames.entries()) {
        await tapEntry(page, tools.nth(i), `工具箱/${tool}`, faults, visited);
        await page.screenshot({ path: `test-results/demo-walk/tool-${i}.png` });
        await backTo(page, 1);
      }
    }
    await backTo(page, 0);
  }
  expect(visited.length).toBeGreaterThanOrEqual(20);
  expect(faults).toEqual([]);
  expect(violations, 'content-policy violations').toEqual([]);
  expect(demo.alive).toBe(true);
  // Without --debug the host prints its start-up lines and nothing else on stdout (films played, music resolved).
  const lines = demo.stdout
    .join('')
    .split('\n')
    .filter((line) => line.trim() !== '');
  expect(lines.filter((line) => !/^(本地测试后端|岚迹 已启动|要再开一个窗口)/.test(line))).toEqual([]);
});
