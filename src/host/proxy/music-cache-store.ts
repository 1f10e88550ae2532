/*
 * Keeps songs on disk as files named after a song key, in a directory asked for anew through a
 * callback. The record side (get, save, listSongs) treats the JSON as the truth about a song and
 * logs read and write failures instead of throwing them. The stream side hands out file paths, the
 * size of the audio on disk and the meta, from which a download decides whether to resume or to
 * count as done. Removing a song drops its files together and then tells the subscribers.
 * ensureDirectory has to run before the first write, since the writers do not create the
 * directory.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { songKey } from '../../shared/proxy-url';
import { assertSafeSegment } from '../paths/safe-path';

export interface MusicCacheMeta {
  total: number;
  contentType: string;
  url: string;
  complete: boolean;
}

/**
 * Gives four lines in a fixed order, such as 5000, audio/mpeg, the URL and false. parseMeta reads
 * them back by position, so a line break inside the type or the URL would shift the fields after
 * it.
 */
export function formatMeta(meta: MusicCacheMeta): string {
  return [String(meta.total), meta.contentType, meta.url, meta.complete ? 'true' : 'false'].join('\n');
}

export function parseMeta(text: string): MusicCacheMeta | null {
  const lines = text.split('\n');
  // Too few lines or a first line that is not an integer means no usable meta. A minus sign is
  // accepted, so a total of -1 survives the round trip; lines past the fourth are ignored.
  if (lines.length < 4 || !/^-?\d+$/.test(lines[0].trim())) return null;
  return {
    total: Number(lines[0].trim()),
    contentType: lines[1],
    url: lines[2],
    complete: lines[3] === 'true',
  };
}

/** The song record as far as the cache needs it; the rest of the JSON travels along untouched. */
export interface CachedSong {
  name?: string | null;
  authors?: Array<{ name?: string | null }> | null;
  playUrl?: string | null;
  [key: string]: unknown;
}

/**
 * Decides whether a record is kept: get deletes the files of a song that fails this, listSongs
 * passes over it. The authors need one entry, but their names are not looked at.
 */
export const isPlayableSong = (song: CachedSong | null | undefined): boolean =>
  !!song &&
  typeof song.name === 'string' &&
  song.name !== '' &&
  Array.isArray(song.authors) &&
  song.authors.length > 0 &&
  typeof song.playUrl === 'string' &&
  song.playUrl.startsWith('http');

/** Song cache files by song key: the record (.json), the audio bytes (.data) and the stream meta (.meta). */
/** The ending of a meta file being written; such a file is never read as a meta. */
const TEMP_SUFFIX = '.tmp';

export class MusicCacheStore {
  readonly #changes = new EventEmitter();
  #temps = 0;

  constructor(
    private readonly directory: () => string,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    // Called once at construction, so a callback that throws fails here and not at the first file
    // access.
    directory();
  }

  get dir(): string {
    return this.directory();
  }

  /** Subscribes to change events; gives the unsubscribe function. */
  changes(listener: () => void): () => void {
    this.#changes.on('change', listener);
    return () => this.#changes.off('change', listener);
  }

  /** Creates the directory; temporary meta files a killed process left behind go. */
  async ensureDirectory(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const left = (await readdir(this.dir)).filter((name) => name.endsWith(TEMP_SUFFIX));
    await Promise.all(left.map((name) => rm(join(this.dir, name), { force: true }).catch(() => {})));
  }

  #file(key: string, ext: string): string {
    // The check covers the whole file name including its ending. If it throws, cachedSize,
    // readMeta and #removeKey absorb the error, while dataFile, metaFile and jsonFile pass it on.
    return join(this.dir, assertSafeSegment(`${key}${ext}`));
  }
  dataFile(key: string): string {
    return this.#file(key, '.data');
  }
  metaFile(key: string): string {
    return this.#file(key, '.meta');
  }
  jsonFile(key: string): string {
    return this.#file(key, '.json');
  }

  /**
   * Gives 0 for a missing file as well as an empty one; a session uses the result as the offset to
   * resume from.
   */
  cachedSize(key: string): number {
    try {
      return statSync(this.dataFile(key)).size;
    } catch {
      return 0;
    }
  }

  readMeta(key: string): MusicCacheMeta | null {
    try {
      const path = this.metaFile(key);
      if (!existsSync(path)) return null;
      return parseMeta(readFileSync(path, 'utf8'));
    } catch {
      return null;
    }
  }

  /**
   * Replaces the meta whole: written to a temporary file, flushed, then renamed over the old one,
   * so a kill at any moment leaves the old meta or the new one, never an empty file.
   */
  async writeMeta(key: string, meta: MusicCacheMeta): Promise<void> {
    const path = this.metaFile(key);
    // Process id and counter give overlapping writes for one key separate files, for example
    // <key>.meta.4120-3.tmp. It lies beside the target, so the rename stays inside one directory.
    const temp = `${path}.${process.pid}-${++this.#temps}${TEMP_SUFFIX}`;
    try {
      const handle = await open(temp, 'w');
      try {
        await handle.writeFile(formatMeta(meta), 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, path);
    } catch (error) {
      // A failing clean-up is swallowed so that the caller sees the error of the write itself.
      await rm(temp, { force: true }).catch(() => {});
      throw error;
    }
  }

  /**
   * An empty, unparsable or unplayable record costs the song its audio and meta too, because
   * #removeKey takes the three files together. A failed read is logged and leaves the files alone.
   */
  async get(name: string, artists: string): Promise<CachedSong | null> {
    const key = songKey(name, artists);
    try {
      const path = this.jsonFile(key);
      if (!existsSync(path)) return null;
      const text = await readFile(path, 'utf8');
      if (text === '') {
        await this.#removeKey(key);
        return null;
      }
      let song: CachedSong;
      try {
        song = JSON.parse(text) as CachedSong;
      } catch (error) {
        this.log(`缓存JSON解析失败: ${error}`);
        await this.#removeKey(key);
        return null;
      }
      if (!isPlayableSong(song)) {
        await this.#removeKey(key);
        return null;
      }
      return song;
    } catch (error) {
      this.log(`获取缓存失败: ${error}`);
      return null;
    }
  }

  async save(name: string, artists: string, song: CachedSong): Promise<void> {
    try {
      await writeFile(this.jsonFile(songKey(name, artists)), JSON.stringify(song), 'utf8');
    } catch (error) {
      this.log(`保存缓存失败: ${error}`);
    }
  }

  remove(name: string, artists: string): Promise<void> {
    return this.#removeKey(songKey(name, artists));
  }

  /**
   * Tries the three files separately and emits one change event afterwards, even when none of them
   * existed.
   */
  async #removeKey(key: string): Promise<void> {
    for (const ext of ['.json', '.data', '.meta']) {
      try {
        await rm(this.#file(key, ext), { force: true });
      } catch {
        // skipped, the others still go
      }
    }
    this.#changes.emit('change');
  }

  /**
   * Newest first by the modification time of the JSON file. Bad records are skipped here but stay
   * on disk, unlike in get.
   */
  async listSongs(): Promise<CachedSong[]> {
    let entries;
    try {
      entries = await readdir(this.dir, { withFileTypes: true });
    } catch {
      return [];
    }
    const found: Array<{ song: CachedSong; time: number }> = [];
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
      const path = join(this.dir, entry.name);
      try {
        const text = await readFile(path, 'utf8');
        if (text === '') continue;
        const song = JSON.parse(text) as CachedSong;
        if (!isPlayableSong(song)) continue;
        let time = 0;
        try {
          time = (await stat(path)).mtimeMs;
        } catch {
          // Without a time the song is still listed, behind those that have one.
          time = 0;
        }
        found.push({ song, time });
      } catch (error) {
        this.log(`读取缓存JSON失败: ${path} - ${error}`);
      }
    }
    return found.sort((a, b) => b.time - a.time).map((f) => f.song);
  }
}
