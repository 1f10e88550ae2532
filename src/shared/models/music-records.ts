import { anyText, defineRecord, int, listOf, text, textList, type Infer } from './schema';

export const Artist = defineRecord('Artist', { id: anyText(), name: text.optional() });
export type Artist = Infer<typeof Artist.schema>;

const SongCodec = defineRecord('Song', {
  source: text.optional(),
  id: anyText(),
  name: text.optional(),
  pic: text.optional(),
  authors: listOf(Artist).optional({ omit: true }),
  lyric: textList.orEmpty(),
  translationLyric: textList.orEmpty(),
  playUrl: text.optional(),
  sort: int.optional(),
});

/** A song as a music source describes it; matched by `Song.key`. */
export type Song = Infer<typeof SongCodec.schema>;

/** Replaces the characters file names cannot hold with "_". */
export const safeFileName = (value: string): string => value.replace(/[<>:"/\\|?*]/g, '_');

/** The song key: cleaned name, "@@@", cleaned artists text; the one key of records, cache files and the music route. */
export const songKey = (name: string, artists: string): string => {
  const clean = (t: string) => safeFileName(t.trim().toLowerCase());
  return `${clean(name)}@@@${clean(artists)}`;
};

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export const Song = {
  ...SongCodec,
  /** The artists' names (absent and empty dropped), sorted by UTF-16 code units, joined with "、". */
  artistsText(song: { authors?: ReadonlyArray<{ name?: string | null }> | null }): string {
    const names = (song.authors ?? []).map((a) => a.name).filter((n): n is string => !!n);
    return names.sort(byCodeUnits).join('、');
  },
  key(song: { name?: string | null; authors?: ReadonlyArray<{ name?: string | null }> | null }): string {
    return songKey(song.name ?? '', Song.artistsText(song));
  },
  isPlayable(song: Song): boolean {
    return (
      !!song.name &&
      !!song.authors &&
      song.authors.length > 0 &&
      !!song.playUrl &&
      song.playUrl.startsWith('http')
    );
  },
  /** A new song with source, lyric and playUrl replaced where given (lists shared, not copied). */
  copyWith(song: Song, changes: { source?: string; lyric?: string[]; playUrl?: string }): Song {
    const out: Song = { ...song };
    if (changes.source !== undefined) out.source = changes.source;
    if (changes.lyric !== undefined) out.lyric = changes.lyric;
    if (changes.playUrl !== undefined) out.playUrl = changes.playUrl;
    return out;
  },
};
