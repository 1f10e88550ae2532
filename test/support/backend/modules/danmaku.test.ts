/*
 * Runs the danmaku back end through the app's own host calls: paged fetching, the script feed of
 * other sites, and sending. One harness serves all the tests, so state carries over. The exact
 * total in the window test holds only while nothing has been sent to the film's first episode,
 * which the send test does later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../app-harness';
import { DANMAKU_FILM_KEY, DANMAKU_PER_EPISODE, danmakuSwitches } from './danmaku';

describe('danmaku back end', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    expect(await h.host.scripts.init()).toBe(true);
  });
  afterAll(() => h.close());

  it('serves the film’s thousands of danmaku window by window, each window its own share', async () => {
    // Twelve windows of 600,000 ms make 7,200,000 ms, the whole two hours the generated times are
    // spread over, so the sum must reach the full load with no row lost or counted twice.
    const windows = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        h.host.api.fetchDanmaku(DANMAKU_FILM_KEY, 0, i * 600_000, (i + 1) * 600_000),
      ),
    );
    const counts = windows.map((w) => w?.length ?? 0);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(DANMAKU_PER_EPISODE);
    expect(Math.min(...counts)).toBeGreaterThan(0);
    windows.forEach((w, i) => w!.forEach((d) => expect(Math.floor(Number(d.d_time) / 600_000)).toBe(i)));
  });

  it('gives the film’s other-site danmaku through the script, in seconds', async () => {
    const records = await h.host.scripts.fetchThirdPartyDanmaku(DANMAKU_FILM_KEY, 0);
    expect(records!.length).toBe(400);
    const times = records!.map((r) => Number(r.d_time));
    expect(Math.max(...times)).toBeLessThan(7_200);
    expect(records![0]!.d_text).toMatch(/\p{Script=Han}/u);
  });

  it('answers a send with true, or with false when told to refuse', async () => {
    await h.host.settings.setInt('user_id', 1);
    expect(await h.host.api.sendDanmaku(DANMAKU_FILM_KEY, '岚迹到此一游', 1_000, 0, '#FFFFFF')).toBe(true);
    danmakuSwitches(h.backend).sendReply = false;
    expect(await h.host.api.sendDanmaku(DANMAKU_FILM_KEY, '不该出现', 2_000, 0, '#FFFFFF')).toBe(false);
    danmakuSwitches(h.backend).sendReply = true;
    // This window covers both 1,000 ms and 2,000 ms, so the refused text would show here if it had
    // been stored.
    const first = await h.host.api.fetchDanmaku(DANMAKU_FILM_KEY, 0, 0, 600_000);
    const texts = first!.map((d) => d.d_text);
    expect(texts).toContain('岚迹到此一游');
    expect(texts).not.toContain('不该出现');
  });
});
