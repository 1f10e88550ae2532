import { anyText, bool, defineRecord, int, listOf, text, type Infer } from './schema';

/** Rewrites a list of names with the one separator "、" (not trimmed). */
export function normalizeNameList(value: string): string {
  if (value === '') return value;
  return value
    .replace(/[，,;；/\\|]/g, '、')
    .replace(/\s+/gu, '、')
    .replace(/、{2,}/g, '、');
}

export const Episode = defineRecord('Episode', { name: anyText(), url: anyText() });
export type Episode = Infer<typeof Episode.schema>;

export const EpisodeGroup = defineRecord('EpisodeGroup', {
  episode: listOf(Episode).orEmpty(),
  title: anyText(),
});
export type EpisodeGroup = Infer<typeof EpisodeGroup.schema>;

const VideoInfoCodec = defineRecord('VideoInfo', {
  actor: anyText(normalizeNameList),
  area: anyText(),
  score: anyText(),
  classify: anyText(normalizeNameList),
  year: anyText(),
  director: anyText(normalizeNameList),
  name: anyText(),
  details: anyText(),
  pic: anyText(),
  category: anyText(normalizeNameList),
  remarks: anyText(),
  url: anyText(),
  source: anyText(),
  sitePosition: int.or(0),
  workPosition: int.or(0),
  playPosition: int.or(0),
  episodes: listOf(EpisodeGroup).orEmpty(),
  sort: int.or(0),
});

/** A film or series as a content source describes it; matched across the app by `VideoInfo.key`. */
export type VideoInfo = Infer<typeof VideoInfoCodec.schema>;

export const VideoInfo = {
  ...VideoInfoCodec,
  /** A video with every field given by name; texts default to "", ints to 0, episodes to []. */
  create(fields: Partial<VideoInfo> = {}): VideoInfo {
    return {
      actor: '',
      area: '',
      score: '',
      classify: '',
      year: '',
      director: '',
      name: '',
      details: '',
      pic: '',
      category: '',
      remarks: '',
      url: '',
      source: '',
      sitePosition: 0,
      workPosition: 0,
      playPosition: 0,
      episodes: [],
      sort: 0,
      ...fields,
    };
  },
  /** name@year@director, joined as they are. */
  key(video: Pick<VideoInfo, 'name' | 'year' | 'director'>): string {
    return `${video.name}@${video.year}@${video.director}`;
  },
  /** The playable play lines; each kept group's episode list is replaced (in place) by its playable episodes. */
  validEpisodeGroups(video: Pick<VideoInfo, 'episodes'>): EpisodeGroup[] {
    const kept: EpisodeGroup[] = [];
    for (const group of video.episodes ?? []) {
      if (!group.title || group.episode.length === 0) continue;
      group.episode = group.episode.filter((e) => e.name !== '' && e.url !== '');
      if (group.episode.length > 0) kept.push(group);
    }
    return kept;
  },
};

/** One film or music content source with the URLs of its scripts. */
export const ScriptSource = defineRecord(
  'ScriptSource',
  {
    sort: int.required(),
    title: text.required(),
    isOpen: bool.required(),
    search: text.required(),
    detail: text.required(),
    lyric: text.optional(),
    play: text.required(),
  },
  ['sort', 'play', 'search', 'isOpen', 'detail', 'lyric', 'title'],
);
export type ScriptSource = Infer<typeof ScriptSource.schema>;

/** A parsed video key: name@year@directors[@episodeIndex]. */
export interface VideoKey {
  name: string;
  year: string;
  directors: string[];
  /** 1-based; 1 without an episode part; -1 for a malformed key. */
  episodeNumber: number;
}

export const VideoKey = {
  parse(keyText: string): VideoKey {
    const parts = keyText.split('@');
    if (parts.length < 3) return { name: keyText, year: '未知', directors: ['未知'], episodeNumber: -1 };
    const directors = normalizeNameList(parts[2]!)
      .split('、')
      .map((d) => d.trim())
      .filter((d) => d !== '');
    let index = 0;
    if (parts.length > 3) index = /^[+-]?\d+$/.test(parts[3]!) ? parseInt(parts[3]!, 10) : 0;
    return { name: parts[0]!.trim(), year: parts[1]!.trim(), directors, episodeNumber: index + 1 };
  },
  directorsText(key: VideoKey): string {
    return key.directors.join('、');
  },
};
