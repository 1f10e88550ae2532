/**
 * The host side of bench/image-route.ts in a process of its own: the test back end's pictures, the
 * image route with its cache and fetcher, behind the UI server and its guard. Prints {"port": N,
 * "appUrl": single-use app address, "poster": the picture's address} and serves until stdin closes.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConnectionLayer } from '../src/host/net/connection-layer';
import { UrlPolicy } from '../src/host/net/url-policy';
import { ImageCache } from '../src/host/image/image-cache';
import { HttpImageFetcher } from '../src/host/image/image-fetcher';
import { ImageRoute } from '../src/host/image/image-route';
import { UiServer } from '../src/host/ui-server/ui-server';
import { images } from '../test/support/backend/modules/images';
import { TEST_CA_PEM, TestBackend } from '../test/support/backend/test-backend';

const backend = await TestBackend.start({ modules: [images] });
const dir = await mkdtemp(join(tmpdir(), 'lanji-bench-img-'));
await mkdir(join(dir, 'ui'));
await writeFile(join(dir, 'ui', 'index.html'), '<!doctype html>');
const fetcher = new HttpImageFetcher(
  new ConnectionLayer({
    extraCaPem: TEST_CA_PEM,
    connectionLimit: () => 8,
    urlPolicy: new UrlPolicy({ allowLoopback: true }),
  }),
);
const cache = new ImageCache(join(dir, 'cache'));
const route = new ImageRoute({ cache: () => cache, fetcher, fileRoots: () => [] });
const ui = new UiServer({ uiDir: join(dir, 'ui') });
ui.route('/image/', route.handler);
await ui.listen();

process.stdout.write(
  `${JSON.stringify({ port: ui.port, appUrl: ui.issueAppUrl(), poster: `${backend.url}/img/poster.png` })}\n`,
);
process.stdin.resume();
process.stdin.on('end', async () => {
  await ui.close();
  cache.close();
  await fetcher.close();
  await backend.close();
  await rm(dir, { recursive: true, force: true });
  process.exit(0);
});
