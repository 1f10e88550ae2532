/*
 * Builds the in-memory rows that serve as the back end's tables and keeps one set per backend
 * instance. The first dataOf call for a backend runs createServiceData and stores the result in
 * backend.state.serviceData; later calls return that same object, so a change made through one
 * call is seen through the next. Rows refer to each other by plain ids such as user_id and
 * reply_id, with nothing here enforcing the links. publicUser turns a user row into the form
 * without password and forget_pwd.
 */
import type { TestBackend } from '../test-backend';

export interface UserRow {
  user_id: number;
  uuid: string;
  username: string;
  password: string;
  forget_pwd: string;
  headshot: string;
  /**
   * Comma-separated list in one string: user 1 holds two labels, user 2 one. Theme, anim_in and
   * anim_out use the same form.
   */
  label: string;
  theme: string;
  anim_in: string;
  anim_out: string;
  autograph: string;
  time: string;
}

/**
 * One shape serves top-level comments and replies, hence the many optional fields: the seeded
 * replies lack reply_count and label, and the seeded top-level rows lack reply_id and parent_id.
 */
export interface CommentRow {
  comment_id: number;
  /**
   * Key of title, year, director and a fourth part, joined by @. The seeded danmaku, film reviews
   * and short comments use the first three parts only, so the two kinds of key do not compare
   * equal as they stand.
   */
  comment_name: string;
  content: string;
  created_at: string;
  updated_at?: string;
  user_id: number;
  username: string;
  headshot?: string;
  label?: string;
  like_count?: number;
  block_count?: number;
  report_count?: number;
  /**
   * Stored, not computed: code that adds or removes a reply has to change it too. Comment 101 says
   * 2, matching replies 103 and 104.
   */
  reply_count?: number;
  reply_id?: number;
  /**
   * Id of the comment answered directly, while reply_id names the one that heads the thread. Reply
   * 104 has parent_id 103 but reply_id 101: it answers a reply inside the thread of 101.
   */
  parent_id?: number;
  reply_user_id?: number;
  reply_username?: string;
  province?: string;
  isLike?: boolean;
  isBlock?: boolean;
  isReply?: boolean;
}

/**
 * A fixed time keeps results independent of the clock. It is later than the seeded comment and
 * record times, so a row stamped with it sorts as newest, also when the strings are compared as
 * text.
 */
const now = '2026-12-01 20:30:00';

/** The back end's data for one running instance (tests change it freely). */
export function createServiceData() {
  // The ids skip from 2 to 7, so a user must be found by user_id, not by array index. User 7 owns
  // none of the rows seeded below.
  const users: UserRow[] = [
    {
      user_id: 1,
      uuid: '',
      username: '岚迹小编',
      password: 'lanji-2026',
      forget_pwd: '青山',
      headshot: 'avatar_01.png',
      label: '管理员,影评达人',
      theme: '默认,夜间',
      anim_in: '右滑,淡入',
      anim_out: '右滑,淡出',
      autograph: '愿你看尽人间好风景',
      time: '2024-05-01 08:00:00',
    },
    {
      user_id: 2,
      uuid: '',
      username: '夜航船',
      password: 'night-boat',
      forget_pwd: '长江',
      headshot: 'avatar_02.png',
      label: '新人',
      theme: '夜间,默认',
      anim_in: '淡入',
      anim_out: '淡出',
      autograph: '',
      time: '2025-02-14 21:10:00',
    },
    {
      user_id: 7,
      uuid: '',
      username: '岚迹测试员',
      password: 'tester-07',
      forget_pwd: '明月',
      headshot: 'avatar_07.png',
      label: '测试员',
      theme: '默认',
      anim_in: '淡入',
      anim_out: '淡出',
      autograph: '只测不评',
      time: '2026-06-01 09:00:00',
    },
  ];
  // Both rows belong to user 1, so lists for users 2 and 7 start empty. Here vod_actor and
  // vod_class separate values with 、 rather than the comma used in user labels.
  const favorites = [
    {
      mf_id: 11,
      user_id: 1,
      mf_link: 'https://vod.example/detail/1001',
      mf_title: '光影源',
      vod_name: '流浪地球2',
      vod_year: '2023',
      vod_pic: 'https://img.example/p/1001.jpg',
      vod_actor: '吴京、刘德华',
      vod_remarks: '正片',
      vod_class: '科幻、冒险',
      vod_blurb: '太阳即将毁灭，人类在地球表面建造出巨大的推进器。',
    },
    {
      mf_id: 12,
      user_id: 1,
      mf_link: 'https://vod.example/detail/1002',
      mf_title: '光影源',
      vod_name: '长安三万里',
      vod_year: '2023',
      vod_pic: 'https://img.example/p/1002.jpg',
      vod_actor: '杨天翔',
      vod_remarks: '正片',
      vod_class: '动画、历史',
      vod_blurb: '安史之乱后，高适回忆与李白的半生交往。',
    },
  ];
  const records = [
    {
      id: 21,
      user_id: 1,
      name: '繁花',
      year: '2023',
      director: '王家卫',
      pic: 'https://img.example/p/2001.jpg',
      actor: '胡歌、马伊琍',
      sitePosition: 0,
      workPosition: 5,
      playPosition: 754000,
      duration: 2700000,
      source_name: '光影源',
      source_url: 'https://vod.example/detail/2001',
      created_at: '2026-11-20 19:00:00',
      updated_at: '2026-11-28 22:41:10',
    },
  ];
  const musicFavorites = [
    {
      music_id: 31,
      user_id: 1,
      music_song_id: '186016',
      music_name: '晴天',
      music_ar: '周杰伦',
      source: '悦音',
    },
    {
      music_id: 32,
      user_id: 1,
      music_song_id: '5257138',
      music_name: '平凡之路',
      music_ar: '朴树',
      source: '悦音',
    },
  ];
  // Comment 101 heads a thread with replies 103 and 104, while 102 stands alone. Username,
  // headshot and label are copies, so editing a row in users leaves these as they were. All four
  // rows share one comment_name, so filtering by name returns replies as well unless isReply or
  // reply_id is checked.
  const comments: CommentRow[] = [
    {
      comment_id: 101,
      comment_name: '流浪地球2@2023@郭帆@0',
      content: '特效太震撼了，值得二刷！',
      created_at: '2026-11-02 10:00:00',
      updated_at: '2026-11-02 10:00:00',
      user_id: 2,
      username: '夜航船',
      headshot: 'avatar_02.png',
      label: '新人',
      like_count: 12,
      block_count: 0,
      report_count: 0,
      reply_count: 2,
      province: '浙江',
      isLike: false,
      isBlock: false,
      isReply: false,
    },
    {
      comment_id: 102,
      comment_name: '流浪地球2@2023@郭帆@0',
      content: '“我们选择希望”这句台词哭了。',
      created_at: '2026-11-03 09:12:00',
      updated_at: '2026-11-03 09:12:00',
      user_id: 1,
      username: '岚迹小编',
      headshot: 'avatar_01.png',
      label: '管理员',
      like_count: 30,
      block_count: 1,
      report_count: 0,
      reply_count: 0,
      province: '北京',
      isLike: true,
      isBlock: false,
      isReply: false,
    },
    {
      comment_id: 103,
      comment_name: '流浪地球2@2023@郭帆@0',
      reply_id: 101,
      parent_id: 101,
      content: '同意，图恒宇那条线也很好。',
      created_at: '2026-11-02 11:00:00',
      user_id: 1,
      username: '岚迹小编',
      reply_user_id: 2,
      reply_username: '夜航船',
      like_count: 3,
      isReply: true,
    },
    {
      comment_id: 104,
      comment_name: '流浪地球2@2023@郭帆@0',
      reply_id: 101,
      parent_id: 103,
      content: '是的，数字生命太有意思了。',
      created_at: '2026-11-02 12:00:00',
      user_id: 2,
      username: '夜航船',
      reply_user_id: 1,
      reply_username: '岚迹小编',
      like_count: 1,
      isReply: true,
    },
  ];
  // The d_time values are text. The seeded ones sort the same either way, but 5000 would sort
  // after 15000 as text, so convert before comparing.
  const danmaku = [
    {
      user_id: 2,
      danmaku_id: 201,
      d_name: '流浪地球2@2023@郭帆',
      d_text: '前方高能！',
      d_time: '15000',
      d_position: 0,
      d_color: '#FFFFFF',
    },
    {
      user_id: 1,
      danmaku_id: 202,
      d_name: '流浪地球2@2023@郭帆',
      d_text: '这段配乐绝了',
      d_time: '342000',
      d_position: 0,
      d_color: '#FFD700',
    },
    {
      user_id: 2,
      danmaku_id: 203,
      d_name: '流浪地球2@2023@郭帆',
      d_text: '月球坠落名场面',
      d_time: '720000',
      d_position: 0,
      d_color: '#FF6B6B',
    },
  ];
  const filmReviews = [
    {
      film_id: 301,
      user_id: 1,
      headshot: 'avatar_01.png',
      username: '岚迹小编',
      label: '影评达人',
      film_name: '流浪地球2@2023@郭帆',
      film_title: '中国科幻的新高度',
      film_comments: '从太空电梯到月球危机，叙事宏大而不失细腻。',
      film_score: '9.0',
      film_time: '2026-10-01',
      like_count: 56,
      not_like_count: 2,
      isLike: false,
      isNotLike: false,
    },
  ];
  const shortComments = [
    {
      comment_id: 401,
      user_id: 2,
      headshot: 'avatar_02.png',
      username: '夜航船',
      comment_name: '流浪地球2@2023@郭帆',
      comment_content: '三个小时一点不长。',
      like_count: 8,
      not_like_count: 0,
      label: '新人',
      comment_time: '2026-10-03',
      isLike: false,
      isNotLike: false,
    },
  ];
  // Review 501 has different text in short_content and full_body, so showing the wrong field is
  // visible; for 502 the two are identical and hide such a mistake.
  const doubanReviews = [
    {
      review_id: 501,
      douban_id: 35267208,
      movie_title: '流浪地球2',
      poster_link: 'https://img.example/douban/35267208.jpg',
      douban_link: 'https://movie.example/subject/35267208/',
      review_title: '希望，是像钻石一样珍贵的东西',
      review_link: 'https://movie.example/review/501/',
      author: '星河',
      author_link: 'https://movie.example/people/xinghe/',
      avatar: 'https://img.example/u/xinghe.jpg',
      date: '2023-01-25',
      short_content: '这部电影让我重新思考了“家园”二字的分量……',
      useful: 1520,
      useless: 33,
      reply: 210,
      rating: 5,
      rating_text: '力荐',
      update_time: '2023-01-26 10:00:00',
      full_body: '这部电影让我重新思考了“家园”二字的分量。全文略。',
      html_content: '<p>这部电影让我重新思考了“家园”二字的分量。</p>',
    },
    {
      review_id: 502,
      douban_id: 36035676,
      movie_title: '长安三万里',
      poster_link: 'https://img.example/douban/36035676.jpg',
      douban_link: 'https://movie.example/subject/36035676/',
      review_title: '诗在，长安就在',
      review_link: 'https://movie.example/review/502/',
      author: '青衫',
      author_link: 'https://movie.example/people/qingshan/',
      avatar: 'https://img.example/u/qingshan.jpg',
      date: '2023-07-09',
      short_content: '“轻舟已过万重山”响起时，整个影院都安静了。',
      useful: 980,
      useless: 12,
      reply: 88,
      rating: 4,
      rating_text: '推荐',
      update_time: '2023-07-10 08:00:00',
      full_body: '“轻舟已过万重山”响起时，整个影院都安静了。',
      html_content: '<p>“轻舟已过万重山”响起时，整个影院都安静了。</p>',
    },
  ];
  const proposals = [
    {
      propose_id: 601,
      user_id: 2,
      label: '新人',
      propose_content: '希望增加弹幕透明度调节。',
      propose_catch: '已完成',
      propose_time: '2026-09-01',
      username: '夜航船',
      headshot: 'avatar_02.png',
    },
    {
      propose_id: 602,
      user_id: 1,
      label: '管理员',
      propose_content: '音乐页面支持歌词翻译。',
      propose_catch: '处理中',
      propose_time: '2026-11-11',
      username: '岚迹小编',
      headshot: 'avatar_01.png',
    },
  ];
  const articles = [
    {
      article_id: 701,
      article_title: '荷塘月色',
      article_author: '朱自清',
      article_content: [
        '这几天心里颇不宁静。',
        '今晚在院子里坐着乘凉，忽然想起日日走过的荷塘，在这满月的光里，总该另有一番样子吧。',
      ],
      like_count: 120,
      favorite_count: 45,
    },
    {
      article_id: 702,
      article_title: '背影',
      article_author: '朱自清',
      article_content: ['我与父亲不相见已二年余了，我最不能忘记的是他的背影。'],
      like_count: 98,
      favorite_count: 60,
    },
    {
      article_id: 703,
      article_title: '春',
      article_author: '朱自清',
      article_content: ['盼望着，盼望着，东风来了，春天的脚步近了。'],
      like_count: 77,
      favorite_count: 20,
    },
  ];
  // Poems 801 and 803 share a category, and 801 and 802 an author, so a filter on either shared
  // value returns two of the three.
  const poems = [
    {
      poetry_id: 801,
      content: '床前明月光，疑是地上霜。举头望明月，低头思故乡。',
      origin: '静夜思',
      author: '李白',
      category: '思乡',
      like_count: 999,
      favorite_count: 500,
    },
    {
      poetry_id: 802,
      content: '朝辞白帝彩云间，千里江陵一日还。两岸猿声啼不住，轻舟已过万重山。',
      origin: '早发白帝城',
      author: '李白',
      category: '山水',
      like_count: 870,
      favorite_count: 420,
    },
    {
      poetry_id: 803,
      content: '独在异乡为异客，每逢佳节倍思亲。遥知兄弟登高处，遍插茱萸少一人。',
      origin: '九月九日忆山东兄弟',
      author: '王维',
      category: '思乡',
      like_count: 760,
      favorite_count: 300,
    },
  ];
  // Each tab equals the operators value of exactly one offer below, so a rename has to be made in
  // both arrays.
  const dataCardTabs = ['移动', '联通', '电信'];
  const dataCardOffers = [
    {
      source: '官方',
      id: 'c1',
      name: '畅享卡',
      pic: 'https://img.example/card/c1.png',
      operators: '移动',
      age: '18-60周岁',
      money: '19元/月',
      data: '100G通用流量',
      tags: ['长期套餐', '可选号'],
      url: 'https://card.example/c1',
    },
    {
      source: '官方',
      id: 'c2',
      name: '星海卡',
      pic: 'https://img.example/card/c2.png',
      operators: '联通',
      age: '16-60周岁',
      money: '29元/月',
      data: '135G通用流量',
      tags: ['首月免费'],
      url: 'https://card.example/c2',
    },
    {
      source: '代理',
      id: 'c3',
      name: '翼星卡',
      pic: 'https://img.example/card/c3.png',
      operators: '电信',
      age: '18-65周岁',
      money: '9元/月',
      data: '80G流量',
      tags: [],
      url: 'https://card.example/c3',
    },
  ];
  const dailyImages = [
    {
      title: '雪后的故宫',
      copyright: '© 岚迹摄影',
      thumb: 'https://img.example/bing/1_s.jpg',
      image: 'https://img.example/bing/1.jpg',
    },
    {
      title: '洱海日出',
      copyright: '© 岚迹摄影',
      thumb: 'https://img.example/bing/2_s.jpg',
      image: 'https://img.example/bing/2.jpg',
    },
  ];
  const sharedFiles = [
    {
      id: 'iA1b2',
      host: 'https://share.example',
      icon: 'apk',
      t: 0,
      name: '岚迹 TV 版',
      size: '23.5 M',
      time: '2026-11-01',
      duan: 'x',
      p_ico: 1,
      ico: 'https://img.example/ico/tv.png',
    },
    {
      id: 'iC3d4',
      host: 'https://share.example',
      icon: 'apk',
      t: 0,
      name: '岚迹 音乐插件',
      size: '8.1 M',
      time: '2026-10-12',
      duan: 'y',
      p_ico: 1,
      ico: 'https://img.example/ico/music.png',
    },
  ];
  // Here pic is a bare file name, not a full address as in favorites and records, so a reader has
  // to add the base itself. Year, score and douban_id are text.
  const catalog = [
    {
      id: 9001,
      name: '山海情',
      sub: '',
      en: 'Minning Town',
      letter: 'S',
      classify: '剧情',
      pic: 'shanhaiqing.jpg',
      actor: '黄轩、张嘉益',
      director: '孔笙',
      writer: '王三毛',
      remarks: '全23集',
      pubdate: '2021-01-12',
      area: '中国大陆',
      lang: '国语',
      year: '2021',
      score: '9.4',
      time: '2026-01-01',
      douban_id: '35033654',
      douban_score: '9.4',
      content: '西海固移民吊庄的奋斗史。',
      category: '电视剧',
      parent_category: '剧集',
    },
    {
      id: 9002,
      name: '觉醒年代',
      sub: '',
      en: 'The Age of Awakening',
      letter: 'J',
      classify: '历史',
      pic: 'juexing.jpg',
      actor: '于和伟、张桐',
      director: '张永新',
      writer: '龙平平',
      remarks: '全43集',
      pubdate: '2021-02-01',
      area: '中国大陆',
      lang: '国语',
      year: '2021',
      score: '9.3',
      time: '2026-01-01',
      douban_id: '30228394',
      douban_score: '9.3',
      content: '新文化运动到建党的风云岁月。',
      category: '电视剧',
      parent_category: '剧集',
    },
  ];
  // The arrays are shared by reference, so callers can push to them in place, while nextId and
  // time are plain values and must be assigned through the returned object. nextId starts at
  // 10000, above the seeded row ids, whose highest is 9002, so new rows taking ids from it cannot
  // collide with them.
  return {
    users,
    favorites,
    records,
    musicFavorites,
    comments,
    danmaku,
    filmReviews,
    shortComments,
    doubanReviews,
    proposals,
    articles,
    poems,
    dataCardTabs,
    dataCardOffers,
    dailyImages,
    sharedFiles,
    catalog,
    /** Marks per user: "article:like:701" etc. */
    marks: new Set<string>(),
    musicFavoriteKeys: new Set<string>(),
    nextId: 10_000,
    time: now,
  };
}

/**
 * Inferred from the function, so a property added to the returned object reaches the type without
 * another edit. Apart from users and comments, the row types come from the seeded literals.
 */
export type ServiceData = ReturnType<typeof createServiceData>;

/** The data of one back end instance, made on first use. */
export function dataOf(backend: TestBackend): ServiceData {
  // Assigns only when the slot is null or undefined, so clearing it makes the next call build
  // fresh data. A reference kept from before would still point at the old rows.
  return (backend.state.serviceData ??= createServiceData()) as ServiceData;
}

/** A user row without its secrets, as the API returns it. */
export function publicUser(user: UserRow): Record<string, unknown> {
  // The rest pattern copies the other fields into a new object, so assigning to the result leaves
  // the stored row alone. Fields not named here are returned, so a new secret column must be added
  // to this line.
  const { password: _password, forget_pwd: _forget, ...rest } = user;
  return rest;
}
