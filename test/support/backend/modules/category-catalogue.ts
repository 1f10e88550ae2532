/** The film catalogue behind the category site the category script reads: films and series with a synopsis. */
export interface CatalogueFilm {
  /**
   * Runs from 1 to 18 without a break across both tabs, so it identifies a row even when no tab is
   * chosen.
   */
  id: number;
  /**
   * Films hold ids 1 to 12 and series 13 to 18. The tab filter compares this value exactly.
   */
  tab: 'movie' | 'tv';
  title: string;
  /**
   * A type filter needs only one of these to match, so a row with two genres turns up under both:
   * id 10 is found as 剧情 and as 喜剧.
   */
  genres: string[];
  /**
   * Matched as a whole string, so 香港 and 中国大陆 are separate areas and neither includes the other.
   */
  area: string;
  /**
   * A number here but text in the filter, so categoryPage turns it into a string before comparing.
   */
  year: number;
  /**
   * Sort "S" puts the highest first; equal rates keep their catalogue order, as ids 6 and 12 do at
   * 8.5.
   */
  rate: number;
  intro: string;
  /** Order of the "近期热度" sort (lower is hotter). */
  heat: number;
}

/**
 * Heat values are unique within a tab, so the default order there has no ties. Across tabs they
 * repeat: with no tab chosen, ids 2 and 13 both have heat 1, and the earlier row comes first
 * because the sort is stable.
 */
export const CATEGORY_FILMS: CatalogueFilm[] = [
  {
    id: 1,
    tab: 'movie',
    title: '星际穿越',
    genres: ['科幻', '剧情'],
    area: '美国',
    year: 2014,
    rate: 9.4,
    heat: 3,
    intro: '地球粮食危机，前宇航员库珀穿越虫洞为人类寻找新家园。',
  },
  {
    id: 2,
    tab: 'movie',
    title: '流浪地球2',
    genres: ['科幻'],
    area: '中国大陆',
    year: 2023,
    rate: 8.3,
    heat: 1,
    intro: '太阳危机前夕，人类启动移山计划，图恒宇与刘培强各自踏上征途。',
  },
  {
    id: 3,
    tab: 'movie',
    title: '霸王别姬',
    genres: ['剧情'],
    area: '香港',
    year: 1993,
    rate: 9.6,
    heat: 6,
    intro: '程蝶衣与段小楼半世纪的京剧人生与情谊。',
  },
  {
    id: 4,
    tab: 'movie',
    title: '热辣滚烫',
    genres: ['喜剧', '剧情'],
    area: '中国大陆',
    year: 2024,
    rate: 7.6,
    heat: 2,
    intro: '宅家多年的杜乐莹走上拳台，打一场属于自己的比赛。',
  },
  {
    id: 5,
    tab: 'movie',
    title: '沙丘2',
    genres: ['科幻'],
    area: '美国',
    year: 2024,
    rate: 8.2,
    heat: 4,
    intro: '保罗与弗雷曼人并肩作战，走向命运预言中的沙漠。',
  },
  {
    id: 6,
    tab: 'movie',
    title: '哪吒之魔童闹海',
    genres: ['喜剧'],
    area: '中国大陆',
    year: 2025,
    rate: 8.5,
    heat: 0,
    intro: '天劫之后，哪吒与敖丙魂魄将散，为重塑肉身再闯难关。',
  },
  {
    id: 7,
    tab: 'movie',
    title: '无间道',
    genres: ['剧情'],
    area: '香港',
    year: 2002,
    rate: 9.3,
    heat: 9,
    intro: '卧底警察与黑帮安插在警队的卧底，彼此寻找对方。',
  },
  {
    id: 8,
    tab: 'movie',
    title: '年会不能停！',
    genres: ['喜剧'],
    area: '中国大陆',
    year: 2023,
    rate: 8.1,
    heat: 5,
    intro: '工厂钳工被误调总部，一路阴差阳错卷入裁员风波。',
  },
  {
    id: 9,
    tab: 'movie',
    title: '功夫',
    genres: ['喜剧'],
    area: '香港',
    year: 2004,
    rate: 8.8,
    heat: 10,
    intro: '猪笼城寨藏龙卧虎，小混混阿星误打误撞踏入江湖。',
  },
  {
    id: 10,
    tab: 'movie',
    title: '第二十条',
    genres: ['剧情', '喜剧'],
    area: '中国大陆',
    year: 2024,
    rate: 7.7,
    heat: 7,
    intro: '检察官韩明接手一桩正当防卫案，在法理与人情间抉择。',
  },
  {
    id: 11,
    tab: 'movie',
    title: '破·地狱',
    genres: ['剧情'],
    area: '香港',
    year: 2024,
    rate: 8.6,
    heat: 8,
    intro: '婚礼策划人转行做殡仪，与老法事师傅一同送别众生。',
  },
  {
    id: 12,
    tab: 'movie',
    title: '火星救援',
    genres: ['科幻'],
    area: '美国',
    year: 2015,
    rate: 8.5,
    heat: 11,
    intro: '宇航员被困火星，用植物学知识独自求生等待救援。',
  },
  {
    id: 13,
    tab: 'tv',
    title: '庆余年 第二季',
    genres: ['古装'],
    area: '中国大陆',
    year: 2024,
    rate: 7.9,
    heat: 1,
    intro: '范闲假死归来，再入京都掀起新一轮朝堂风云。',
  },
  {
    id: 14,
    tab: 'tv',
    title: '漫长的季节',
    genres: ['悬疑'],
    area: '中国大陆',
    year: 2023,
    rate: 9.4,
    heat: 3,
    intro: '桦林火车司机王响追查一桩跨越二十年的碎尸案。',
  },
  {
    id: 15,
    tab: 'tv',
    title: '繁花',
    genres: ['古装'],
    area: '中国大陆',
    year: 2023,
    rate: 8.7,
    heat: 2,
    intro: '九十年代的上海黄河路，阿宝的沉浮与繁华往事。',
  },
  {
    id: 16,
    tab: 'tv',
    title: '隐秘的角落',
    genres: ['悬疑'],
    area: '中国大陆',
    year: 2020,
    rate: 8.8,
    heat: 4,
    intro: '三个孩子爬山时意外拍下一段视频，从此卷入危险。',
  },
  {
    id: 17,
    tab: 'tv',
    title: '长安十二时辰',
    genres: ['古装', '悬疑'],
    area: '中国大陆',
    year: 2019,
    rate: 8.2,
    heat: 5,
    intro: '上元节前夕，死囚张小敬受命在十二时辰内拯救长安。',
  },
  {
    id: 18,
    tab: 'tv',
    title: '琅琊榜',
    genres: ['古装'],
    area: '中国大陆',
    year: 2015,
    rate: 9.4,
    heat: 6,
    intro: '麒麟才子梅长苏化名入京，为昔日冤案翻案。',
  },
];

/** The films matching the five filters (an empty filter matches all), sorted, one page of `limit`. */
export function categoryPage(
  filters: { tab: string; type: string; area: string; year: string; sort: string },
  page: number,
  limit: number,
): CatalogueFilm[] {
  // The filter returns a new array, so the in-place sort leaves CATEGORY_FILMS in its written
  // order. With tab "movie" and type 科幻, ids 1, 2, 5 and 12 remain: sort "S" gives 1, 12, 2, 5 by
  // rate, and every other sort value gives 2, 1, 5, 12 by heat.
  const rows = CATEGORY_FILMS.filter(
    (f) =>
      (!filters.tab || f.tab === filters.tab) &&
      (!filters.type || f.genres.includes(filters.type)) &&
      (!filters.area || f.area === filters.area) &&
      (!filters.year || String(f.year) === filters.year),
  ).sort((a, b) => (filters.sort === 'S' ? b.rate - a.rate : a.heat - b.heat));
  // Pages count from 1. The 12 films at a limit of 5 give rows 0–4, 5–9 and then the last two; a
  // page past the end is an empty list.
  return rows.slice((page - 1) * limit, page * limit);
}
