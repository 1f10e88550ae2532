/*
 * Loads a master playlist from a local media server and checks the one media playlist that comes
 * back after its variables are filled in at both levels.
 */
import { describe, expect, it } from 'vitest';
import { mediaPerFile } from '../../../test/support/net/media-per-file';
import { SimplePlaylistLoader } from './simple-playlist-loader';

const env = mediaPerFile(4);

describe('SimplePlaylistLoader', () => {
  it('follows a master whose variant is named by a variable and reads the variant’s imports, both sent compressed', async () => {
    env.media.serve(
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
    env.media.serve(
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
    const loaded = await new SimplePlaylistLoader(env.fetch).load(env.media.urlOf('/d/master.m3u8'));
    expect(loaded?.url).toBe(env.media.urlOf('/d/v1/media.m3u8?tok=t'));
    // With `p` = v1 and `tok` = t the segment line becomes `../v1/a.ts?t`, which resolves against
    // `/d/v1/` to `/d/v1/a.ts?t`. A blank line left in the content would pass the filter and fail
    // the comparison.
    expect(loaded?.content.split('\n').filter((l) => !l.startsWith('#'))).toEqual([
      env.media.urlOf('/d/v1/a.ts?t'),
    ]);
  });
});
