/*
 * Maps a search result to the fields of the shared media card and renders that card, keeping the
 * mapping separate from the component so it can be used without rendering.
 */
import { parseScoreOutOfFive } from '../../../../shared/format/numbers';
import type { VideoInfo } from '../../../../shared/models';
import {
  MediaInfoCard,
  type MediaInfoRow,
  type MediaInfoTag,
} from '../../../common/media-card/media-info-card';

const ACCENT = 'var(--lj-accent)';

/**
 * Empty parts are dropped first, so a missing one leaves no stray separator: '2023' and '' give
 * '2023'.
 */
const joinDot = (...parts: string[]) => parts.filter((p) => p !== '').join(' · ');

/** The card fields of one search result. */
export function filmResultCardFields(video: VideoInfo): {
  title: string;
  poster: string;
  rating: string;
  description: string;
  /**
   * The source comes first; remarks follow only when not empty.
   */
  tags: MediaInfoTag[];
  /**
   * The year is cut to four characters, so '2023-12-27' shows as '2023'; the director stands in
   * when the actor is empty.
   */
  rows: MediaInfoRow[];
} {
  const tags: MediaInfoTag[] = [{ text: video.source, color: ACCENT }];
  if (video.remarks) tags.push({ text: video.remarks, color: ACCENT });
  return {
    title: video.name ?? '',
    poster: video.pic,
    rating: parseScoreOutOfFive(video.score).toFixed(1),
    description: video.details,
    tags,
    rows: [
      { icon: 'calendar_today_rounded', text: joinDot([...video.year].slice(0, 4).join(''), video.area) },
      { icon: 'category_outlined', text: joinDot(video.category, video.classify) },
      { icon: 'person_outline_rounded', text: video.actor !== '' ? video.actor : video.director },
    ],
  };
}

export function FilmResultCard({ video, onTap }: { video: VideoInfo; onTap: () => void }) {
  return <MediaInfoCard {...filmResultCardFields(video)} onTap={onTap} margin={0} testId="film-result" />;
}
