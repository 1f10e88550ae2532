/*
 * Turns a song's name and artists into a playable record by asking script-driven sources one after
 * another. A request passes through the cache, then the song's own source, the remembered best one
 * and the rest of the list, and the first source that yields a play URL ends the walk. Each
 * attempt runs the same chain of match, detail, lyric and URL, and its failure is contained so
 * that the next source gets its turn. A success is written to the cache, and the winning title to
 * the settings unless the song's own source answered. Failures come back as null, some of them
 * with a toast.
 */
import { Song, songKey } from '../../shared/models/music-records';
import type { ScriptSource } from '../../shared/models/video-records';
import type { ToastKind } from '../../shared/bridge/host-events';
import type { ScriptCalls } from '../script/script-calls';
import type { CachedSong } from '../proxy/music-cache-store';

/** The key under which the title of the source that last resolved a song is kept. */
export const bestSourceKey = (key: string): string => `music_best_source_${key}`;

export interface SongResolverDeps {
  /** The music sources in document order ("json/v2/musicSearchJs.json"). */
  sources(): Promise<ScriptSource[] | null>;
  /**
   * Narrowed to the four calls used here, so a plain object can stand in for the whole script
   * layer.
   */
  scripts: Pick<ScriptCalls, 'searchSongs' | 'fetchSongDetail' | 'fetchSongLyric' | 'fetchSongPlayUrl'>;
  /** The resolved-song cache. */
  cache: {
    get(name: string, artists: string): Promise<CachedSong | null>;
    /**
     * Called with the name and artists of the request, not of the resolved song, so that the next
     * identical request finds the entry.
     */
    save(name: string, artists: string, song: CachedSong): Promise<void>;
  };
  settings: { getString(key: string, def: string): string; setString(key: string, value: string): boolean };
  toast(kind: ToastKind, message: string): void;
  log?: (line: string) => void;
}

/**
 * Finds a playable copy of a song: the resolved-song cache, then the song's own source, the
 * remembered best source and every other open source in list order, one at a time.
 */
export class SongResolver {
  readonly #log: (line: string) => void;

  constructor(private readonly deps: SongResolverDeps) {
    this.#log = deps.log ?? ((line) => console.debug(line));
  }

  /** The resolved song (source, lyric and real play URL filled in), or null. */
  async resolveSong(input: Song, excluded: readonly string[] = []): Promise<Song | null> {
    try {
      const song = Song.fromJson(input);
      const name = song.name ?? '';
      const artists = Song.artistsText(song);
      if (name === '') {
        this.#log('歌曲名称为空，无法加载');
        return null;
      }
      const skip = new Set(excluded);
      // With exclusions the cache is not read, since the cached copy may come from a source the
      // caller has just ruled out.
      if (skip.size === 0) {
        const cached = await this.deps.cache.get(name, artists);
        if (cached) {
          this.#log(`使用缓存数据: ${name}`);
          return Song.fromJson(cached);
        }
      }
      const sources = await this.deps.sources();
      // A missing or empty list is only logged; the toast is kept for sources that were listed but
      // gave nothing.
      if (!sources || sources.length === 0) {
        this.#log('没有可用的音乐源');
        return null;
      }
      // A closed or unlisted title gives undefined, which makes the caller pass over that stage.
      const openSource = (title: string) => sources.find((s) => s.isOpen && s.title === title);
      const current = song.source ?? '';
      const best = this.bestSource(name, artists) ?? '';
      const done = async (resolved: Song) => {
        await this.deps.cache.save(name, artists, Song.toJson(resolved) as CachedSong);
        return resolved;
      };

      const currentSource = current !== '' && !skip.has(current) ? openSource(current) : undefined;
      if (currentSource) {
        this.#log(`尝试当前源: ${current}`);
        const resolved = await this.trySource(song, currentSource);
        if (resolved) {
          this.#log(`当前源 ${current} 加载成功`);
          // The best source stays as it was: this success says nothing about which source a search
          // should try first.
          return done(resolved);
        }
        this.#log(`当前源 ${current} 加载失败`);
      }
      // A best source equal to the current one is dropped here, so it is not tried a second time.
      const bestSource = best !== '' && best !== current && !skip.has(best) ? openSource(best) : undefined;
      if (bestSource) {
        this.#log(`尝试最佳源: ${best}`);
        const resolved = await this.trySource(song, bestSource);
        if (resolved) {
          this.saveBestSource(name, artists, best);
          this.#log(`最佳源 ${best} 加载成功`);
          return done(resolved);
        }
        this.#log(`最佳源 ${best} 加载失败`);
      }
      // Strictly sequential: a later source is asked only after the earlier one failed. With A as
      // the excluded own source, B as best and the list A, C, B, D, the whole order is B, C, D.
      for (const source of sources) {
        const title = source.title;
        // Titles that had their turn above are passed over, along with closed and excluded ones.
        if (!source.isOpen || title === current || title === best || skip.has(title)) continue;
        this.#log(`尝试源: ${title}`);
        const resolved = await this.trySource(song, source);
        if (resolved) {
          this.saveBestSource(name, artists, title);
          this.#log(`源 ${title} 加载成功`);
          return done(resolved);
        }
        this.#log(`源 ${title} 加载失败，尝试下一个源`);
      }
      // Also reached when every listed source is closed or excluded, without a single script
      // having run.
      this.#log('所有源都失败');
      this.deps.toast('error', '所有音源均不可用');
      return null;
    } catch (error) {
      // Errors inside one source do not arrive here, as `trySource` turns them into null; a
      // failing cache read or source list does.
      this.#log(`带源切换的音乐加载失败: ${error}`);
      this.deps.toast('error', `加载音乐失败: ${error}`);
      return null;
    }
  }

  /** The song resolved on one source: match (own source or search by key), detail, lyric, play URL. */
  async trySource(song: Song, source: ScriptSource): Promise<Song | null> {
    const say = (text: string) => this.#log(`源 ${source.title}${text}`);
    // A throwing script counts as a failure of this source alone, which lets the caller go on to
    // the next.
    try {
      let match: Song;
      // The song already belongs to this source, so it goes straight to the detail script without
      // a search.
      if (song.source === source.title) match = song;
      else {
        const found = await this.deps.scripts.searchSongs(source, song.name ?? '');
        if (!found || found.length === 0) {
          say(' 搜索无结果');
          return null;
        }
        const key = Song.key(song);
        // Searches may return other artists or similar titles; the first candidate with an equal
        // key wins, and a near match is refused.
        const hit = found.find((candidate) => Song.key(candidate) === key);
        if (!hit) {
          say(' 未找到匹配的歌曲');
          return null;
        }
        say(` 搜索到: ${hit.name} (id: ${hit.id})`);
        match = hit;
      }
      const detail = await this.deps.scripts.fetchSongDetail(match, source);
      if (!detail) {
        say(' 获取详情失败');
        return null;
      }
      const lyric = await this.deps.scripts.fetchSongLyric(detail, source);
      // A missing lyric does not stop the attempt, whereas a missing play URL below does.
      if (!lyric) say(' 获取歌词失败');
      const playUrl = await this.deps.scripts.fetchSongPlayUrl(detail, source);
      if (!playUrl) {
        say(' 获取播放URL失败');
        return null;
      }
      return Song.copyWith(detail, {
        source: source.title,
        lyric: lyric && lyric.length > 0 ? lyric : undefined,
        playUrl,
      });
    } catch (error) {
      say(` 加载异常: ${error}`);
      return null;
    }
  }

  /**
   * Gives null when nothing is remembered and also when the settings cannot be read, so a broken
   * store only costs the shortcut.
   */
  bestSource(name: string, artists: string): string | null {
    try {
      const title = this.deps.settings.getString(bestSourceKey(songKey(name, artists)), '');
      return title !== '' ? title : null;
    } catch (error) {
      this.#log(`获取最佳源失败: ${error}`);
      return null;
    }
  }

  /**
   * Overwrites the earlier title. A write error is logged and swallowed, so the song just resolved
   * is still returned.
   */
  saveBestSource(name: string, artists: string, title: string): void {
    try {
      this.deps.settings.setString(bestSourceKey(songKey(name, artists)), title);
    } catch (error) {
      this.#log(`保存最佳源失败: ${error}`);
    }
  }
}
