/*
 * Lays out a media card from plain props and holds no state of its own. Each optional part decides
 * from its own data whether it appears, and its spacing goes with it, so a missing part leaves no
 * gap. The poster, with the rating on top of it, stands beside the title, tags and icon rows; the
 * description runs below both. Sizes pass through u and font sizes through fu.
 */
import type { CSSProperties } from 'react';
import { parseDoubleOrZero, truncateText } from '../../../shared/format/numbers';
import { fu, u } from '../screen-scaling';
import { Icon } from '../icon/icon';
import { ImageBuilder } from '../image/image-builder';
import type { IconName } from '../icon/icon-table';
import './media-card.css';

/** A coloured pill under a card's title. */
export interface MediaInfoTag {
  /**
   * Cut to TAG_CHARS characters when drawn, so the part that matters should come first.
   */
  text: string;
  /**
   * Goes into a gradient and a shadow through color-mix, so it must be a colour CSS can parse.
   */
  color: string;
  icon?: IconName;
}

/** An icon line of a card. */
export interface MediaInfoRow {
  icon: IconName;
  /**
   * An empty text drops the whole row, icon included; a text of spaces still counts as filled.
   */
  text: string;
}

export interface MediaInfoCardProps {
  title: string;
  /**
   * Null, undefined and an empty string all remove the poster block, and the rating badge inside
   * it goes too.
   */
  poster?: string | null;
  /**
   * Drawn as given once it passes showsRating: "8.6" shows as 8.6, while "0" shows no badge.
   */
  rating?: string | null;
  tags: readonly MediaInfoTag[];
  rows: readonly MediaInfoRow[];
  /**
   * Length is counted in code points, so an emoji stored as a surrogate pair counts as one
   * character.
   */
  description?: string | null;
  /**
   * Its presence also gives the card the button role and the tappable class; without it the card
   * is plain content.
   */
  onTap?: () => void;
  /** Space around the card, CSS (12 units below). */
  margin?: CSSProperties['margin'];
  /** Space inside the card, CSS (10 units on every side). */
  padding?: CSSProperties['padding'];
  /** Background of the card (the surface colour, radius 16, a soft shadow). */
  decoration?: CSSProperties;
  testId?: string;
}

/** The rating badge shows only for a text that reads as a number above 0. */
export const showsRating = (rating: string | null | undefined): boolean =>
  !!rating && parseDoubleOrZero(rating) > 0;

/** The description shows only from 10 characters on. */
export const showsDescription = (description: string | null | undefined): boolean =>
  [...(description ?? '')].length >= 10;

const TAG_CHARS = 6;

/** The card of one film, series or download: poster with rating, title, tags, icon rows and a description. */
export function MediaInfoCard(props: MediaInfoCardProps) {
  const { title, poster, rating, tags, rows, description, onTap } = props;
  // A given decoration replaces this default as a whole: passing just a background loses the
  // rounded corners and the shadow. It is also spread last into the root's style, so a margin or
  // padding inside it wins over the props of those names.
  const decoration: CSSProperties = props.decoration ?? {
    background: 'var(--lj-surface)',
    borderRadius: u(16),
    boxShadow: `0 ${u(4)} ${u(12)} color-mix(in srgb, var(--lj-text-primary) 6%, transparent)`,
  };
  // Filtered before the rows are mapped, so the index counts visible rows only. With texts "" and
  // "2023", the row "2023" gets index 0 and therefore no top margin.
  const visibleRows = rows.filter((row) => row.text !== '');
  return (
    <div
      className={`lj-stack${onTap ? ' lj-media-card-tappable' : ''}`}
      data-testid={props.testId ?? 'media-card'}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{ margin: props.margin ?? `0 0 ${u(12)}`, padding: props.padding ?? u(10), ...decoration }}
    >
      <div className="lj-media-card-row">
        {poster ? (
          <div
            className="lj-relative lj-flex-none"
            style={{ marginRight: u(10) }}
            data-testid="media-card-poster"
          >
            {ImageBuilder.network(poster).size(90, 120).radius(10).build()}
            {showsRating(rating) && (
              <span
                className="lj-media-card-rating lj-inline-row lj-weight-700"
                data-testid="media-card-rating"
                style={{ top: u(8), left: u(8), fontSize: fu(10) }}
              >
                <Icon glyph="star_rounded" size={u(12)} color="#FFFFFF" />
                <span style={{ width: u(2) }} />
                {rating}
              </span>
            )}
          </div>
        ) : null}
        <div className="lj-media-card-main lj-stack lj-grow">
          <div className="lj-media-card-title lj-ellipsis lj-weight-700 lj-color-primary" style={{ fontSize: fu(16) }}>
            {title}
          </div>
          <div style={{ height: u(8) }} />
          {tags.length > 0 && (
            <>
              <div className="lj-media-card-tags" style={{ gap: u(6) }}>
                {tags.map((tag, i) => (
                  <span
                    key={i}
                    className="lj-media-card-tag lj-inline-row lj-weight-600"
                    data-testid="media-card-tag"
                    style={{
                      background: `linear-gradient(135deg, ${tag.color}, color-mix(in srgb, ${tag.color} 80%, transparent))`,
                      boxShadow: `0 ${u(2)} ${u(4)} color-mix(in srgb, ${tag.color} 30%, transparent)`,
                      fontSize: fu(11),
                    }}
                  >
                    {tag.icon !== undefined && (
                      <>
                        <Icon glyph={tag.icon} size={u(11)} color="#FFFFFF" />
                        <span style={{ width: u(4) }} />
                      </>
                    )}
                    {truncateText(tag.text, TAG_CHARS)}
                  </span>
                ))}
              </div>
              <div style={{ height: u(10) }} />
            </>
          )}
          {visibleRows.map((row, i) => (
            <div
              key={i}
              className="lj-media-card-line lj-row lj-color-secondary"
              data-testid="media-card-row"
              style={{ marginTop: i === 0 ? 0 : u(3), fontSize: fu(12) }}
            >
              <Icon glyph={row.icon} size={u(14)} color="var(--lj-text-secondary)" />
              <span style={{ width: u(6), flex: 'none' }} />
              <span className="lj-media-card-line-text lj-ellipsis lj-grow">{row.text}</span>
            </div>
          ))}
        </div>
      </div>
      {showsDescription(description) && (
        <div
          className="lj-media-card-desc lj-color-secondary"
          data-testid="media-card-desc"
          style={{ marginTop: u(8), padding: u(8), borderRadius: u(8), fontSize: fu(11) }}
        >
          <span className="lj-media-card-desc-text lj-clamp-2">{description}</span>
        </div>
      )}
    </div>
  );
}
