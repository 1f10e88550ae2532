import { expect, type Browser, type Page } from '@playwright/test';
import { lyricOf, MUSIC_CATALOGUE } from '../test/support/backend/modules/music';
import { openApp, pageHook } from './community-support';
import { audioState, pauseClockNow, SHOTS, test } from './music-support';

/** How far (px) the current lyric line sits from the middle of the list. */
const offCentre = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="lyric-list"]')!.getBoundingClientRect();
    const row = document
      .querySelector('[data-testid="lyric-row"][data-current="true"]')!
      .getBoundingClientRect();
    return Math.abs(row.top + row.height / 2 - (list.top + list.height / 2));
  });
const scrollTop = (page: Page) => page.getByTestId('lyric-list').evaluate((el) => el.scrollTop);

test('the lyric list stops following while the user scrolls (wheel, then pointer drag) and glides back 3 s after', async ({
  page,
  world,
}) => {
  await page.clock.install();
  await openApp(page, world.h);
  await pageHook(page, 'playSong', { id: '1', name: '晴天', authors: [{ id: '', name: '周杰伦' }] });
  await expect
    .poll(async () => (await audioState(page))?.time ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0.3);
  await page.getByTestId('flip-card').click();
  // The card has turned (its transition is over) before the list is touched.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('.lj-flip-inner')!.getAnimations().length))
    .toBe(0);
  await page.evaluate(() => {
    const audio = document.getElementById('lj-music-audio') as HTMLAudioElement;
    audio.currentTime = 6.2;
    audio.pause();
  });
  const list = page.getByTestId('lyric-list');
  await expect(page.locator('[data-testid="lyric-row"][data-current="true"]')).toHaveText('雨停之后天空很蓝');
  await expect.poll(() => offCentre(page)).toBeLessThan(4);

  for (const input of ['wheel', 'pointer'] as const) {
    // Page time stands still from here: only the test moves it on.
    await pauseClockNow(page);
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    if (input === 'wheel') await page.mouse.wheel(0, -150);
    else {
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 40, { steps: 4 });
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 120, { steps: 6 });
      await page.mouse.up();
    }
    await expect(list, `${input} input holds the list`).toHaveAttribute('data-user-scrolling', 'true');
    await expect.poll(() => offCentre(page)).toBeGreaterThan(60);
    const left = await scrollTop(page);
    if (input === 'wheel') await page.screenshot({ path: `${SHOTS}/lyrics-user-scrolled.png` });
    // Held where the user left it until 3 s after the scroll ended ...
    await page.clock.runFor(2_900);
    expect(await scrollTop(page)).toBe(left);
    await expect(list).toHaveAttribute('data-user-scrolling', 'true');
    // ... then it glides back to the current line (a 400 ms animation).
    await page.clock.runFor(400);
    await expect(list).toHaveAttribute('data-user-scrolling', 'false');
    await page.clock.runFor(500);
    expect(await offCentre(page)).toBeLessThan(4);
    await page.clock.resume();
  }

  // A double tap on a line seeks there.
  await page.getByTestId('lyric-row').nth(1).dblclick();
  await expect.poll(async () => Math.round((await audioState(page))!.time)).toBe(2);
});

/** Each line's target on the song's clock: its time less the lyric's offset, less the 500 ms look-ahead. */
function lineTargets(name: string): Array<{ text: string; targetMs: number }> {
  const lines = lyricOf(MUSIC_CATALOGUE.find((s) => s.name === name)!);
  const offset = Number(/^\[offset:([+-]?\d+)\]$/.exec(lines[0]!)?.[1] ?? 0);
  return lines.flatMap((line) => {
    const m = /^\[(\d+):(\d+(?:\.\d+)?)\](.*)$/.exec(line);
    return m ? [{ text: m[3]!, targetMs: Number(m[1]) * 60_000 + Number(m[2]) * 1000 - offset - 500 }] : [];
  });
}

/**
 * The reference: a minimal page in a browser context of its own that does the same visible work on
 * time (a timer for a planned moment, then a DOM change), every 97 ms. It notes how late each change
 * came, so a loaded machine's own delay can be told from the app's.
 */
async function startReference(
  browser: Browser,
): Promise<{ lateness(fromMs: number, toMs: number): Promise<number>; close(): Promise<void> }> {
  const context = await browser.newContext();
  const ref = await context.newPage();
  await ref.evaluate(() => {
    const now = () => performance.timeOrigin + performance.now();
    const late: Array<[number, number]> = [];
    (window as unknown as { __late: typeof late }).__late = late;
    let planned = now() + 50;
    const arm = () => {
      const due = planned;
      setTimeout(() => {
        document.body.dataset.tick = String(due);
        planned += 97;
        arm();
      }, due - now());
    };
    new MutationObserver(() =>
      late.push([Number(document.body.dataset.tick), now() - Number(document.body.dataset.tick)]),
    ).observe(document.body, { attributes: true });
    arm();
  });
  return {
    /** The most a planned change of the reference was late, among those planned in the window (wall clock, ms). */
    lateness: (fromMs, toMs) =>
      ref.evaluate(
        ([from, to]) =>
          Math.max(
            0,
            ...(window as unknown as { __late: Array<[number, number]> }).__late
              .filter(([at]) => at >= from && at <= to)
              .map(([, l]) => l),
          ),
        [fromMs, toMs] as const,
      ),
    close: () => context.close(),
  };
}

for (const name of ['晴天', '十年']) {
  test(`${name}: every lyric line becomes current within 50 ms of its target on the song's clock`, async ({
    page,
    world,
    browser,
  }) => {
    const song = MUSIC_CATALOGUE.find((s) => s.name === name)!;
    const targets = lineTargets(name);
    await openApp(page, world.h);
    await pageHook(page, 'playSong', {
      id: String(song.id),
      name,
      authors: [{ id: '', name: song.artists[0] }],
    });
    await expect
      .poll(async () => (await audioState(page))?.time ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0.3);
    await page.getByTestId('flip-card').click();
    await expect(page.locator('[data-testid="lyric-row"]')).toHaveCount(targets.length);
    // From the start again, with every change of the current row noted with the audio clock's time.
    await page.evaluate(() => {
      const audio = document.getElementById('lj-music-audio') as HTMLAudioElement;
      audio.pause();
      audio.currentTime = 0;
    });
    await expect(page.locator('[data-testid="lyric-row"][data-current="true"]')).toHaveText(targets[0]!.text);
    const reference = await startReference(browser);
    try {
      await page.evaluate(() => {
        const audio = document.getElementById('lj-music-audio') as HTMLAudioElement;
        const seen: Array<{ text: string; atMs: number; wallMs: number }> = [];
        (window as unknown as { __lyricChanges: typeof seen }).__lyricChanges = seen;
        const list = document.querySelector('[data-testid="lyric-list"]')!;
        new MutationObserver(() => {
          const text =
            list.querySelector('[data-testid="lyric-row"][data-current="true"]')?.textContent ?? '';
          if (text !== (seen.at(-1)?.text ?? null))
            seen.push({
              text,
              atMs: audio.currentTime * 1000,
              wallMs: performance.timeOrigin + performance.now(),
            });
        }).observe(list, { subtree: true, attributes: true, attributeFilter: ['data-current'] });
        void audio.play();
      });
      const changes = () =>
        page.evaluate(
          () =>
            (window as unknown as { __lyricChanges: Array<{ text: string; atMs: number; wallMs: number }> })
              .__lyricChanges,
        );
      await expect
        .poll(async () => (await changes()).length, { timeout: 30_000 })
        .toBeGreaterThanOrEqual(targets.length - 1);
      // What comes after the last line (the song's end, the next song) is not looked at.
      const seen = (await changes()).slice(0, targets.length - 1);
      expect(seen.map((c) => c.text)).toEqual(targets.slice(1).map((t) => t.text));
      const rows = [];
      for (const [i, c] of seen.entries()) {
        const offBy = c.atMs - targets[i + 1]!.targetMs;
        // How late the reference page was around that moment (what the machine alone costs).
        const machine = await reference.lateness(c.wallMs - offBy - 250, c.wallMs);
        rows.push({ text: c.text, offBy: Math.round(offBy), machine: Math.round(machine) });
      }
      console.log(
        `${name}: ${rows.map((r) => `${r.text} ${r.offBy} (reference ${r.machine})`).join(', ')} ms`,
      );
      for (const r of rows) {
        expect(r.offBy, `${r.text} changed ${-r.offBy} ms early`).toBeGreaterThanOrEqual(-50);
        expect(
          r.offBy,
          `${r.text} changed ${r.offBy} ms late; the reference page ${r.machine} ms`,
        ).toBeLessThanOrEqual(50 + r.machine);
      }
    } finally {
      await reference.close();
    }
  });
}
