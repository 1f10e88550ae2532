/*
 * Opens the app in a browser to show that its response headers hold back injected code and foreign
 * framing. One test reads the headers of four pages, one writes hostile markup into an opened post
 * and collects the refusals the browser reports, and one serves a page from a second local origin
 * that tries to embed the app. The harness fixture gives each test the app's address. In the last
 * two, the listeners are in place before the navigation they observe, since a refusal reported
 * earlier would be lost.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { expect, test } from '../test/support/harness-fixture';
import { watchPolicyViolations } from './policy-violations';

test.use({ viewport: { width: 412, height: 915 } });

/** What markup that got past a sanitiser tries, each setting a flag of its own when it runs. */
const HOSTILE_HTML = [
  '<img src="/none.png" onerror="window.__ran = (window.__ran || []).concat(\'onerror\')">',
  '<svg><animate onbegin="window.__ran = (window.__ran || []).concat(\'svg\')" attributeName="x" dur="1s"/></svg>',
  '<iframe srcdoc="<script>parent.__ran = (parent.__ran || []).concat(\'srcdoc\')</script>"></iframe>',
  '<a id="lj-js-link" href="javascript:window.__ran = (window.__ran || []).concat(\'href\')">链接</a>',
  '<object data="data:text/html,<script>parent.__ran=1</script>"></object>',
  '<base href="https://evil.example/">',
].join('');

/**
 * Walks the route a user takes to a post. The last wait returns only once the post's text has
 * rendered, so the caller replaces the content of a filled article and not of one still loading.
 */
async function openDealPost(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await page.getByTestId('discover-tile').filter({ hasText: '线报活动' }).click();
  const feed = page.getByTestId('activity-feed');
  await feed.getByTestId('deal-card').first().click();
  await expect(page.getByTestId('deal-html')).toContainText('活动时间');
}

test('every page of the app answers with the strict policy and X-Frame-Options DENY', async ({
  page,
  harness: h,
}) => {
  // A navigation resolves to the response of its last redirect, so the headers checked below
  // belong to the page that finally answered.
  const handOver = await page.goto(h.appUrl);
  const answers = [handOver!, (await page.goto(new URL('/index.html', h.appUrl).href))!];
  answers.push((await page.goto(appUnderTestUrl(h.appUrl)))!);
  answers.push((await page.goto(new URL('/kit/gallery.html', h.appUrl).href))!);
  for (const answer of answers) {
    const headers = await answer.allHeaders();
    expect(headers['x-frame-options'], answer.url()).toBe('DENY');
    const policy = headers['content-security-policy'] ?? '';
    for (const part of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "default-src 'none'",
    ])
      expect(policy, answer.url()).toContain(part);
    // The substring checks above would still pass for "script-src 'self' 'unsafe-inline'", so the
    // whole policy is searched for the two keywords as well.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  }
});

test('markup that gets past the sanitiser runs nothing: the policy refuses inline handlers, scripts, frames and plug-ins', async ({
  page,
  harness: h,
}) => {
  // The list keeps growing while the page runs. Checking it for emptiness after the post has
  // opened shows that ordinary use breaks no rule, so later entries come from the injected markup.
  const violations = await watchPolicyViolations(page);
  await openDealPost(page, h.appUrl);
  expect(violations).toEqual([]);
  // A sanitiser stubbed to pass everything: the post's raw markup goes where the sanitised one went.
  await page.getByTestId('deal-html').evaluate((article, html) => {
    article.innerHTML = html;
    // By the HTML standard a script tag written through innerHTML does not run, whatever the
    // policy says. One built with createElement and appended would run, so it puts the policy
    // itself to the test.
    const script = document.createElement('script');
    script.textContent = "window.__ran = (window.__ran || []).concat('script')";
    article.append(script);
  }, HOSTILE_HTML);
  // The event goes straight to the link, which therefore need not be visible or uncovered; its
  // default action is to follow the javascript: address.
  await page.locator('#lj-js-link').dispatchEvent('click');
  // Code made from text, run from the page's own task queue (DevTools lifts the policy only while it evaluates).
  await page.evaluate(() =>
    setTimeout(() => {
      const w = window as { __eval?: string };
      try {
        // Were the code allowed to run, the flag would be '2'; a refusal throws, and the error's
        // name is stored instead.
        w.__eval = String((0, eval)('1 + 1'));
      } catch (error) {
        w.__eval = (error as Error).name;
      }
    }),
  );
  await expect.poll(() => page.evaluate(() => (window as { __eval?: string }).__eval)).toBe('EvalError');
  await expect.poll(() => violations.length).toBeGreaterThanOrEqual(4);
  // Read only after the refusals have arrived, so an unset flag means the attempts were stopped
  // and not that they were still to come.
  expect(await page.evaluate(() => (window as { __ran?: string[] }).__ran)).toBeUndefined();
  // The page's own scripts and images still work after the refusals.
  await page.getByTestId('deal-html').evaluate((article) => (article.innerHTML = '<p>活动时间</p>'));
  // Leaving the post by keyboard needs the page's own code, so the section behind it showing again
  // proves that code still runs.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="deals-section"]')).toHaveAttribute('data-status', 'shown');
  await page.screenshot({ path: 'test-results/page-policy/after-refusals.png' });
});

test('another site cannot frame the app', async ({ page, harness: h }) => {
  const session = await page.goto(h.appUrl);
  expect(session!.status()).toBe(200);
  const app = new URL('/', h.appUrl).href;
  const framer: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><meta charset="utf-8"><iframe src="${app}" width="400" height="400"></iframe>`);
  });
  // Port 0 lets the system pick a free port. A different port is already a different origin, which
  // is what makes this page foreign to the app.
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes("frame-ancestors 'none'")) refusals.push(m.text());
  });
  try {
    await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    // The frame itself has to exist: with none found the optional chain gives undefined, which is
    // not 0, and the expectation fails. A frame that cannot be queried counts as 0.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(
      await frame
        ?.locator('#root')
        .count()
        .catch(() => 0),
    ).toBe(0);
  } finally {
    // The browser may hold its connections open, and close() calls back only when they have ended,
    // so they are dropped first.
    framer.closeAllConnections();
    await new Promise<void>((resolve) => framer.close(() => resolve()));
  }
});
