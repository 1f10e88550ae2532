import { pageHook, type PageHooks } from '../../../common/navigation/page-hooks';

/** What a tile opens: a page of another area (through its page hook) or of this area (not built yet: null). */
export type TileTarget = { hook: keyof PageHooks } | { own: string };

export interface DiscoverTile {
  label: string;
  icon: string;
  caption?: string;
  target: TileTarget;
}

export const SHORTCUT_TILES: readonly DiscoverTile[] = [
  { label: '音乐', icon: 'assets/icons/ic_music.png', target: { hook: 'musicHome' } },
  { label: '文章', icon: 'assets/icons/ic_article.png', target: { hook: 'readingPage' } },
  { label: '工具', icon: 'assets/icons/ic_tool.png', target: { hook: 'toolbox' } },
  { label: '直播', icon: 'assets/icons/ic_live.png', target: { hook: 'liveTv' } },
];

export const MAIN_MODULE_TILES: readonly DiscoverTile[] = [
  {
    label: '影视大全',
    caption: '海量资源',
    icon: 'assets/icons/ic_movie.png',
    target: { hook: 'filmsSection' },
  },
  {
    label: '短剧短视',
    caption: '精彩短片',
    icon: 'assets/icons/ic_analysis.png',
    target: { hook: 'categorySection' },
  },
  {
    label: '精选壁纸',
    caption: '高清美图',
    icon: 'assets/icons/ic_wallpaper.png',
    target: { own: 'wallpapers' },
  },
  {
    label: '线报活动',
    caption: '福利汇总',
    icon: 'assets/icons/ic_resource.png',
    target: { hook: 'dealsSection' },
  },
];

export const MINI_PROGRAM_TILES: readonly DiscoverTile[] = [
  {
    label: '蓝奏云软件',
    caption: '资源软件聚集地',
    icon: 'assets/icons/ic_procedure.png',
    target: { own: 'software' },
  },
  {
    label: '堆糖头像',
    caption: '头像兴趣社区',
    icon: 'assets/icons/ic_procedure.png',
    target: { own: 'avatars' },
  },
  {
    label: '必应壁纸',
    caption: '每日壁纸精选',
    icon: 'assets/icons/ic_procedure.png',
    target: { own: 'bingWallpapers' },
  },
];

/** The opener of a tile, or null while its page is not there yet. */
export function tileOpener(
  target: TileTarget,
  ownPages: Partial<Record<string, () => void>>,
): (() => void) | null {
  if ('hook' in target) {
    const hook = pageHook(target.hook) as (() => void) | undefined;
    return hook ? () => hook() : null;
  }
  return ownPages[target.own] ?? null;
}
