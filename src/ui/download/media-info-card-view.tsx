/*
 * Draws one download's media card from data the caller has already prepared; it keeps no state,
 * and parts without data are left out, except the poster, which gets a placeholder.
 */
import { fu, u } from '../app/screen-scaling';
import { Icon } from '../common/icon/icon';
import { ImageBuilder } from '../common/image/image-builder';
import type { MediaInfoCardData } from './download-presentation';

/** The media card of a download: poster, title, score, tags, info rows and description. */
export function MediaInfoCardView({ card }: { card: MediaInfoCardData }) {
  // A null or empty poster gives a placeholder with the same 72 by 96 measure, so the text column
  // keeps its place. The tag list is tested with "> 0" because React would print a bare 0. Tags
  // are keyed by their text, so texts within one card must differ; rows use their index and may
  // repeat. A tag's icon is compared with undefined, so glyph 0 would still be drawn.
  return (
    <div className="lj-dl-media" data-testid="media-card">
      {card.poster ? (
        <div className="lj-dl-poster">{ImageBuilder.network(card.poster).size(72, 96).radius(6).build()}</div>
      ) : (
        <div className="lj-dl-poster lj-dl-poster-empty" style={{ width: u(72), height: u(96) }}>
          <Icon glyph={0xe40d} size={u(32)} color="var(--lj-grey-400, #BDBDBD)" />
        </div>
      )}
      <div className="lj-dl-media-main">
        <div className="lj-dl-media-title" style={{ fontSize: fu(16) }}>
          <span>{card.title}</span>
          {card.score ? <span className="lj-dl-score">{card.score}</span> : null}
        </div>
        {card.tags.length > 0 && (
          <div className="lj-dl-tags">
            {card.tags.map((tag) => (
              <span key={tag.text} className="lj-dl-tag" style={{ color: tag.color, fontSize: fu(11) }}>
                {tag.icon !== undefined && <Icon glyph={tag.icon} size={u(12)} color={tag.color} />}
                {tag.text}
              </span>
            ))}
          </div>
        )}
        {card.rows.map((row, i) => (
          <div key={i} className="lj-dl-info-row" style={{ fontSize: fu(12) }}>
            <Icon glyph={row.icon} size={u(14)} color="var(--lj-text-secondary)" />
            <span>{row.text}</span>
          </div>
        ))}
        {card.description ? (
          <div className="lj-dl-desc" style={{ fontSize: fu(12) }}>
            {card.description}
          </div>
        ) : null}
      </div>
    </div>
  );
}
