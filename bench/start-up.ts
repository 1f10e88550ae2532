// First start of the app against the local back end, broken down by its steps, against a reload of the
// same page on the same host (the strongest baseline: everything warm). Rounds interleaved; medians of
// the per-round values and ratios. Times are from the page's navigation start (ms).
// Steps: host = HostApp.start on a fresh data directory; bridge, settings, paths = the UI's awaited
// start-up steps; config = configuration document fetched; engine = script engine ready;
// home = the home shell's first commit.
import { chromium } from '@playwright/test';
import { startHarness } from '../test/support/app-harness';
import { median, reportRow } from './support/bench-report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const STEPS = ['bridge', 'settings', 'paths', 'start-page', 'config', 'engine', 'home'] as const;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

type Marks = Record<string, number>;
const readMarks = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('lj:'))
        .map((m) => [m.name.slice(3), m.startTime]),
    ),
  ) as Promise<Marks>;

const first: Marks[] = [];
const reload: Marks[] = [];
const hostStart: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const t0 = performance.now();
  // As `npm start` and the demo run it: the script engine is set up when the host starts.
  const h = await startHarness({ host: { scriptEngine: { warm: true } } });
  hostStart.push(performance.now() - t0);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  try {
    await page.goto(h.appUrl);
    await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    first.push(await readMarks(page));
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    reload.push(await readMarks(page));
  } finally {
    await context.close();
    await h.close();
  }
}
await browser.close();

const row = (name: string, values: number[]) =>
  console.log(`${name.padEnd(12)} ${median(values).toFixed(0).padStart(6)} ms`);
console.log(`start-up, ${ROUNDS} rounds (medians)`);
row('host start', hostStart);
console.log('first start, from navigation start:');
for (const step of STEPS)
  row(
    `  ${step}`,
    first.map((m) => m[step] ?? NaN),
  );
console.log('reload, from navigation start:');
for (const step of STEPS)
  row(
    `  ${step}`,
    reload.map((m) => m[step] ?? NaN),
  );
const ratios = first.map((m, i) => m.home! / reload[i]!.home!);
reportRow({ figure: 'home shell, first start', reference: 'a reload', values: ratios });
console.log(
  `home shell: first start ${median(first.map((m) => m.home!)).toFixed(0)} ms, reload ${median(reload.map((m) => m.home!)).toFixed(0)} ms, first/reload ${median(ratios).toFixed(2)}x (median of per-round ratios)`,
);
console.log(
  `loading view (start page → home): first ${median(first.map((m) => m.home! - m['start-page']!)).toFixed(0)} ms`,
);
