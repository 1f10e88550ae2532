/*
 * Holds the fixed tables behind the section shells: the bottom tabs of each shell and the chips of
 * the catalogue tabs. A tab refers to its page by name, and `buildSectionPage` turns that name
 * into content. The three `cms` names share one category list page, told apart by the chips that
 * `CMS_CHIPS` holds under the same name; the other names lead straight to a registered page.
 */
import type { SectionChip } from '../../common/navigation/area-table';
import { TabEntry } from '../../../shared/models/catalog-records';
import type { IconName } from '../../common/icon/icon-table';

export type { SectionChip };

/**
 * `data` falls back to the title, so `chip('短片', 'slow_motion_video')` carries '短片' as its data.
 * The `matchTextDirection` key is added only when true; other chips get no such key from here, not
 * even a false one.
 */
const chip = (
  title: string,
  icon: IconName,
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
    'newspaper',
    '短剧,穿越年代,现代言情,反转爽文,女恋总裁,古装仙侠,都市脑洞,重生民国,闪婚离婚,反转爽剧,女频恋爱,年代穿越,现代都市,脑洞悬疑,爽文短剧,神豪短剧,穿越短剧,强者短剧,甜宠短剧,虐恋短剧,复仇短剧,悬疑短剧,逆袭短剧,重生短剧,其它短剧,古装短剧',
  ),
  chip('穿越', 'flight_takeoff_outlined', '穿越年代,年代穿越,穿越短剧', true),
  chip('言情', 'favorite', '现代言情,女恋总裁,闪婚离婚,女频恋爱,甜宠短剧,虐恋短剧,复仇短剧'),
  chip('古装', 'book', '古装仙侠,古装短剧'),
  chip('现代', 'location_city', '现代都市,都市脑洞'),
  chip('悬疑', 'warning', '脑洞悬疑,悬疑短剧'),
  chip('重生', 'star', '重生民国,重生短剧'),
  chip('爽文', 'favorite', '反转爽文,反转爽剧,爽文短剧,强者短剧,逆袭短剧'),
  chip('其他', 'more_horiz', '短剧,神豪短剧,其它短剧,古装短剧'),
];

/** Chips of the "影视" tab. */
export const FILM_CHIPS: readonly SectionChip[] = [
  chip('电影解说', 'movie', '电影解说,影视解说'),
  chip('纪录片', 'video_library'),
  chip('邵氏电影', 'theaters'),
  chip('短片', 'slow_motion_video'),
];

/** Chips of the "体育" tab. */
export const SPORTS_CHIPS: readonly SectionChip[] = [
  chip('最新', 'newspaper', '篮球,足球,体育赛事,斯诺克,体育,网球,CBA,LPL,NBA,WCBA,德甲,意甲,法甲,英超,西甲'),
  chip('篮球', 'sports_basketball'),
  chip('足球', 'sports_soccer'),
  chip('斯诺克', 'sports'),
  chip('网球', 'sports_tennis'),
  chip('CBA', 'sports_basketball'),
  chip('LPL', 'computer'),
  chip('NBA', 'sports_basketball'),
  chip('WCBA', 'sports_basketball'),
  chip('德甲', 'sports_soccer'),
  chip('意甲', 'sports_soccer'),
  chip('法甲', 'sports_soccer'),
  chip('英超', 'sports_soccer'),
  chip('西甲', 'sports_soccer'),
];

/** One bottom tab of a shell: label, glyph of the "MaterialIcons" font, and the page it shows. */
export interface SectionTab<P extends string> {
  label: string;
  icon: IconName;
  page: P;
}

/**
 * A name without a case of its own in `buildSectionPage` is passed to `sectionPage`, so it must
 * also be a key of `SectionPageFactories`.
 */
export type SectionPageName =
  | 'doubanCategoryList'
  | 'filmCategory'
  | 'reviewHub'
  | 'cmsShortDrama'
  | 'cmsFilm'
  | 'cmsSports'
  | 'simCardOffers'
  | 'activityFeed';

/**
 * Position is the tab index, and the shell's controller starts at 0, so the first row is the tab
 * shown on opening.
 */
export const FILMS_TABS: readonly SectionTab<SectionPageName>[] = [
  { label: '首页', icon: 'home_filled', page: 'doubanCategoryList' },
  { label: '分类', icon: 'category_outlined', page: 'filmCategory' },
  { label: '影评', icon: 'comment_outlined', page: 'reviewHub' },
];

export const CATEGORY_TABS: readonly SectionTab<SectionPageName>[] = [
  { label: '短剧', icon: 'home_filled', page: 'cmsShortDrama' },
  { label: '影视', icon: 'movie_filter', page: 'cmsFilm' },
  { label: '体育', icon: 'sports_esports', page: 'cmsSports' },
];

/**
 * 号卡 has to stay first: the deals header shows its help action by index 0, not by page name, so
 * swapping the rows would move help to the other tab.
 */
export const DEALS_TABS: readonly SectionTab<SectionPageName>[] = [
  { label: '号卡', icon: 'home_filled', page: 'simCardOffers' },
  { label: '活动', icon: 'comment_outlined', page: 'activityFeed' },
];

/** The chips each catalogue tab page is given. */
export const CMS_CHIPS: Record<'cmsShortDrama' | 'cmsFilm' | 'cmsSports', readonly SectionChip[]> = {
  cmsShortDrama: SHORT_DRAMA_CHIPS,
  cmsFilm: FILM_CHIPS,
  cmsSports: SPORTS_CHIPS,
};
