/*
 * Plays online episodes in each play mode and checks which way they reach the video: a proxy
 * session, a cleaned playlist, the final address of a redirect, or a downloaded file. Other tests
 * make a source or a decoder fail and compare the player's state before and after the switch, or
 * close the page and look at what the back end received. Settings are written before the app
 * opens, because the mode they choose decides the path under test. Positions in the player's state
 * are in milliseconds, while the waits take seconds.
 */
import { expect } from '@playwright/test';
import type { Harness } from '../test/support/app-harness';
import { test } from '../test/support/harness-fixture';
import { directFilm } from '../test/support/backend/modules/player-media';
import { MediaServer } from '../test/support/media/media-server';
import { openApp, openOnlinePlayer, playerState, playerVideo, waitForCurrentTime } from './player-support';

test.beforeEach(({ page }) => {
  if (process.env.PLAYER_DEBUG) page.on('console', (m) => console.log('[page]', m.text()));
});

/**
 * Tells the host's fetches from the browser's own by their user agent, so a count above zero means
 * the media came through the relay. A request without that header is not counted.
 */
const relayed = (h: Harness, path: string) =>
  h.backend.requests.filter(
    (r) => r.url.pathname === path && String(r.headers['user-agent'] ?? '').includes('ijkplayer'),
  ).length;

test('play mode 1: an HLS episode plays through a proxy session past 2 s', async ({ page, harness: h }) => {
  h.host.settings.setInt('视频播放模式', 1);
  await openApp(page, h);
  await openOnlinePlayer(page, playerVideo(h, [{ title: '线路一' }]));
  const state = await waitForCurrentTime(page, 2);
  expect(state.currentUrl.startsWith(`${h.host.proxy.base}/m3u8/`)).toBe(true);
  expect(state.playing).toBe(true);
  await page.screenshot({ path: 'test-results/player/online-mode1.png' });
});

test('the picture of an episode is on the page before its first frame, so that frame is seen when decoded', async ({
  page,
  harness: h,
}) => {
  h.host.settings.setInt('视频播放模式', 1);
  await openApp(page, h);
  // Every video element as it enters the page: what it held then, and the first frame it presents.
  await page.evaluate(() => {
    // The page keeps a reference to this same array, so the entries the frame callbacks fill in
    // later are what the second evaluate reads.
    const seen: { readyState: number; firstFrame: number | null }[] = [];
    (window as unknown as { __videosSeen: typeof seen }).__videosSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          // The video can be the added node itself or sit deeper in an added subtree, and the
          // observer reports only the top of that subtree. Text nodes give an empty list.
          const videos =
            node instanceof HTMLVideoElement
              ? [node]
              : node instanceof Element
                ? [...node.querySelectorAll('video')]
                : [];
          for (const video of videos) {
            // The ready state is copied at once, since the element's own value goes on changing as
            // data loads. The frame number stays null unless a frame is presented while the
            // element is being watched.
            const entry = { readyState: video.readyState, firstFrame: null as number | null };
            seen.push(entry);
            video.requestVideoFrameCallback((_now, frame) => (entry.firstFrame = frame.presentedFrames));
          }
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await openOnlinePlayer(page, playerVideo(h, [{ title: '线路一' }]));
  await waitForCurrentTime(page, 0.5);
  const seen = await page.evaluate(
    () => (window as unknown as { __videosSeen: { readyState: number; firstFrame: number | null }[] }).__videosSeen,
  );
  expect(seen.length).toBeGreaterThan(0);
  // Before any data (HAVE_NOTHING); an element put in the page after its first frame shows it only later.
  expect(seen[0]!.readyState).toBe(0);
  expect(seen[0]!.firstFrame).not.toBeNull();
});

test('play mode 0: the ad-cleaned playlist and its remote segments play through the relay', async ({
  page,
  harness: h,
}) => {
  h.host.settings.setInt('视频播放模式', 0);
  await openApp(page, h);
  await openOnlinePlayer(page, playerVideo(h, [{ title: '线路一' }]));
  const state = await waitForCurrentTime(page, 2);
  expect(state.currentUrl.startsWith(`${h.host.proxy.base}/ad/`)).toBe(true);
  // The segments live on the back end's origin, which the page cannot read: the host fetched them.
  expect(relayed(h, '/player-media/seg.ts')).toBeGreaterThan(0);
});

for (const mode of [0, 1]) {
  test(`play mode ${mode}: an MP4 episode plays from its final address after the redirect, through the relay`, async ({
    page,
    harness: h,
  }) => {
    h.host.settings.setInt('视频播放模式', mode);
    await openApp(page, h);
    await openOnlinePlayer(page, playerVideo(h, [{ title: '线路一', kind: 'mp4' }]));
    const state = await waitForCurrentTime(page, 1.5);
    // The state names the film's own address while the bytes travel through the relay, so the
    // address and the request count are checked separately.
    expect(state.currentUrl).toBe(`${h.backend.url}/player-media/film.mp4`);
    expect(relayed(h, '/player-media/film.mp4')).toBeGreaterThan(0);
  });
}

test('play mode 2: the episode is downloaded behind the smooth-viewing dialog, then plays from its file', async ({
  page,
  harness: h,
}) => {
  // Paced segments keep the dialog up long enough to be seen.
  const media = await MediaServer.start({ segments: 3, segmentSeconds: 4, playable: true });
  try {
    for (let i = 0; i < 3; i++) media.behave(`/hls/seg${i}.ts`, { rateBytesPerSecond: 20_000 });
    h.host.settings.setInt('视频播放模式', 2);
    await openApp(page, h);
    await openOnlinePlayer(page, directFilm(h.backend.url, media.urlOf('/hls/index.m3u8')));
    const dialog = page.getByTestId('smooth-viewing-dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toBeHidden({ timeout: 30_000 });
    const state = await waitForCurrentTime(page, 2);
    // A path that starts with a slash and has no scheme is a file, which rules out both the media
    // server and the proxy as the source being played.
    expect(state.currentUrl).toMatch(/\.m3u8$/);
    expect(state.currentUrl.startsWith('/')).toBe(true);
  } finally {
    await media.close();
  }
});

test('a segment-failure storm makes the proxy switch to the next source, which resumes at the saved position', async ({
  page,
  harness: h,
}) => {
  h.host.settings.setInt('视频播放模式', 1);
  h.host.settings.setInt('M3U8最大失败分片数', 1);
  await openApp(page, h);
  await openOnlinePlayer(
    page,
    playerVideo(h, [{ title: '故障线路', stream: 'storm' }, { title: '备用线路' }]),
  );
  const first = await waitForCurrentTime(page, 2);
  expect(first.sitePosition).toBe(0);
  // Sources are numbered from 0, so 1 is the second entry of the list above. The long limit covers
  // playing up to the failing segment as well as the switch.
  await expect.poll(async () => (await playerState(page))?.sitePosition, { timeout: 45_000 }).toBe(1);
  const switched = (await playerState(page))!;
  // Playback had reached the failing third segment (8 s); the next source starts from there.
  expect(switched.playPosition).toBeGreaterThan(first.position);
  // With a saved position of 8000 this waits for 7.5 s; the half second allows the new source to
  // begin slightly early.
  await waitForCurrentTime(page, switched.playPosition / 1000 - 0.5);
  // The controller hears the new player's position on its next poll (every 100 ms).
  await expect
    .poll(async () => (await playerState(page))?.position ?? 0, { timeout: 5_000 })
    .toBeGreaterThanOrEqual(switched.playPosition - 1000);
});

test('a decoder failure moves the player to another engine of the chain at the same position', async ({
  page,
  harness: h,
}) => {
  h.host.settings.setInt('视频播放模式', 1);
  // The order of the list matters: the first entry is expected to play at the start and the second
  // to take over after the failure.
  h.host.settings.setString('解码器列表V1', JSON.stringify(['EXOHard', 'IJKHard']));
  await openApp(page, h);
  await openOnlinePlayer(page, playerVideo(h, [{ title: '线路一' }]));
  const before = await waitForCurrentTime(page, 3);
  expect(before.decoder).toBe('EXOHard');
  expect(before.engine).toBe('hls.js');
  const failedAt = await page.evaluate(() => {
    const hooks = (window as unknown as { __ljPlayerTest: { failCurrentDecoder(): number } }).__ljPlayerTest;
    return hooks.failCurrentDecoder();
  });
  await expect.poll(async () => (await playerState(page))?.decoder, { timeout: 15_000 }).toBe('IJKHard');
  // Chromium plays HLS itself: the second engine is the element's own, not hls.js again.
  await expect.poll(async () => (await playerState(page))?.firstPlayedAt, { timeout: 15_000 }).not.toBeNull();
  const switched = (await playerState(page))!;
  expect(switched.engine).toBe('element-hls');
  // The new engine starts where the failing one stood, not from the beginning.
  expect(Math.abs(switched.firstPlayedAt! - failedAt)).toBeLessThan(1);
  const after = await waitForCurrentTime(page, failedAt + 1);
  // The same player, the same token and still source 0: the engine was exchanged underneath,
  // without opening the film anew or moving to another source.
  expect(after.playerId).toBe(before.playerId);
  expect(after.token).toBe(before.token);
  expect(after.sitePosition).toBe(0);
});

test('closing the window mid-play leaves the watch position on the back end', async ({
  page,
  context,
  harness: h,
}) => {
  h.host.settings.setInt('视频播放模式', 1);
  h.host.settings.setInt('user_id', 1);
  await openApp(page, h);
  await openOnlinePlayer(
    page,
    playerVideo(h, [{ title: '线路一' }], { name: '觉醒年代', year: '2021', director: '张永新' }),
  );
  await waitForCurrentTime(page, 12, 40_000);
  // Closed in the middle of playback with no pause first, so the record looked for below does not
  // depend on the user stopping the film.
  await page.close();
  await context.close();
  // Filters the back end's requests afresh at each call, so the poll sees a record that arrives
  // after the page has gone.
  const saved = () =>
    h.backend.requests
      .filter((r) => r.url.pathname === '/api/v1/movie/records/update')
      .map((r) => r.json as Record<string, unknown>);
  await expect.poll(() => saved().length, { timeout: 10_000 }).toBeGreaterThan(0);
  // Updates may also have been sent earlier during play, so the last one is taken. More than 11000
  // ms out of the 12 s watched means it was written near the end.
  const record = saved().at(-1)!;
  expect(record.name).toBe('觉醒年代');
  expect(Number(record.playPosition)).toBeGreaterThan(11_000);
  expect(Number(record.duration)).toBe(40_000);
});
