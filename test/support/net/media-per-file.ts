import { afterAll, beforeAll } from 'vitest';
import type { ClosableMediaFetch } from '../../../src/host/net/media-fetch';
import { MediaServer } from '../media/media-server';
import { loopbackMediaFetch } from './loopback-net';

export interface MediaPerFile {
  media: MediaServer;
  /** The app's media fetch on a loopback layer of its own. */
  fetch: ClosableMediaFetch;
}

/** A media fixture server and a media fetch shared by the tests of the calling file. */
export function mediaPerFile(connections?: number): MediaPerFile {
  const env = { fetch: loopbackMediaFetch(connections) } as MediaPerFile;
  beforeAll(async () => {
    env.media = await MediaServer.start();
  });
  afterAll(async () => {
    await env.media.close();
    await env.fetch.close();
  });
  return env;
}
