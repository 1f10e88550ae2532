// Runs one ranged download in its own process, so a test can kill it halfway and resume it.
import { CancelToken } from '../../src/host/net/cancel-token';
import { standaloneDownloadClient } from './update/standalone-download-client';
import { RangedDownloader } from '../../src/host/update/ranged-downloader';

const [url, target] = process.argv.slice(2);
const downloader = new RangedDownloader({ client: standaloneDownloadClient() });
let last = 0;
await downloader.download(
  new CancelToken(),
  (received) => {
    if (received - last >= 65_536) {
      last = received;
      process.stdout.write(`${received}\n`);
    }
  },
  target,
  url,
);
process.stdout.write('done\n');
