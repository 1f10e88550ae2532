import { ConnectionLayer } from '../../../src/host/net/connection-layer';
import { createDownloadHttpClient } from '../../../src/host/net/presets';
import { UrlPolicy } from '../../../src/host/net/url-policy';
import { downloadClientFrom, type DownloadHttpClient } from '../../../src/host/update/download-http-client';

/** The app's download client on a connection layer of its own (tests and the resume child process). */
export function standaloneDownloadClient(extraCaPem: string | null = null): DownloadHttpClient {
  const layer = new ConnectionLayer({
    extraCaPem,
    connectionLimit: () => 8,
    urlPolicy: new UrlPolicy({ allowLoopback: true }),
  });
  return downloadClientFrom(createDownloadHttpClient(layer));
}
