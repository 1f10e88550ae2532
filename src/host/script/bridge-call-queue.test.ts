/*
 * Runs one script that starts 10,000 http calls together and checks that every reply arrives
 * within the run budget. The /fanout route counts the requests it is holding in inFlight and keeps
 * the peak in mostInFlight, which is compared with the host's connection limit once the script has
 * ended.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { RUN_BUDGET_MS } from './js-engine-service';

const CALLS = 10_000;

let h: Harness;
let inFlight = 0;
let mostInFlight = 0;
beforeAll(async () => {
  h = await startHarness({ host: { scriptEngine: { poolSize: 1 } } });
  h.backend.route('GET', '/fanout', async (req) => {
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Long enough that the requests overlap.
    await new Promise((resolve) => setTimeout(resolve, 2));
    inFlight--;
    return { text: `n${req.url.searchParams.get('i')}` };
  });
  expect(await h.host.scriptEngine.init()).toBe(true);
});
afterAll(async () => {
  await h?.close();
});

it('answers every one of 10,000 parallel http calls of one script within its budget, at most the connection limit at once', async () => {
  const started = Date.now();
  // Reply k must be "n" followed by k, so a reply handed to the wrong call lowers the count just
  // as a failed one does.
  const result = await h.host.scriptEngine.run(
    `async function main(base, count) {
      var calls = [];
      for (var i = 0; i < count; i++) calls.push(http({ url: base + '/fanout', params: { i: i } }));
      var replies = await Promise.all(calls);
      var right = 0;
      for (var k = 0; k < replies.length; k++) if (replies[k].ok && replies[k].data === 'n' + k) right++;
      return right;
    }`,
    { args: [h.backend.url, CALLS] },
  );
  expect(result).toBe(CALLS);
  expect(Date.now() - started).toBeLessThan(RUN_BUDGET_MS);
  expect(h.backend.hits('/fanout')).toBe(CALLS);
  // A peak of 1 would also satisfy the upper limit below, so this proves that requests really
  // overlapped.
  expect(mostInFlight).toBeGreaterThan(1);
  expect(mostInFlight).toBeLessThanOrEqual(h.host.net.connectionLimit());
}, RUN_BUDGET_MS + 30_000);
