import { VideoInfo, type FavoriteItem, type WatchRecord } from '../../../../shared/models';

/** The video a watch record reopens: the player loads the detail and the resume point itself. */
export function videoOfRecord(record: WatchRecord): VideoInfo {
  return VideoInfo.create({
    name: record.name,
    year: record.year,
    director: record.director,
    pic: record.pic,
    actor: record.actor,
    sitePosition: record.sitePosition,
    workPosition: record.workPosition,
    playPosition: record.playPosition,
    source: record.source_name,
    url: record.source_url,
  });
}

/** The video a favourite reopens. */
export function videoOfFavorite(item: FavoriteItem): VideoInfo {
  return VideoInfo.create({
    name: item.vod_name ?? '',
    pic: item.vod_pic ?? '',
    remarks: item.vod_remarks ?? '',
    year: item.vod_year ?? '',
    classify: item.vod_class ?? '',
    actor: item.vod_actor ?? '',
    details: item.vod_blurb ?? '',
    source: item.mf_title,
    url: item.mf_link,
  });
}

/** "2023 / 悬疑": the year's first four characters and the class, empty parts left out. */
export const favoriteYearClass = (item: Pick<FavoriteItem, 'vod_year' | 'vod_class'>): string =>
  [[...(item.vod_year ?? '')].slice(0, 4).join(''), item.vod_class ?? ''].filter((p) => p !== '').join(' / ');
