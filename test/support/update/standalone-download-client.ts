import { createDownloadHttpClient } from '../../../src/host/net/presets';
import { downloadClientFrom, type DownloadHttpClient } from '../../../src/host/update/download-http-client';
import { loopbackLayer } from '../net/loopback-net';

/** The app's download client on a connection layer of its own (tests and the resume child process). */
export function standaloneDownloadClient(extraCaPem: string | null = null): DownloadHttpClient {
  return downloadClientFrom(createDownloadHttpClient(loopbackLayer(8, extraCaPem)));
}
