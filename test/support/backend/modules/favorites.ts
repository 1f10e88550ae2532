/*
 * Keeps film favourites, watch records and music favourites in the shared service data and answers
 * the routes that list, change and look them up. Each route first asks signedIn for the user and
 * passes its reply straight back when there is none; after that it touches only rows with that
 * user's id. New rows of all three kinds draw their ids from one counter and go to the front, so
 * lists run newest first.
 */
import type { BackendModule } from '../test-backend';
import { isReply, signedIn } from './account';
import { dataOf } from './service-data';
import { bodyOf, pageOf, refused, sealed } from './sealed';

/** Film favourites, watch records and music favourites of the signed-in user. */
export const favorites: BackendModule = (backend) => {
  // Read afresh on each use because the delete and set routes replace whole arrays. An array kept
  // from an earlier call would go stale.
  const data = () => dataOf(backend);
  const fav = '/api/v1/movie/favorites';
  const rec = '/api/v1/movie/records';
  const music = '/api/v1/music/favorites';

  backend.route('POST', `${fav}/list`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const body = bodyOf(req);
    // The owner's id is dropped from each row before it is sent.
    const mine = data()
      .favorites.filter((f) => f.user_id === user.user_id)
      .map(({ user_id: _u, ...f }) => f);
    return sealed(pageOf(mine, body.page, body.count));
  });

  backend.route('POST', `${fav}/delete`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const { id, state } = bodyOf(req);
    const before = data().favorites.length;
    // A row stays if it belongs to someone else, or if the state is not "all" and its id differs.
    // So "all" clears the user's whole list, and otherwise just the row with the given id goes.
    data().favorites = data().favorites.filter(
      (f) => f.user_id !== user.user_id || (state !== 'all' && f.mf_id !== id),
    );
    // A shorter list is the sign that something was removed, so "all" on an empty list is refused
    // too.
    return data().favorites.length < before ? sealed(true, 1, '删除成功') : refused('收藏不存在');
  });

  backend.route('POST', `${fav}/set`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const b = bodyOf(req);
    // A favourite is identified by film name and year, not by source, so the same film from
    // another source counts as already kept.
    const existing = data().favorites.find(
      (f) => f.user_id === user.user_id && f.vod_name === b.name && f.vod_year === b.year,
    );
    // Setting works as a toggle: a second call for the same film removes it. The false in the
    // answer means it is no longer a favourite, not that the call failed.
    if (existing) {
      data().favorites = data().favorites.filter((f) => f !== existing);
      return sealed(false, 1, '已取消收藏');
    }
    data().favorites.unshift({
      mf_id: data().nextId++,
      user_id: user.user_id,
      mf_link: String(b.source_url ?? ''),
      mf_title: String(b.source_name ?? ''),
      vod_name: String(b.name ?? ''),
      vod_year: String(b.year ?? ''),
      vod_pic: String(b.pic ?? ''),
      vod_actor: String(b.actor ?? ''),
      vod_remarks: String(b.remarks ?? ''),
      vod_class: String(b.classify ?? ''),
      vod_blurb: String(b.details ?? ''),
    });
    return sealed(true, 1, '收藏成功');
  });

  backend.route('POST', `${fav}/is`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const b = bodyOf(req);
    // Must match on the same fields as the set route, or the shown state and the toggle would
    // disagree.
    return sealed(
      data().favorites.some(
        (f) => f.user_id === user.user_id && f.vod_name === b.name && f.vod_year === b.year,
      ),
    );
  });

  backend.route('POST', `${rec}/list`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const body = bodyOf(req);
    return sealed(
      pageOf(
        data().records.filter((r) => r.user_id === user.user_id),
        body.page,
        body.count,
      ),
    );
  });

  backend.route('POST', `${rec}/delete`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const { id, state } = bodyOf(req);
    const before = data().records.length;
    // The same keep rule as for favourites: other users' rows stay, and "all" overrides the id.
    data().records = data().records.filter(
      (r) => r.user_id !== user.user_id || (state !== 'all' && r.id !== id),
    );
    return data().records.length < before ? sealed(true, 1, '删除成功') : refused('记录不存在');
  });

  // The source address is part of the key, so one film watched from two sources has two records,
  // each with its own position.
  const findRecord = (userId: number, b: Record<string, unknown>) =>
    data().records.find(
      (r) => r.user_id === userId && r.name === b.name && r.year === b.year && r.source_url === b.source_url,
    );

  backend.route('POST', `${rec}/init`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const b = bodyOf(req);
    let row = findRecord(user.user_id, b);
    // An existing record is returned as it stands, with its saved positions; those in the request
    // count only for a new one.
    if (!row) {
      row = {
        id: data().nextId++,
        user_id: user.user_id,
        name: String(b.name ?? ''),
        year: String(b.year ?? ''),
        director: String(b.director ?? ''),
        pic: String(b.pic ?? ''),
        actor: String(b.actor ?? ''),
        sitePosition: Number(b.sitePosition ?? 0),
        workPosition: Number(b.workPosition ?? 0),
        playPosition: Number(b.playPosition ?? 0),
        duration: Number(b.duration ?? 0),
        source_name: String(b.source_name ?? ''),
        source_url: String(b.source_url ?? ''),
        created_at: data().time,
        updated_at: data().time,
      };
      data().records.unshift(row);
    }
    return sealed(row);
  });

  backend.route('POST', `${rec}/update`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const b = bodyOf(req);
    const row = findRecord(user.user_id, b);
    // Updating does not create a record, so init has to come first.
    if (!row) return refused('记录不存在');
    // The positions and the duration are all overwritten, and a field left out of the request
    // becomes 0. The row keeps its place in the list.
    row.sitePosition = Number(b.sitePosition ?? 0);
    row.workPosition = Number(b.workPosition ?? 0);
    row.playPosition = Number(b.playPosition ?? 0);
    row.duration = Number(b.duration ?? 0);
    row.updated_at = data().time;
    return sealed(true);
  });

  backend.route('POST', `${music}/list`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const b = bodyOf(req);
    // The source 全部 selects every source; any other value must equal the row's source exactly.
    const mine = data().musicFavorites.filter(
      (m) => m.user_id === user.user_id && (b.source === '全部' || m.source === b.source),
    );
    return sealed(pageOf(mine, b.page, b.count));
  });

  backend.route('POST', `${music}/delete`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const { id } = bodyOf(req);
    // Here an id of -1 clears the user's whole list, where the film routes use a state. The answer
    // is true even when nothing matched.
    data().musicFavorites = data().musicFavorites.filter(
      (m) => m.user_id !== user.user_id || (id !== -1 && m.music_id !== id),
    );
    return sealed(true, 1, '删除成功');
  });

  backend.route('POST', `${music}/set`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const b = bodyOf(req);
    // A song is identified by music_name and music_ar alone. The same song from another source is
    // therefore found here and toggled off.
    const existing = data().musicFavorites.find(
      (m) => m.user_id === user.user_id && m.music_name === b.music_name && m.music_ar === b.music_ar,
    );
    if (existing) {
      data().musicFavorites = data().musicFavorites.filter((m) => m !== existing);
      return sealed(false);
    }
    data().musicFavorites.unshift({
      music_id: data().nextId++,
      user_id: user.user_id,
      music_song_id: String(b.music_song_id ?? ''),
      music_name: String(b.music_name ?? ''),
      music_ar: String(b.music_ar ?? ''),
      source: String(b.source ?? ''),
    });
    return sealed(true);
  });

  backend.route('POST', `${music}/blurIs`, (req) => {
    const user = signedIn(req, backend);
    if (isReply(user)) return user;
    const b = bodyOf(req);
    // Both fields must match exactly, and the song id and source are ignored, as in the toggle
    // above.
    return sealed(
      data().musicFavorites.some(
        (m) => m.user_id === user.user_id && m.music_name === b.music_name && m.music_ar === b.music_ar,
      ),
    );
  });
};
