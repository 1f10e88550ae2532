import { action, makeObservable, observable } from 'mobx';
import { Song } from '../../../../shared/models/music-records';
import type { ScriptSource } from '../../../../shared/models/video-records';
import { LoadState } from '../../../common/paged-list';

/** 0: name or an artist equals q; 1: one contains q; 2: otherwise (q trimmed and lower-cased by the caller). */
export function matchRank(song: Song, q: string): 0 | 1 | 2 {
  const name = (song.name ?? '').toLowerCase();
  const artists = (song.authors ?? []).map((a) => (a.name ?? '').toLowerCase());
  if (name === q || artists.some((a) => a === q)) return 0;
  if (name.includes(q) || artists.some((a) => a.includes(q))) return 1;
  return 2;
}

export interface MusicSearchSource {
  fetchMusicSources(): Promise<ScriptSource[] | null>;
  searchSongs(source: ScriptSource, keyword: string): Promise<Song[] | null>;
}

/**
 * The results of one query over every open source, merged on arrival: one row per song key (the
 * first source's copy), ranked by match and then by how many sources returned it. Each search
 * carries a generation, so a late answer never lands in a newer list, and once every source has
 * answered without a song the state is noMore ("暂无结果") instead of loading for ever.
 */
export class MusicSearchResults {
  results: Song[] = [];
  readonly counts = new Map<string, number>();
  answering: string[] = [];
  state: LoadState = LoadState.loading;
  failed = false;
  /** The source list of the running search has been read (or could not be). */
  sourcesRead = false;
  closed = false;
  #keys = new Set<string>();
  #generation = 0;

  constructor(
    readonly query: string,
    private readonly source: MusicSearchSource,
  ) {
    makeObservable(this, {
      results: observable.ref,
      answering: observable.ref,
      state: observable,
      failed: observable,
      sourcesRead: observable,
      search: action,
    });
  }

  async search(): Promise<void> {
    const generation = ++this.#generation;
    this.failed = false;
    this.sourcesRead = false;
    this.state = LoadState.loading;
    const sources = await this.source.fetchMusicSources();
    if (this.closed || generation !== this.#generation) return;
    if (!sources) {
      this.#set(() => ((this.failed = true), (this.sourcesRead = true)));
      return;
    }
    this.#set(() => {
      this.sourcesRead = true;
      this.results = [];
      this.answering = [];
      this.counts.clear();
      this.#keys = new Set();
    });
    const open = sources.filter((s) => s.isOpen);
    await Promise.all(open.map((s) => this.searchSource(s, generation)));
    if (this.closed || generation !== this.#generation) return;
    if (this.results.length === 0) this.#set(() => (this.state = LoadState.noMore));
  }

  async searchSource(source: ScriptSource, generation = this.#generation): Promise<void> {
    let songs: Song[] | null;
    try {
      songs = await this.source.searchSongs(source, this.query);
    } catch {
      songs = null;
    }
    if (this.closed || generation !== this.#generation || !songs || songs.length === 0) return;
    const seen = new Set<string>();
    const added: Song[] = [];
    for (const song of songs) {
      const copy = Song.copyWith(song, { source: source.title });
      const key = Song.key(copy);
      if (!seen.has(key)) {
        seen.add(key);
        this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
      }
      if (this.#keys.has(key)) continue;
      this.#keys.add(key);
      added.push(copy);
    }
    this.#set(() => {
      if (added.length > 0) {
        if (!this.answering.includes(source.title)) this.answering = [...this.answering, source.title];
        this.results = this.sorted([...this.results, ...added]);
        this.state = LoadState.success;
      } else this.results = this.sorted(this.results);
    });
  }

  sorted(songs: Song[]): Song[] {
    const q = this.query.trim().toLowerCase();
    const count = (s: Song) => this.counts.get(Song.key(s)) ?? 0;
    return songs.sort((a, b) => matchRank(a, q) - matchRank(b, q) || count(b) - count(a));
  }

  countOf(song: Song): number {
    return this.counts.get(Song.key(song)) ?? 0;
  }

  #set(change: () => void): void {
    action(change)();
  }
}
