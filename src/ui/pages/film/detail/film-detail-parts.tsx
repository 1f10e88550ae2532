/*
 * Builds the part of the film detail pages that sits above their tabs. filmHeaderParts takes one
 * VideoInfo and returns the title, the header background, the header itself and the details panel
 * as a bundle that a page spreads into its DetailPageBase parts. The header draws the poster and
 * the score, and the panel draws the chips and two cards that open on a tap. The one piece of
 * state here is each card's open flag; everything else is derived from the video at render time.
 */
import { useState, type ReactNode } from 'react';
import { parseScoreOutOfFive } from '../../../../shared/format/numbers';
import type { VideoInfo } from '../../../../shared/models';
import { u } from '../../../common/screen-scaling';
import { DetailHeaderBackground } from '../../../common/detail-page/detail-page-base';
import { scoreVerdict } from '../../../common/detail-page/detail-scroll';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import type { IconName } from '../../../common/icon/icon-table';

/** The chips of the details panel, in order, for the values that are present. */
export function detailChips(
  video: Pick<VideoInfo, 'classify' | 'year' | 'area' | 'category'>,
): Array<{ icon: IconName; text: string }> {
  // An empty or missing value drops its chip and the rest keep their order: with year '' the chips
  // are classify, area, category. Each icon occurs once in this table, and FilmDetailsPanel relies
  // on that by using the icon as its React key.
  const chips: Array<{ icon: IconName; text: string }> = [
    { icon: 'category_outlined', text: video.classify },
    { icon: 'calendar_today_rounded', text: video.year },
    { icon: 'location_city', text: video.area },
    { icon: 'movie', text: video.category },
  ];
  return chips.filter((chip) => !!chip.text);
}

/**
 * Draws five outlined stars, each with a filled star on top inside a span whose width is a
 * percentage. Fractions of a star come from that width, so no half-star glyph is needed.
 */
function Stars({ score }: { score: number }) {
  return (
    <span className="lj-film-detail-stars lj-inline-row" data-testid="detail-stars">
      {Array.from({ length: 5 }, (_, i) => {
        // The share of star i that is filled, clamped to 0..1. A score of 3.5 gives 1, 1, 1, 0.5
        // and 0, so the widths are 100%, 100%, 100%, 50% and 0%.
        const fill = Math.max(0, Math.min(1, score - i));
        return (
          <span key={i} className="lj-film-detail-star">
            <Icon glyph="star_border_rounded" size={u(16)} color="#FFC107" />
            <span className="lj-film-detail-star-fill" style={{ width: `${fill * 100}%` }}>
              <Icon glyph="star_rounded" size={u(16)} color="#FFC107" />
            </span>
          </span>
        );
      })}
    </span>
  );
}

/** Poster card, name, director and score card over the header background. */
export function FilmDetailHeader({ video }: { video: VideoInfo }) {
  // The number, the stars and the verdict below are all taken from this one value, so they
  // describe the same score.
  const score = parseScoreOutOfFive(video.score);
  // A film without a picture address gets the bundled image; both builders then go through the
  // same size and radius calls in the markup.
  const poster = video.pic ? ImageBuilder.network(video.pic) : ImageBuilder.asset('ic_launcher.png');
  return (
    <div className="lj-film-detail-header lj-row">
      <div className="lj-detail-poster-card" data-hero={`movie_poster_${video.name}`}>
        {poster.size(125, 175).radius(12).build()}
        <span className="lj-film-detail-sheen" />
        <span className="lj-film-detail-remarks lj-ellipsis" data-testid="detail-remarks">
          {video.remarks || 'HD'}
        </span>
      </div>
      <div className="lj-film-detail-header-main lj-stack lj-grow">
        <span className="lj-film-detail-name lj-clamp-2" data-testid="detail-name">
          {video.name ?? ''}
        </span>
        {video.director ? (
          <span
            className="lj-film-detail-director lj-ellipsis lj-inline-row"
            data-testid="detail-director"
          >
            <Icon glyph="person_outline_rounded" size={u(14)} color="#FFFFFF" />
            {video.director}
          </span>
        ) : null}
        <div
          className="lj-film-detail-score lj-row"
          data-testid="detail-score"
        >
          <span className="lj-film-detail-score-value">
            {score.toFixed(1)}
          </span>
          <span className="lj-film-detail-score-side lj-stack">
            <Stars score={score} />
            <span data-testid="detail-verdict">
              {scoreVerdict(score)}
            </span>
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * A card that shows its text cut to a number of lines and toggles to the full text on a tap
 * anywhere on it. The same forward arrow serves both states: turned by 90 degrees it points down
 * while closed, and by 270 degrees it points up while open.
 */
function ExpandableCard({
  title,
  icon,
  text,
  lines,
  testId,
}: {
  title: string;
  icon: IconName;
  text: string;
  lines: number;
  testId: string;
}) {
  // Held per card, so the cast and the synopsis open independently. Both start closed.
  const [expanded, setExpanded] = useState(false);
  return (
    <div
      className={`lj-film-detail-card${expanded ? ' lj-film-detail-card-open' : ''}`}
      role="button"
      data-testid={testId}
      data-expanded={expanded}
      onClick={() => setExpanded((e) => !e)}
    >
      <div className="lj-film-detail-card-head lj-row">
        <Icon glyph={icon} size={u(18)} color="var(--lj-accent)" />
        <span>{title}</span>
        <span className="lj-film-detail-card-arrow" style={{ transform: `rotate(${expanded ? 270 : 90}deg)` }}>
          <Icon glyph="arrow_forward_ios_rounded" size={u(14)} color="var(--lj-text-secondary)" />
        </span>
      </div>
      <div
        className="lj-film-detail-card-text"
        style={{ WebkitLineClamp: expanded ? 'unset' : lines }}
      >
        {text}
      </div>
    </div>
  );
}

/** "影片信息": the chips, the cast and the synopsis. */
export function FilmDetailsPanel({ video }: { video: VideoInfo }): ReactNode {
  return (
    <div className="lj-film-detail-panel lj-stack">
      <span className="lj-film-detail-heading">
        影片信息
      </span>
      <div className="lj-film-detail-chips">
        {detailChips(video).map((chip) => (
          <span
            key={chip.icon}
            className="lj-film-detail-chip lj-inline-row"
            data-testid="detail-chip"
          >
            <Icon glyph={chip.icon} size={u(14)} color="var(--lj-accent)" />
            {chip.text}
          </span>
        ))}
      </div>
      <ExpandableCard title="主演阵容" icon="people" text={video.actor} lines={2} testId="detail-cast" />
      <ExpandableCard
        title="剧情简介"
        icon="description_rounded"
        text={video.details}
        lines={3}
        testId="detail-synopsis"
      />
    </div>
  );
}

/** The parts both film detail pages show above their tabs: title, header and details. */
export function filmHeaderParts(video: VideoInfo) {
  // Both pages spread this object first and then add their own tabs and tabViews, so a key added
  // here reaches both pages, and a page can override it by naming the same key after the spread.
  return {
    title: video.name ?? '',
    headerBackground: <DetailHeaderBackground pic={video.pic} />,
    headerContent: <FilmDetailHeader video={video} />,
    detailsPanel: <FilmDetailsPanel video={video} />,
  };
}
