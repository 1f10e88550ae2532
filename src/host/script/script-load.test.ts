// Hostile script loads on the whole host: a page pinging the bridge every 10 ms stays answered
// within 50 ms while a script posts or reads megabytes through the bridge. The sites the scripts
// load run in a process of their own (the test back end), so only the host's work shares its thread.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { startBackendProcess, type BackendProcess } from '../../../test/support/backend/backend-process';
import { pingWhile } from '../../../test/support/bridge-ping';
import { connectUiStandIn, type UiStandIn } from '../../../test/support/ui-stand-in';

const BUDGET_MS = 8000;

/** `main(site)` of each load and what its run gives. */
const LOADS: Array<[string, string, unknown]> = [
  [
    'posts 64 bodies of 1 MB at once',
    `async function main(site) {
      var body = 'x'.repeat(1 << 20), calls = [];
      for (var i = 0; i < 64; i++) calls.push(http({ url: site + '/bulk/sink', method: 'POST', data: body }));
      return (await Promise.all(calls)).filter(function (r) { return r.ok && r.data === 'ok'; }).length;
    }`,
    64,
  ],
  [
    'reads 16 JSON replies of 10,000 records at once',
    `async function main(site) {
      var calls = [];
      for (var i = 0; i < 16; i++) calls.push(http({ url: site + '/bulk/json', params: { items: 10000 } }));
      return (await Promise.all(calls)).filter(function (r) { return r.data.length === 10000 && r.data[9999].name === '影片9999'; }).length;
    }`,
    16,
  ],
  [
    'reads JSON replies of 50,000 records one after another',
    `async function main(site) {
      var right = 0;
      for (var i = 0; i < 2; i++) {
        var reply = await http({ url: site + '/bulk/json', params: { items: 50000 } });
        if (reply.data.length === 50000) right++;
      }
      return right;
    }`,
    2,
  ],
  [
    'posts bodies of 1 MB, 64 at a time, until its time budget ends',
    `async function main(site) {
      var body = 'x'.repeat(1 << 20);
      for (;;) {
        var calls = [];
        for (var i = 0; i < 64; i++) calls.push(http({ url: site + '/bulk/sink', method: 'POST', data: body }));
        await Promise.all(calls);
      }
    }`,
    null,
  ],
];

let h: Harness;
let sites: BackendProcess;
let ui: UiStandIn;
beforeAll(async () => {
  [h, sites] = await Promise.all([
    startHarness({ host: { scriptEngine: { poolSize: 2, budgetMs: BUDGET_MS } } }),
    startBackendProcess(),
  ]);
  expect(await h.host.scriptEngine.init()).toBe(true);
  ui = await connectUiStandIn(h.host);
  // The connections to the site are open before the loads (64 TLS handshakes at once are a load of their own).
  expect(
    await h.host.scriptEngine.run(
      `async function main(site) {
        var calls = [];
        for (var i = 0; i < 64; i++) calls.push(http({ url: site + '/bulk/sink', method: 'POST', data: 'x' }));
        return (await Promise.all(calls)).length;
      }`,
      { args: [sites.url] },
    ),
  ).toBe(64);
}, 60_000);
afterAll(async () => {
  ui?.close();
  await Promise.all([h?.close(), sites?.close()]);
});

it.each(LOADS)(
  'answers a 10 ms ping within 50 ms while a script %s',
  async (_name, script, expected) => {
    const report = await pingWhile(ui, () => h.host.scriptEngine.run(script, { args: [sites.url] }));
    expect(report.result).toEqual(expected);
    expect(report.pings).toBeGreaterThan(10);
    expect(report.worstOwnMs, `${report.worstMs.toFixed(1)} ms late on the clock`).toBeLessThanOrEqual(50);
  },
  BUDGET_MS + 30_000,
);
