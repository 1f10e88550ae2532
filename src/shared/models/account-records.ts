import { defineRecord, int, text, type Infer } from './schema';

/** The signed-in account. Never carries a password or recovery code ("password"/"forget_pwd" are ignored). */
export const User = defineRecord('User', {
  user_id: int.optional(),
  uuid: text.optional(),
  username: text.optional(),
  headshot: text.optional(),
  label: text.optional(),
  theme: text.optional(),
  anim_in: text.optional(),
  anim_out: text.optional(),
  autograph: text.optional(),
  time: text.optional(),
});
export type User = Infer<typeof User.schema>;

/** One entry of the watch history; positions and durations in milliseconds. */
export const WatchRecord = defineRecord('WatchRecord', {
  id: int.required(),
  user_id: int.required(),
  name: text.required(),
  year: text.or(''),
  director: text.or(''),
  pic: text.or(''),
  actor: text.or(''),
  sitePosition: int.or(0),
  workPosition: int.or(0),
  playPosition: int.or(0),
  duration: int.or(0),
  source_name: text.required(),
  source_url: text.required(),
  created_at: text.required(),
  updated_at: text.required(),
});
export type WatchRecord = Infer<typeof WatchRecord.schema>;

/** One film favourite. */
export const FavoriteItem = defineRecord('FavoriteItem', {
  mf_id: int.required(),
  mf_link: text.required(),
  mf_title: text.required(),
  vod_actor: text.optional(),
  vod_blurb: text.optional(),
  vod_class: text.optional(),
  vod_name: text.optional(),
  vod_pic: text.optional(),
  vod_remarks: text.optional(),
  vod_year: text.optional(),
});
export type FavoriteItem = Infer<typeof FavoriteItem.schema>;

/** One music favourite. */
export const MusicFavorite = defineRecord('MusicFavorite', {
  music_id: int.optional(),
  user_id: int.optional(),
  music_song_id: text.optional(),
  music_name: text.optional(),
  music_ar: text.optional(),
  source: text.optional(),
});
export type MusicFavorite = Infer<typeof MusicFavorite.schema>;

/** One entry of the shared software list; its download link is host + "/" + id. */
export const SharedFileEntry = defineRecord('SharedFileEntry', {
  id: text.optional(),
  host: text.optional(),
  icon: text.optional(),
  t: int.optional(),
  name: text.optional(),
  size: text.optional(),
  time: text.optional(),
  duan: text.optional(),
  p_ico: int.optional(),
  ico: text.optional(),
});
export type SharedFileEntry = Infer<typeof SharedFileEntry.schema>;
