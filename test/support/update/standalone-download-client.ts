import { mediaFetchOver, type ClosableMediaFetch } from '../../../src/host/net/media-fetch';
import { createDownloadHttpClient } from '../../../src/host/net/presets';
import { loopbackLayer } from '../net/loopback-net';

/** The app's download client on a connection layer of its own (tests and the resume child process). */
export function standaloneDownloadClient(extraCaPem: string | null = null): ClosableMediaFetch {
  return mediaFetchOver(createDownloadHttpClient(loopbackLayer(8, extraCaPem)));
}
