/*
 * Starts the app harness once and checks that the connection limit is worked out from the current
 * settings at each call, so a changed setting counts at once.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

it('the per-host limit is download threads × concurrent tasks: 30 by default, 24 with 8 and 3', () => {
  expect(h.host.net.connectionLimit()).toBe(30);
  h.host.settings.setInt('最大下载速度V1', 8);
  h.host.settings.setInt('最大任务数V2', 3);
  expect(h.host.net.connectionLimit()).toBe(24);
});
