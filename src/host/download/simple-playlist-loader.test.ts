import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaServer } from '../../../test/support/media/media-server';
import { loopbackMediaFetch } from '../../../test/support/net/loopback-net';
import { SimplePlaylistLoader } from './simple-playlist-loader';

let media: MediaServer;
const client = loopbackMediaFetch(4);

beforeAll(async () => {
  media = await MediaServer.start();
});
afterAll(async () => {
  await media.close();
  await client.close();
});

describe('SimplePlaylistLoader', () => {
  it('follows a master whose variant is named by a variable and reads the variant’s imports, both sent compressed', async () => {
    media.serve(
      '/d/master.m3u8',
      [
        '#EXTM3U',
        '#EXT-X-DEFINE:NAME="p",VALUE="v1"',
        '#EXT-X-STREAM-INF:BANDWIDTH=1',
        '{$p}/media.m3u8?tok=t',
        '',
      ].join('\n'),
      { contentEncoding: ['gzip'] },
    );
    media.serve(
      '/d/v1/media.m3u8',
      [
        '#EXTM3U',
        '#EXT-X-DEFINE:IMPORT="p"',
        '#EXT-X-DEFINE:QUERYPARAM="tok"',
        '#EXTINF:4,',
        '../{$p}/a.ts?{$tok}',
        '',
      ].join('\n'),
      { contentEncoding: ['br'] },
    );
    const loaded = await new SimplePlaylistLoader(client).load(media.urlOf('/d/master.m3u8'));
    expect(loaded?.url).toBe(media.urlOf('/d/v1/media.m3u8?tok=t'));
    expect(loaded?.content.split('\n').filter((l) => !l.startsWith('#'))).toEqual([
      media.urlOf('/d/v1/a.ts?t'),
    ]);
  });
});
