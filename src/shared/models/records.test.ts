/*
 * Pins down how the shared record models read and write JSON: which values are accepted, what
 * fills a gap, which keys are written and in what order, and how the matching keys for songs and
 * videos are built. Inputs are object literals handed straight to the codecs rather than text run
 * through `parseJson`, so a number spelled 12.0 is not covered here. Reads that must fail are
 * checked against JsonTypeError, and several tables carry a null or a boolean that picks between
 * the success and the failure assertion. The cases do not depend on each other's order; the one
 * shared fixture is `watch`.
 */
import { describe, expect, it } from 'vitest';
import { FavoriteItem, MusicFavorite, SharedFileEntry, User, WatchRecord } from './account-records';
import { ApiResponse } from './api-response';
import {
  CatalogVideo,
  CategoryFilm,
  DataCardOffer,
  FilterTabs,
  HotListItem,
  LiveChannel,
  LiveChannelGroup,
  TabEntry,
  ToolSite,
} from './catalog-records';
import { Article, Comment, DoubanReview, DoubanReviewSummary, Poem, Proposal } from './community-records';
import { JsonTypeError } from './json';
import { Song, safeFileName, songKey } from './music-records';
import { normalizeNameList, ScriptSource, VideoInfo, VideoKey } from './video-records';

/**
 * The smallest input the WatchRecord rows start from. It leaves out year, director, playPosition
 * and duration, so those can be tested as missing, while rows spread it and break one field at a
 * time. Adding one of those keys here would hollow out the default checks.
 */
const watch = {
  id: 1,
  user_id: 2,
  name: '繁花',
  source_name: '光影源',
  source_url: 'https://vod.example/1',
  created_at: '2026-01-01',
  updated_at: '2026-01-02',
};

describe('account records', () => {
  it('User keeps optional fields absent, ignores secrets and unknown keys, and writes every key in order', () => {
    const user = User.fromJson({ username: '岚', password: 'p', forget_pwd: 'f', extra: 1 });
    expect(user).toEqual({ username: '岚' });
    // Comparing the key arrays checks the order too, which `toEqual` on the objects themselves
    // would ignore.
    expect(Object.keys(User.toJson(user))).toEqual([
      'user_id',
      'uuid',
      'username',
      'headshot',
      'label',
      'theme',
      'anim_in',
      'anim_out',
      'autograph',
      'time',
    ]);
    expect(User.toJson(user)).not.toHaveProperty('password');
  });

  // The third column is the part of the record to match, or null when the read must throw.
  // `created_at: undefined` stands for a missing key, since looking up either one gives undefined.
  it.each<[string, object, object | null]>([
    ['year null reads as empty', { ...watch, year: null }, { year: '' }],
    ['year as a number fails', { ...watch, year: 2023 }, null],
    ['missing playPosition reads 0', watch, { playPosition: 0, duration: 0, director: '' }],
    ['fractional playPosition fails', { ...watch, playPosition: 12.5 }, null],
    ['missing created_at fails', { ...watch, created_at: undefined }, null],
    ['id as text fails', { ...watch, id: '1' }, null],
  ])('WatchRecord: %s', (_name, json, expected) => {
    if (expected === null) expect(() => WatchRecord.fromJson(json)).toThrow(JsonTypeError);
    else expect(WatchRecord.fromJson(json)).toMatchObject(expected);
  });

  it('a list fails as a whole when one element fails; an empty array gives an empty list', () => {
    // The pattern looks for the zero-based position of the bad element, here the second one, in
    // the error message.
    expect(() => WatchRecord.listFromJson([watch, { ...watch, created_at: null }])).toThrow(/\[1\]/);
    expect(WatchRecord.listFromJson([])).toEqual([]);
    expect(() => WatchRecord.listFromJson([watch, 'x'])).toThrow(JsonTypeError);
  });

  it('FavoriteItem: missing vod_name is absent, missing mf_id fails', () => {
    const base = { mf_id: 1, mf_link: 'l', mf_title: 't' };
    expect(FavoriteItem.fromJson(base).vod_name).toBeUndefined();
    expect(() => FavoriteItem.fromJson({ mf_link: 'l', mf_title: 't' })).toThrow(JsonTypeError);
  });

  it('MusicFavorite.toJson writes six keys, absent ones as null', () => {
    // `toEqual` treats an undefined property like a missing one but not like null, so the five
    // nulls must really be written.
    expect(MusicFavorite.toJson(MusicFavorite.fromJson({ music_name: 'x' }))).toEqual({
      music_id: null,
      user_id: null,
      music_song_id: null,
      music_name: 'x',
      music_ar: null,
      source: null,
    });
  });

  it('SharedFileEntry keeps its opaque fields unchanged', () => {
    const json = {
      id: 'a',
      host: 'https://h',
      icon: 'i',
      t: 3,
      name: 'n',
      size: '1M',
      time: 't',
      duan: 'd',
      p_ico: 1,
      ico: 'u',
    };
    expect(SharedFileEntry.toJson(SharedFileEntry.fromJson(json))).toEqual(json);
  });
});

describe('envelope', () => {
  // The last column says whether the envelope is accepted. Accepted rows must carry the message
  // "ok", because the shared assertion compares against that text.
  it.each<[string, unknown, boolean]>([
    ['code and message', { code: 1, message: 'ok', data: 1 }, true],
    ['no code', { message: 'ok' }, true],
    ['missing message', { code: 1 }, false],
    ['code as text', { code: '0', message: 'x' }, false],
    ['code with a fraction', { code: 0.5, message: 'x' }, false],
  ])('%s', (_name, json, ok) => {
    if (ok) expect(ApiResponse.fromJson(json, (d) => d).message).toBe('ok');
    else expect(() => ApiResponse.fromJson(json, (d) => d)).toThrow(JsonTypeError);
  });

  it('writes code, message, data in order', () => {
    expect(Object.keys(ApiResponse.toJson({ message: 'm' }))).toEqual(['code', 'message', 'data']);
  });
});

describe('video records', () => {
  // In the second row the slash becomes "、", then each run of blanks does too, giving "、张三、、、李四、",
  // and runs of separators collapse last. The ends are not trimmed, so the outer "、" stay. The
  // fourth row relies on `\s` matching the ideographic space U+3000.
  it.each([
    ['张三，李四;王五', '张三、李四、王五'],
    [' 张三 / 李四 ', '、张三、李四、'],
    ['A\\B|C', 'A、B、C'],
    ['甲；乙\u3000丙', '甲、乙、丙'],
    ['', ''],
  ])('normalizeNameList(%j) = %j', (input, output) => {
    expect(normalizeNameList(input)).toBe(output);
  });

  it('VideoInfo reads texts from any value, defaults the rest, and keys by name@year@director', () => {
    const video = VideoInfo.fromJson({ name: 'X', year: 2020, score: 8.5 });
    expect(video).toMatchObject({ year: '2020', score: '8.5', actor: '', sitePosition: 0, episodes: [] });
    // The missing director reads as the empty text, yet its separator is still written, so the key
    // ends in "@".
    expect(VideoInfo.key(video)).toBe('X@2020@');
    expect(Object.keys(VideoInfo.toJson(video))).toHaveLength(18);
    // Integer fields do not convert: "3" is refused, although the text fields above turn 2020 into
    // "2020".
    expect(() => VideoInfo.fromJson({ sitePosition: '3' })).toThrow(JsonTypeError);
    expect(() => VideoInfo.fromJson({ episodes: {} })).toThrow(JsonTypeError);
  });

  it('validEpisodeGroups keeps titled groups with playable episodes and trims their lists in place', () => {
    // Its episode is playable, so the empty title is the sole reason for dropping the group. The
    // title check comes before the filtering, which is why this list must still hold one entry at
    // the end.
    const untitled = { title: '', episode: [{ name: 'E', url: 'u' }] };
    const line = {
      title: 'L1',
      episode: [
        { name: 'E1', url: '' },
        { name: 'E2', url: 'u2' },
      ],
    };
    // `create` keeps the given group objects, whereas `fromJson` would build new ones and the
    // identity check on `line` would fail.
    const video = VideoInfo.create({ episodes: [untitled, line] });
    const groups = VideoInfo.validEpisodeGroups(video);
    expect(groups).toEqual([{ title: 'L1', episode: [{ name: 'E2', url: 'u2' }] }]);
    expect(groups[0]).toBe(line);
    expect(untitled.episode).toHaveLength(1);
  });

  // The fourth part is a zero-based index and the result is one higher: "4" gives 5, "-1" gives 0,
  // and "x" counts as index 0 and gives 1. Fewer than three parts make the key malformed, so the
  // whole text becomes the name and the number is -1. An extra "@" inside a name shifts the parts:
  // in the last row "2021" lands in directors and "张三" is not a number, hence 1.
  it.each<[string, VideoKey]>([
    ['A@2021@张三 / 李四', { name: 'A', year: '2021', directors: ['张三', '李四'], episodeNumber: 1 }],
    ['A@2021@张三@4', { name: 'A', year: '2021', directors: ['张三'], episodeNumber: 5 }],
    ['A@2021@张三@x', { name: 'A', year: '2021', directors: ['张三'], episodeNumber: 1 }],
    ['A@2021@张三@-1', { name: 'A', year: '2021', directors: ['张三'], episodeNumber: 0 }],
    [' A @ 2021 @', { name: 'A', year: '2021', directors: [], episodeNumber: 1 }],
    ['A@2021', { name: 'A@2021', year: '未知', directors: ['未知'], episodeNumber: -1 }],
    ['', { name: '', year: '未知', directors: ['未知'], episodeNumber: -1 }],
    ['A@B@2021@张三', { name: 'A', year: 'B', directors: ['2021'], episodeNumber: 1 }],
  ])('VideoKey.parse(%j)', (text, key) => {
    expect(VideoKey.parse(text)).toEqual(key);
  });

  it('ScriptSource requires every key but lyric and writes in its own order', () => {
    const json = { sort: 1, title: 'T', isOpen: true, search: 's', detail: 'd', play: 'p' };
    expect(ScriptSource.fromJson(json).lyric).toBeUndefined();
    // The lyric key appears although the input has none, because an absent optional field is
    // written as null.
    expect(Object.keys(ScriptSource.toJson(ScriptSource.fromJson(json)))).toEqual([
      'sort',
      'play',
      'search',
      'isOpen',
      'detail',
      'lyric',
      'title',
    ]);
    const { isOpen: _open, ...withoutOpen } = json;
    expect(() => ScriptSource.listFromJson([json, withoutOpen])).toThrow(JsonTypeError);
  });
});

describe('music records', () => {
  it('Song reads ids from any value and defaults its lyric lists', () => {
    const song = Song.fromJson({ id: 12345, name: 'N' });
    expect(song).toEqual({ id: '12345', name: 'N', lyric: [], translationLyric: [] });
    expect(Song.isPlayable(song)).toBe(false);
  });

  it('artistsText sorts names by code units and drops empty ones; key cleans name and artists', () => {
    const song = Song.fromJson({
      name: ' Hello ',
      authors: [
        { id: 1, name: 'B' },
        { id: 2, name: 'a' },
      ],
    });
    // Code unit order puts "A" (65) before "b" (98) whatever the input order.
    expect(Song.artistsText(Song.fromJson({ authors: [{ name: 'b' }, { name: '' }, { name: 'A' }] }))).toBe(
      'A、b',
    );
    // Names are sorted before the key is lowercased: "B" (66) precedes "a" (97), so the artists
    // part is "b、a", not "a、b". Lowercasing first would change existing keys.
    expect(Song.key(song)).toBe('hello@@@b、a');
    expect(Song.key(Song.fromJson({ name: 'AC/DC: Live?' }))).toBe('ac_dc_ live_@@@');
    expect(songKey('x', 'y')).toBe('x@@@y');
    // Each forbidden character becomes its own underscore with no collapsing, so the six after "d"
    // give six.
    expect(safeFileName('a<b>c:"d"/\\|?*')).toBe('a_b_c__d______');
  });

  it('same names in another order give the same key', () => {
    const a = Song.fromJson({ name: 'S', authors: [{ name: '甲' }, { name: '乙' }] });
    const b = Song.fromJson({ name: 'S', authors: [{ name: '乙' }, { name: '甲' }] });
    expect(Song.key(a)).toBe(Song.key(b));
  });

  // Each failing row breaks a single condition and keeps the others satisfied. The prefix test is
  // for "http", which covers https as well.
  it.each<[string, object, boolean]>([
    ['https url with an artist', { name: 'n', authors: [{ name: 'a' }], playUrl: 'https://m/1.mp3' }, true],
    ['url without http', { name: 'n', authors: [{ name: 'a' }], playUrl: 'ftp://m' }, false],
    ['no artists', { name: 'n', authors: [], playUrl: 'https://m' }, false],
  ])('isPlayable: %s', (_name, json, playable) => {
    expect(Song.isPlayable(Song.fromJson(json))).toBe(playable);
  });

  it('toJson leaves out absent authors and writes an absent lyric as null', () => {
    // The cast builds a record `fromJson` would not return, since reading fills lyric with [].
    // Authors is declared with `omit`, so its key is skipped, while lyric has no such option and
    // becomes null.
    const json = Song.toJson({ id: '1', translationLyric: [] } as unknown as Song);
    expect(json).not.toHaveProperty('authors');
    expect(json.lyric).toBeNull();
  });

  it('copyWith replaces only what is given', () => {
    const song = Song.fromJson({ source: 'S', lyric: ['l'], playUrl: 'http://a' });
    const copy = Song.copyWith(song, { playUrl: 'http://b', lyric: undefined });
    expect(copy).toMatchObject({ source: 'S', lyric: ['l'], playUrl: 'http://b' });
    // The list is shared, not copied, so changing it in place through one song shows in the other.
    expect(copy.lyric).toBe(song.lyric);
  });

  // Failures inside the authors list are caught and thrown again with their position added, and
  // must still be JsonTypeError at the top.
  it.each([
    ['name as a number', { name: 1 }],
    ['authors not an array', { authors: {} }],
    ['an author not an object', { authors: ['x'] }],
    ['sort with a fraction', { sort: 1.5 }],
  ])('Song fails on %s', (_name, json) => {
    expect(() => Song.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('community records', () => {
  it('Comment defaults its counters and flags; requires comment_id; rejects a text count', () => {
    expect(Comment.fromJson({ comment_id: 1 })).toMatchObject({
      like_count: 0,
      block_count: 0,
      report_count: 0,
      isLike: false,
      isBlock: false,
      isReply: false,
    });
    expect(() => Comment.fromJson({})).toThrow(JsonTypeError);
    expect(() => Comment.fromJson({ comment_id: 1, like_count: '3' })).toThrow(JsonTypeError);
  });

  it('DoubanReview accepts fractional counts; the summary does not', () => {
    expect(DoubanReview.fromJson({ rating: 4.5 }).rating).toBe(4.5);
    expect(() => DoubanReviewSummary.fromJson({ rating: 4.5 })).toThrow(JsonTypeError);
    expect(Object.keys(DoubanReview.toJson({}))).toEqual([
      'review_id',
      'douban_id',
      'movie_title',
      'poster_link',
      'douban_link',
      'review_title',
      'review_link',
      'author',
      'author_link',
      'avatar',
      'date',
      'short_content',
      'useful',
      'useless',
      'reply',
      'full_body',
      'html_content',
      'rating',
      'rating_text',
      'update_time',
    ]);
  });

  it('Article without content reads an empty list', () => {
    expect(Article.fromJson({}).article_content).toEqual([]);
  });

  it('Poem.copyWith keeps what is not given', () => {
    const poem = Poem.fromJson({ liked: false, favorited: true, like_count: 3, favorite_count: 4 });
    // An explicit undefined counts as not given; a bare object spread would overwrite the 3.
    expect(Poem.copyWith(poem, { liked: true, like_count: undefined })).toEqual({
      liked: true,
      favorited: true,
      like_count: 3,
      favorite_count: 4,
    });
  });

  // The rows are plain values, not arrays, so each is passed whole as the single argument.
  it.each([7, { state: '已完成' }, '已完成'])('Proposal keeps propose_catch %j unchecked', (value) => {
    const proposal = Proposal.fromJson({ propose_catch: value });
    expect(proposal.propose_catch).toEqual(value);
    expect(Object.keys(Proposal.toJson(proposal))).toHaveLength(8);
  });
});

describe('catalogue records', () => {
  it('CategoryFilm and HotListItem turn every value into text', () => {
    expect(CategoryFilm.fromJson({ id: 1024, score: 7.5 })).toEqual({
      id: '1024',
      score: '7.5',
      name: '',
      pic: '',
      year: '',
      content: '',
    });
    expect(HotListItem.fromJson({})).toEqual({ id: '', rate: '', title: '', cover: '' });
  });

  it.each<[unknown, boolean]>([
    [12, true],
    [12.5, true],
    ['12', false],
  ])('CatalogVideo id %j reads: %s', (id, ok) => {
    if (ok) expect(CatalogVideo.fromJson({ id }).id).toBe(id);
    else expect(() => CatalogVideo.fromJson({ id })).toThrow(JsonTypeError);
  });

  it('FilterTabs keeps absent groups out when written', () => {
    const tabs = FilterTabs.fromJson({ type: [] });
    expect(tabs).toEqual({ type: [] });
    // A null for an absent group would fail this comparison, so its key has to be left out.
    expect(FilterTabs.toJson(tabs)).toEqual({ type: [] });
  });

  it('LiveChannel defaults its urls; a group without datas writes its name only', () => {
    expect(LiveChannel.fromJson({ name: 'CCTV' }).urls).toEqual([]);
    const group = LiveChannelGroup.fromJson({ name: '央视' });
    expect(group.datas).toBeUndefined();
    expect(LiveChannelGroup.toJson(group)).toEqual({ name: '央视' });
  });

  it('TabEntry requires a title; its icon never reaches JSON', () => {
    expect(() => TabEntry.fromJson({ data: 'x' })).toThrow(JsonTypeError);
    expect(TabEntry.fromJson({ title: 'T' })).toEqual({ title: 'T' });
    // The third argument of `create` is the icon, and it must not show up in the output.
    expect(TabEntry.toJson(TabEntry.create('T', 'd', 'info'))).toEqual({ title: 'T', data: 'd' });
  });

  it('DataCardOffer with a number price fails; ToolSite writes nine keys', () => {
    expect(() => DataCardOffer.fromJson({ money: 19 })).toThrow(JsonTypeError);
    expect(Object.keys(ToolSite.toJson({}))).toHaveLength(9);
  });
});
