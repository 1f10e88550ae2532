// Scrolling the comment sheet with 300 comments loaded, in Chromium at 412x915 @2x, against a static
// page of its size: the sheet's document as it stands, without scripts, its rows laid out statically
// and repeated down the list's whole scroll height. Both run the same smooth scrolls (the
// compositor's own scroll animation; synthetic wheel input does not reach the copied page).
// Figures: p95 frame interval (median of per-round ratios to the static page), the share of frames
// over 20 ms and the main thread's long tasks per second of scrolling; rounds interleaved. Each page
// runs in a browser of its own.
import type { Browser, Page } from 'playwright';
import { startHarness } from '../test/support/app-harness';
import { appUnderTestUrl } from '../test/support/app-under-test/url';
import { builtUiDir } from '../test/support/app-under-test/build-ui';
import { dataOf } from '../test/support/backend/modules/service-data';
import { median, reportRow } from './support/bench-report';
import { latePercent, ownBrowser, p95 } from './support/display-rate';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const COMMENTS = 300;
const THREAD = '评论压力@2024@测试@0';
const VIEWPORT = { width: 412, height: 915 };

const h = await startHarness({ host: { uiDir: await builtUiDir() } });
h.host.settings.setInt('user_id', 2);
const texts = [
  '这一段拍得真好，看了三遍。',
  '配乐和画面配合得天衣无缝，尤其是结尾那一段长镜头，情绪一下子就上来了，久久不能平静。',
  '一般般吧。',
  '演员的表演很有层次，每个角色都有自己的弧光，剧本也扎实，推荐给身边的朋友了，大家都说好看。',
  '第二遍看发现了很多细节。',
];
const rows = dataOf(h.backend).comments;
for (let i = 0; i < COMMENTS; i++)
  rows.push({
    comment_id: 50_000 + i,
    comment_name: THREAD,
    content: texts[i % texts.length]!,
    created_at: `2026-11-${String(1 + (i % 27)).padStart(2, '0')} 20:${String(i % 60).padStart(2, '0')}:00`,
    user_id: [1, 2, 7, 8][i % 4]!,
    username: ['岚迹小编', '夜航船', '岚迹测试员', '听雨楼'][i % 4]!,
    headshot: `avatar_0${[1, 2, 7, 8][i % 4]}.png`,
    label: i % 3 === 0 ? '影评达人' : '',
    like_count: (i * 7) % 40,
    block_count: 0,
    report_count: 0,
    reply_count: i % 9 === 0 ? 3 : 0,
    province: ['浙江', '陕西', '北京', '四川', '广东'][i % 5],
    isLike: false,
    isBlock: false,
    isReply: false,
  });

const browsers: Browser[] = [];
const newContext = async () => {
  const browser = await ownBrowser(['--no-first-run']);
  browsers.push(browser);
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
};
const newPage = async () => (await newContext()).newPage();

/** The sheet's scroll element: the first element under the list that scrolls. */
const findScroller = `(() => {
  const list = document.querySelector('[data-testid="comment-sheet"] .lj-comment-list');
  return [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible');
})()`;

async function openSheet(): Promise<Page> {
  const page = await newPage();
  await page.goto(appUnderTestUrl(h.appUrl));
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
  await page.evaluate(([name]) => (window as any).__ljTest.pageHook('commentSheet', name), [THREAD]);
  await page.getByTestId('comment-50000').waitFor({ timeout: 30_000 });
  // Every page of the thread is loaded: scroll to the end until the height stops growing.
  let height = 0;
  for (let i = 0; i < 60; i++) {
    const next = (await page.evaluate(`(() => { const s = ${findScroller}; s.scrollTop = s.scrollHeight; return s.scrollHeight; })()`)) as number;
    if (next === height && i > 3) break;
    height = next;
    await page.waitForTimeout(300);
  }
  await page.evaluate(`${findScroller}.scrollTop = 0`);
  await page.waitForTimeout(500);
  return page;
}

/**
 * A page without scripts on the app's own origin (its fonts and pictures load the same way): the
 * sheet's document as it stands, with the list's rows laid out statically and repeated down the
 * list's whole scroll height.
 */
async function staticCopy(sheet: Page): Promise<Page> {
  const html = (await sheet.evaluate(`(() => {
    const s = ${findScroller};
    s.dataset.staticScroller = '';
    const rows = [...s.querySelectorAll('[data-index]')];
    const first = rows[0]?.getBoundingClientRect().top ?? 0;
    const last = rows[rows.length - 1]?.getBoundingClientRect().bottom ?? 0;
    const block = rows.map((r) => { const c = r.cloneNode(true); c.removeAttribute('style'); return c.outerHTML; }).join('');
    const repeats = Math.ceil(s.scrollHeight / Math.max(last - first, 1));
    const doc = document.documentElement.cloneNode(true);
    doc.querySelectorAll('script').forEach((el) => el.remove());
    const copy = doc.querySelector('[data-static-scroller]');
    copy.id = 'static';
    copy.innerHTML = '<div style="height:' + s.scrollHeight + 'px;overflow:hidden">' + block.repeat(repeats) + '</div>';
    delete s.dataset.staticScroller;
    return '<!doctype html>' + doc.outerHTML;
  })()`)) as string;
  // Its own browser, signed in as the sheet's (the app's pictures and fonts need the session).
  const context = await newContext();
  await context.addCookies(await sheet.context().cookies());
  const page = await context.newPage();
  const address = new URL('/static-copy-of-the-sheet', sheet.url()).href;
  await page.route(address, (route) => route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
  await page.goto(address);
  await page.waitForLoadState('load');
  await page.evaluate(() => document.fonts.ready);
  return page;
}

interface Sample {
  p95: number;
  slowShare: number;
  longTasksPerSecond: number;
}

/** Two smooth scrolls down and one up (the compositor's own scroll animation), timing every frame. */
async function measure(page: Page, scroller: string): Promise<Sample> {
  await page.evaluate(`(() => {
    window.__frames = []; window.__long = 0; window.__on = true;
    let last = -1;
    const step = (t) => { if (last >= 0) window.__frames.push(t - last); last = t; if (window.__on) requestAnimationFrame(step); };
    requestAnimationFrame(step);
    window.__obs = new PerformanceObserver((list) => { window.__long += list.getEntries().length; });
    window.__obs.observe({ type: 'longtask' });
  })()`);
  const scrollTop = () => page.evaluate(`(${scroller}).scrollTop`) as Promise<number>;
  const from = await scrollTop();
  const t0 = performance.now();
  for (const top of [2400, 2400, -2400])
    await page.evaluate(
      `new Promise((resolve) => {
        const s = ${scroller};
        s.addEventListener('scrollend', resolve, { once: true });
        s.scrollBy({ top: ${top}, behavior: 'smooth' });
      })`,
    );
  const seconds = (performance.now() - t0) / 1000;
  const moved = (await scrollTop()) - from;
  if (moved < 2000) throw new Error(`the scrolls moved ${moved} px, not 2400`);
  const { frames, long } = (await page.evaluate(`(() => { window.__on = false; window.__obs.disconnect(); return { frames: window.__frames, long: window.__long }; })()`)) as { frames: number[]; long: number };
  return { p95: p95(frames), slowShare: latePercent(frames) / 100, longTasksPerSecond: long / seconds };
}

const sheet = await openSheet();
const still = await staticCopy(sheet);
const sheetScroller = findScroller;
const staticScroller = `document.getElementById('static')`;
// Back to the top before each round, so every round scrolls the same rows.
const top = (page: Page, scroller: string) => page.evaluate(`(${scroller}).scrollTop = 0`).then(() => page.waitForTimeout(300));
await measure(sheet, sheetScroller);
await measure(still, staticScroller);
const rounds: Array<{ sheet: Sample; still: Sample }> = [];
for (let round = 0; round < ROUNDS; round++) {
  await top(sheet, sheetScroller);
  await top(still, staticScroller);
  const a = await measure(sheet, sheetScroller);
  const b = await measure(still, staticScroller);
  rounds.push({ sheet: a, still: b });
}
await sheet.screenshot({ path: 'test-results/bench-comment-sheet.png' });
await still.screenshot({ path: 'test-results/bench-comment-static.png' });

const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
console.log(`comment sheet scrolling: ${ROUNDS} rounds, ${COMMENTS} comments, 412x915 @2x`);
console.log(`  p95 frame interval: sheet ${median(rounds.map((r) => r.sheet.p95)).toFixed(1)} ms, static page ${median(rounds.map((r) => r.still.p95)).toFixed(1)} ms`);
console.log(`  frames over 20 ms: sheet ${pct(median(rounds.map((r) => r.sheet.slowShare)))}, static page ${pct(median(rounds.map((r) => r.still.slowShare)))}`);
console.log(`  long tasks per second: sheet ${median(rounds.map((r) => r.sheet.longTasksPerSecond)).toFixed(2)}, static page ${median(rounds.map((r) => r.still.longTasksPerSecond)).toFixed(2)}`);
reportRow({
  figure: 'comment sheet scrolling, p95 frame interval',
  reference: 'a static page of its size',
  values: rounds.map((r) => r.sheet.p95 / r.still.p95),
  target: { max: 1.1 },
});
reportRow({
  figure: 'comment sheet scrolling, frames over 20 ms',
  reference: 'a static page of its size (difference, points)',
  values: rounds.map((r) => (r.sheet.slowShare - r.still.slowShare) * 100),
  unit: 'pt',
});
reportRow({
  figure: 'comment sheet scrolling, long tasks',
  reference: 'per second',
  values: rounds.map((r) => r.sheet.longTasksPerSecond),
  unit: '/s',
});
for (const b of browsers) await b.close();
await h.close();
