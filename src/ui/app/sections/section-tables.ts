import { TabEntry } from '../../../shared/models/catalog-records';

/** A category chip: a TabEntry, and whether its icon follows the text direction (mirrored right-to-left). */
export type SectionChip = TabEntry & { matchTextDirection?: boolean };

const chip = (
  title: string,
  icon: number,
  data: string = title,
  matchTextDirection = false,
): SectionChip => ({
  ...TabEntry.create(title, data, icon),
  ...(matchTextDirection ? { matchTextDirection } : {}),
});

/** Chips of the "短剧" tab. */
export const SHORT_DRAMA_CHIPS: readonly SectionChip[] = [
  chip(
    '最新',
    0xf0541,
    '短剧,穿越年代,现代言情,反转爽文,女恋总裁,古装仙侠,都市脑洞,重生民国,闪婚离婚,反转爽剧,女频恋爱,年代穿越,现代都市,脑洞悬疑,爽文短剧,神豪短剧,穿越短剧,强者短剧,甜宠短剧,虐恋短剧,复仇短剧,悬疑短剧,逆袭短剧,重生短剧,其它短剧,古装短剧',
  ),
  chip('穿越', 0xf086, '穿越年代,年代穿越,穿越短剧', true),
  chip('言情', 0xe25b, '现代言情,女恋总裁,闪婚离婚,女频恋爱,甜宠短剧,虐恋短剧,复仇短剧'),
  chip('古装', 0xe0ef, '古装仙侠,古装短剧'),
  chip('现代', 0xe3a8, '现代都市,都市脑洞'),
  chip('悬疑', 0xe6cb, '脑洞悬疑,悬疑短剧'),
  chip('重生', 0xe5f9, '重生民国,重生短剧'),
  chip('爽文', 0xe25b, '反转爽文,反转爽剧,爽文短剧,强者短剧,逆袭短剧'),
  chip('其他', 0xe402, '短剧,神豪短剧,其它短剧,古装短剧'),
];

/** Chips of the "影视" tab. */
export const FILM_CHIPS: readonly SectionChip[] = [
  chip('电影解说', 0xe40d, '电影解说,影视解说'),
  chip('纪录片', 0xe6a5),
  chip('邵氏电影', 0xe655),
  chip('短片', 0xe5c1),
];

/** Chips of the "体育" tab. */
export const SPORTS_CHIPS: readonly SectionChip[] = [
  chip('最新', 0xf0541, '篮球,足球,体育赛事,斯诺克,体育,网球,CBA,LPL,NBA,WCBA,德甲,意甲,法甲,英超,西甲'),
  chip('篮球', 0xe5e6),
  chip('足球', 0xe5f2),
  chip('斯诺克', 0xe5e3),
  chip('网球', 0xe5f3),
  chip('CBA', 0xe5e6),
  chip('LPL', 0xe185),
  chip('NBA', 0xe5e6),
  chip('WCBA', 0xe5e6),
  chip('德甲', 0xe5f2),
  chip('意甲', 0xe5f2),
  chip('法甲', 0xe5f2),
  chip('英超', 0xe5f2),
  chip('西甲', 0xe5f2),
];

/** One bottom tab of a shell: label, glyph of the "MaterialIcons" font, and the page it shows. */
export interface SectionTab<P extends string> {
  label: string;
  icon: number;
  page: P;
}

export type SectionPageName =
  | 'doubanCategoryList'
  | 'filmCategory'
  | 'reviewHub'
  | 'cmsShortDrama'
  | 'cmsFilm'
  | 'cmsSports'
  | 'simCardOffers'
  | 'activityFeed';

export const FILMS_TABS: readonly SectionTab<SectionPageName>[] = [
  { label: '首页', icon: 0xe319, page: 'doubanCategoryList' },
  { label: '分类', icon: 0xef37, page: 'filmCategory' },
  { label: '影评', icon: 0xef6e, page: 'reviewHub' },
];

export const CATEGORY_TABS: readonly SectionTab<SectionPageName>[] = [
  { label: '短剧', icon: 0xe319, page: 'cmsShortDrama' },
  { label: '影视', icon: 0xe40f, page: 'cmsFilm' },
  { label: '体育', icon: 0xe5e8, page: 'cmsSports' },
];

export const DEALS_TABS: readonly SectionTab<SectionPageName>[] = [
  { label: '号卡', icon: 0xe319, page: 'simCardOffers' },
  { label: '活动', icon: 0xef6e, page: 'activityFeed' },
];

/** The chips each catalogue tab page is given. */
export const CMS_CHIPS: Record<'cmsShortDrama' | 'cmsFilm' | 'cmsSports', readonly SectionChip[]> = {
  cmsShortDrama: SHORT_DRAMA_CHIPS,
  cmsFilm: FILM_CHIPS,
  cmsSports: SPORTS_CHIPS,
};
