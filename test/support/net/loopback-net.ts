import { ConnectionLayer } from '../../../src/host/net/connection-layer';
import { mediaFetchOver } from '../../../src/host/net/media-fetch';
import { createMediaHttpClient } from '../../../src/host/net/presets';
import { UrlPolicy } from '../../../src/host/net/url-policy';

/** A connection layer whose URL policy lets loopback through, for clients that talk to local test servers. */
export const loopbackLayer = (connections = 8, extraCaPem: string | null = null): ConnectionLayer =>
  new ConnectionLayer({
    extraCaPem,
    connectionLimit: () => connections,
    urlPolicy: new UrlPolicy({ allowLoopback: true }),
  });

/** The app's media fetch (media preset) on a loopback layer of its own, `connections` per host. */
export const loopbackMediaFetch = (connections = 8) =>
  mediaFetchOver(createMediaHttpClient(loopbackLayer(connections)));
