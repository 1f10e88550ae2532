import { requirePageHook, type PageHooks } from '../../../common/navigation/page-hooks';

/** The discover area's own pages a tile can open. */
export type OwnPage = 'wallpapers' | 'software' | 'avatars' | 'bingWallpapers';

/** What a tile opens: a page of another area (through its page hook) or of this area. */
export type TileTarget = { hook: keyof PageHooks } | { own: OwnPage };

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

/** A tile of a titled list: its label over a caption. */
const captioned = (label: string, caption: string, icon: string, target: TileTarget): DiscoverTile => ({
  label,
  caption,
  icon: `assets/icons/${icon}.png`,
  target,
});

export const MAIN_MODULE_TILES: readonly DiscoverTile[] = [
  captioned('影视大全', '海量资源', 'ic_movie', { hook: 'filmsSection' }),
  captioned('短剧短视', '精彩短片', 'ic_analysis', { hook: 'categorySection' }),
  captioned('精选壁纸', '高清美图', 'ic_wallpaper', { own: 'wallpapers' }),
  captioned('线报活动', '福利汇总', 'ic_resource', { hook: 'dealsSection' }),
];

export const MINI_PROGRAM_TILES: readonly DiscoverTile[] = [
  captioned('蓝奏云软件', '资源软件聚集地', 'ic_procedure', { own: 'software' }),
  captioned('堆糖头像', '头像兴趣社区', 'ic_procedure', { own: 'avatars' }),
  captioned('必应壁纸', '每日壁纸精选', 'ic_procedure', { own: 'bingWallpapers' }),
];

/** Opens what a tile names: another area's page through its hook, or one of this area's pages. */
export function openTile(target: TileTarget, ownPages: Readonly<Record<OwnPage, () => void>>): void {
  if ('hook' in target) (requirePageHook(target.hook) as () => void)();
  else ownPages[target.own]();
}
