import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Song } from '../../../../shared/models/music-records';
import { LoadState } from '../../../common/paged-list';
import { followOnLoader } from '../engine/follow-on-loader';
import { ApiService } from '../../../service/api-service';
import { ScriptRequests, SupersededLoadError } from '../../../service/script-requests';

export const MUSIC_CHARTS = [
  { title: '热歌榜', icon: 'local_fire_department' },
  { title: '飙升榜', icon: 'trending_up' },
  { title: '新歌榜', icon: 'fiber_new' },
  { title: '原创榜', icon: 'auto_awesome' },
] as const;

const PAGE_SIZE = 20;

export interface MusicHomeSource {
  fetchMusicCarousel(): Promise<Song[] | null>;
  fetchTopListSongs(chart: string, page: number, requestId?: string): Promise<Song[] | null>;
}

/**
 * The music home's lists: the carousel and the selected chart, paged. Every chart load carries a
 * generation, so an answer overtaken by a chart switch or a refresh never lands in the newer list.
 */
export class MusicHomeModel {
  carousel: Song[] = [];
  chartSongs: Song[] = [];
  chartState: LoadState = LoadState.loading;
  chartIndex = 0;
  page = 0;
  closed = false;
  stopMusicOnLeave = true;
  #generation = 0;

  constructor(
    private readonly source: MusicHomeSource = ApiService,
    /** A chart switch or refresh cancels the script run of the load it replaces. */
    private readonly requests = new ScriptRequests(),
  ) {
    makeObservable(this, {
      carousel: observable.ref,
      chartSongs: observable.ref,
      chartState: observable,
      chartIndex: observable,
      selectChart: action,
    });
  }

  async loadCarousel(): Promise<void> {
    const songs = await this.source.fetchMusicCarousel();
    if (this.closed || !songs) return;
    runInAction(() => (this.carousel = songs));
  }

  selectChart(index: number): void {
    if (index === this.chartIndex) return;
    this.chartIndex = index;
    void this.loadChart(true);
  }

  async loadChart(refresh: boolean): Promise<void> {
    const generation = refresh ? ++this.#generation : this.#generation;
    runInAction(() => {
      if (refresh) {
        this.page = 0;
        this.chartSongs = [];
      }
      this.page++;
      this.chartState = LoadState.loading;
    });
    const page = this.page;
    const chart = MUSIC_CHARTS[this.chartIndex].title;
    let songs: Song[] | null;
    try {
      songs = await this.requests.run((id) => this.source.fetchTopListSongs(chart, page, id), refresh);
    } catch (error) {
      if (error instanceof SupersededLoadError) return;
      throw error;
    }
    if (this.closed || generation !== this.#generation) return;
    runInAction(() => {
      if (!songs) {
        this.page--;
        this.chartState = LoadState.fail;
        return;
      }
      this.chartSongs = [...this.chartSongs, ...songs];
      this.chartState = songs.length < PAGE_SIZE ? LoadState.noMore : LoadState.success;
    });
  }

  /**
   * The player's load-more for the chart shown now. It stays with that chart: while the home
   * page still shows the same list it pages that list on; after a tab switch or a refresh it
   * fetches the chart's next pages by itself.
   */
  loadMoreForPlayer(): () => Promise<Song[]> {
    const generation = this.#generation;
    const chart = MUSIC_CHARTS[this.chartIndex].title;
    return followOnLoader({
      page: this.page,
      noMore: this.chartState === LoadState.noMore,
      shown: () => generation === this.#generation && !this.closed,
      pageOn: async () => {
        const n = this.chartSongs.length;
        await this.loadChart(false);
        return {
          added: this.chartSongs.slice(n),
          page: this.page,
          noMore: this.chartState === LoadState.noMore,
        };
      },
      fetch: async (page) => {
        const songs = await this.source.fetchTopListSongs(chart, page);
        return songs && { songs, noMore: songs.length < PAGE_SIZE };
      },
    });
  }
}
