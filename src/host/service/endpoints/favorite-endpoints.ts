/*
 * Keeps the account's film favourites, watch records and music favourites at the back end, all by
 * POST. Calls the user makes on purpose, such as opening a list, toggling or deleting, use
 * `_needsLogin`, which shows a toast and asks for the login page. The checks of a favourite's
 * state and the writing of watch records look at the session directly and give null in silence, so
 * playing a video signed out doesn't interrupt the user. A watch record is started by
 * `initWatchRecord` and carried forward by `updateWatchRecord`, both describing the video by the
 * same name, year, director and source.
 */
import { FavoriteItem, MusicFavorite, WatchRecord } from '../../../shared/models/account-records';
import { Song } from '../../../shared/models/music-records';
import type { VideoInfo } from '../../../shared/models/video-records';
import { ApiEndpoints, record, list, flag, int, str } from './api-endpoints';

/** Film and music favourites and watch records of the signed-in account. */
export class FavoriteEndpoints extends ApiEndpoints {
  async fetchFavorites(page: number): Promise<FavoriteItem[] | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.movieFavorites}/list`, list(FavoriteItem), {
      page: int(page, 'page'),
      count: 10,
    });
  }

  async deleteFavorite(id: number, all: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    // `id` must be an integer even when `all` is true, or `int` rejects the call before it is
    // sent.
    return this.post(`${this.routes.movieFavorites}/delete`, flag, {
      id: int(id, 'id'),
      state: all ? 'all' : 'one',
    });
  }

  /** Toggles the video's favourite state; the result is the state after the call. */
  async setFavorite(video: VideoInfo): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.movieFavorites}/set`, flag, {
      name: str(video.name),
      year: str(video.year),
      pic: str(video.pic),
      actor: str(video.actor),
      remarks: str(video.remarks),
      classify: str(video.classify),
      details: str(video.details),
      source_name: str(video.source),
      source_url: str(video.url),
    });
  }

  async isFavorite(video: VideoInfo): Promise<boolean | null> {
    // Not `_needsLogin`: that would raise the toast and the login page for a mere state check.
    // Null therefore means unknown, which callers should keep apart from false.
    if (!this.options.session.isLoggedIn) return null;
    // Only name and year are sent, so the source a video came from plays no part in the question.
    return this.post(`${this.routes.movieFavorites}/is`, flag, {
      name: str(video.name),
      year: str(video.year),
    });
  }

  async fetchWatchRecords(page: number): Promise<WatchRecord[] | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.watchRecords}/list`, list(WatchRecord), {
      page: int(page, 'page'),
      count: 10,
    });
  }

  async deleteWatchRecord(id: number, all: boolean): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    // As with favourites, the id is checked in both cases; `state` tells one record from all of
    // them.
    return this.post(`${this.routes.watchRecords}/delete`, flag, {
      id: int(id, 'id'),
      state: all ? 'all' : 'one',
    });
  }

  async initWatchRecord(video: VideoInfo): Promise<WatchRecord | null> {
    if (!this.options.session.isLoggedIn) return null;
    // Positions the video lacks start at 0, and fractions are dropped. The duration is sent as 0
    // because this call is given none; `updateWatchRecord` supplies the real one.
    return this.post(`${this.routes.watchRecords}/init`, record(WatchRecord), {
      name: str(video.name),
      year: str(video.year),
      director: str(video.director),
      pic: str(video.pic),
      actor: str(video.actor),
      sitePosition: Math.trunc(video.sitePosition ?? 0),
      workPosition: Math.trunc(video.workPosition ?? 0),
      playPosition: Math.trunc(video.playPosition ?? 0),
      duration: 0,
      source_name: str(video.source),
      source_url: str(video.url),
    });
  }

  async updateWatchRecord(video: VideoInfo, positionMs: number, durationMs: number): Promise<boolean | null> {
    if (!this.options.session.isLoggedIn) return null;
    // The play position comes from `positionMs`, not from `video.playPosition`, which may be out
    // of date by now. Both times are cut to whole milliseconds: 61250.9 becomes 61250. Picture and
    // actors are left out, as only `initWatchRecord` sends them.
    return this.post(`${this.routes.watchRecords}/update`, flag, {
      name: str(video.name),
      year: str(video.year),
      director: str(video.director),
      sitePosition: Math.trunc(video.sitePosition ?? 0),
      workPosition: Math.trunc(video.workPosition ?? 0),
      playPosition: Math.trunc(positionMs),
      duration: Math.trunc(durationMs),
      source_name: str(video.source),
      source_url: str(video.url),
    });
  }

  async fetchMusicFavorites(page: number): Promise<MusicFavorite[] | null> {
    if (this._needsLogin()) return null;
    // The source is fixed, so the caller can't narrow the list to one music source; pages hold 20
    // songs.
    return this.post(`${this.routes.musicFavorites}/list`, list(MusicFavorite), {
      source: '全部',
      page: int(page, 'page'),
      count: 20,
    });
  }

  /** id -1 clears every music favourite. */
  async deleteMusicFavorite(id: number): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.musicFavorites}/delete`, flag, { id: int(id, 'id'), state: 'all' });
  }

  /** Toggles a song's favourite state at the back end; the result is the state after the call. */
  async setMusicFavoriteRemote(song: Song): Promise<boolean | null> {
    if (this._needsLogin()) return null;
    return this.post(`${this.routes.musicFavorites}/set`, flag, {
      music_song_id: str(song.id),
      music_name: str(song.name),
      music_ar: Song.artistsText(song),
      source: str(song.source),
    });
  }

  async isMusicFavoriteRemote(song: Song): Promise<boolean | null> {
    if (!this.options.session.isLoggedIn) return null;
    // Asks by name and artists alone, without the song id and source that `setMusicFavoriteRemote`
    // sends. The artists' text must come from `Song.artistsText` in both, or a stored favourite
    // would be compared with differently built text.
    return this.post(`${this.routes.musicFavorites}/blurIs`, flag, {
      music_name: str(song.name),
      music_ar: Song.artistsText(song),
    });
  }
}
