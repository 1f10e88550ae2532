/*
 * Plays the fake media server's generated stream in a real page through hls.js, once per playlist,
 * and checks that the playback clock advances and that frames of the expected size come out.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';
import { MediaServer } from '../test/support/media/media-server';

/**
 * An ES module has no require of its own; this one is needed to find the hls.js bundle on disk.
 */
const require = createRequire(import.meta.url);

// The fake media server's H.264 stream really decodes in Chromium (through hls.js), plain and AES-128.
for (const playlist of ['index.m3u8', 'aes.m3u8']) {
  test(`fixture stream ${playlist} plays in the browser`, async ({ page }) => {
    const media = await MediaServer.start({ segments: 3, segmentSeconds: 2, playable: true });
    try {
      // The script, the page and the stream come from one server, so the page loads them all from
      // its own origin.
      media.put('/hls.js', readFileSync(require.resolve('hls.js/dist/hls.min.js')), 'text/javascript');
      media.put(
        '/page.html',
        `<!doctype html><body style="margin:0;background:#000"><video id="v" muted playsinline style="width:320px;height:320px"></video>
        <script src="/hls.js"></script><script>
          const video = document.getElementById('v');
          const hls = new Hls();
          hls.on(Hls.Events.ERROR, (_e, d) => { if (d.fatal) document.title = 'error:' + d.details; });
          hls.loadSource('/hls/${playlist}');
          hls.attachMedia(video);
          video.play();
        </script></body>`,
        'text/html',
      );
      await page.goto(`${media.url}/page.html`);
      // A fatal hls.js error is written to the title and ends the wait at once, instead of using
      // up the 20 seconds; the title check then reports its details.
      await page.waitForFunction(
        () =>
          (document.getElementById('v') as HTMLVideoElement).currentTime > 1 ||
          document.title.startsWith('error'),
        null,
        {
          timeout: 20_000,
        },
      );
      expect(await page.title()).not.toMatch(/^error/);
      const size = await page.evaluate(() => {
        const v = document.getElementById('v') as HTMLVideoElement;
        return [v.videoWidth, v.videoHeight];
      });
      // This is the size of the decoded picture, not the 320 px box the page gives the element.
      expect(size).toEqual([32, 32]);
      await page.screenshot({ path: `test-results/media-fixture-${playlist.replace('.m3u8', '')}.png` });
    } finally {
      await media.close();
    }
  });
}
