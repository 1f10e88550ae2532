import { rename, writeFile } from 'node:fs/promises';
import { PlaylistLine } from '../proxy/hls-playlist';
import type { M3U8AudioRendition } from './m3u8-playlist';

/** Where the media playlists of a download with separate audio live, inside its segments directory. */
export interface AudioIndexNames {
  video: string;
  audio: string;
}

export const AUDIO_INDEX_NAMES: AudioIndexNames = { video: 'video.m3u8', audio: 'audio.m3u8' };

const tagLine = (text: string): PlaylistLine => {
  const colon = text.indexOf(':');
  return new PlaylistLine('tag', text, text, colon < 0 ? text.slice(1) : text.slice(1, colon));
};

/**
 * The local master of a download with separate audio: the source's audio rendition and variant,
 * pointed at the local media playlists (relative to the master, so the copy can move with its folder).
 * Groups the copy does not carry (subtitles, alternative video) are dropped from the variant.
 */
export function localMasterText(audio: M3U8AudioRendition, dirName: string, names: AudioIndexNames): string {
  const at = (name: string) => `${encodeURIComponent(dirName)}/${encodeURIComponent(name)}`;
  const rendition = tagLine(audio.renditionTag).withAttributes({
    URI: `"${at(names.audio)}"`,
    DEFAULT: 'YES',
    AUTOSELECT: 'YES',
  });
  const variant = tagLine(audio.variantTag).withAttributes({ SUBTITLES: null, VIDEO: null });
  return ['#EXTM3U', rendition, variant, at(names.video), ''].join('\n');
}

/** A key tag of a media playlist in the segments directory, pointed at its downloaded key file there. */
export function localKeyLine(line: string, keys: Map<string, string>): string {
  const tag = tagLine(line.trim());
  const uri = tag.attribute('URI');
  const name = uri === null ? undefined : keys.get(uri);
  return name === undefined ? line : tag.withAttributes({ URI: `"${name}"` });
}

/** Writes a file whole under a temporary name ("<path>.<ms>.tmp") and renames it over `path`. */
export async function replaceFile(path: string, text: string): Promise<void> {
  const temp = `${path}.${Date.now()}.tmp`;
  await writeFile(temp, text);
  await rename(temp, path);
}
