/*
 * Draws the cards for one poem and one article, each with like and favourite pills. The cards keep
 * no data of their own: flags, counts, busy and expanded states come in as props, and taps leave
 * through callbacks. Both cards collect the mark props with a rest parameter and hand them to
 * MarkButtons, which feeds one ReactionButton per mark. Since the cards react to presses
 * themselves, the inner controls stop their events from reaching the card.
 */
import type { Article, Poem } from '../../../../shared/models/community-records';
import { formatCompactCount } from '../../../../shared/format/counts';
import { u } from '../../../common/screen-scaling';
import { buildOrnamentDivider } from '../../../common/decor/decorative-builders';
import { Icon } from '../../../common/icon/icon';
import { LoadingSpinner } from '../../../common/views/loading-spinner';
import { buttonProps } from '../../../common/press/button-props';
import { useLongPress } from '../../../common/use-tap-and-long-press';
import type { IconName } from '../../../common/icon/icon-table';

/**
 * The fields poems and articles have in common, which lets one pill serve both.
 */
interface Markable {
  liked?: boolean;
  favorited?: boolean;
  like_count?: number;
  favorite_count?: number;
}

/** A mark a reader can set on a reading item: its label, icons (set, unset) and fields. */
interface Mark {
  /**
   * Also used for the button's test id, for example `reaction-喜欢`.
   */
  label: string;
  /**
   * The order counts: the pill reads index 0 when the mark is set and 1 when it is not.
   */
  icons: [IconName, IconName];
  active: 'liked' | 'favorited';
  count: 'like_count' | 'favorite_count';
}

const LIKE: Mark = {
  label: '喜欢',
  icons: ['favorite_rounded', 'favorite_border_rounded'],
  active: 'liked',
  count: 'like_count',
};
const FAVORITE: Mark = {
  label: '收藏',
  icons: ['bookmark_rounded', 'bookmark_border_rounded'],
  active: 'favorited',
  count: 'favorite_count',
};

/** The like or favourite pill of a reading card: icon and compact count; a spinner while busy. */
function ReactionButton({
  mark,
  item,
  busy,
  onTap,
}: {
  mark: Mark;
  item: Markable;
  busy: boolean;
  onTap: () => void;
}) {
  // The flag and count come from the item alone, so a tap changes neither here until the list
  // replaces the item. A missing flag reads as unset and a missing count shows as 0.
  const active = item[mark.active] ?? false;
  const activeColor = 'var(--lj-accent)';
  // While busy the button is disabled and the tap handler checks `busy` too; the count stays
  // visible beside the spinner. Stopping `onPointerDown` keeps a press on the pill from bubbling
  // to the card's own press handlers.
  return (
    <button
      {...buttonProps(mark.label, () => !busy && onTap(), { pressed: active, stop: true })}
      className={`lj-reaction lj-inline-row${active ? ' lj-reaction-active' : ''}`}
      aria-busy={busy}
      disabled={busy}
      data-testid={`reaction-${mark.label}`}
      style={{ ['--lj-reaction' as string]: activeColor }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      {busy ? (
        <LoadingSpinner size={16} color={activeColor} />
      ) : (
        <span className="lj-reaction-icon">
          <Icon
            glyph={mark.icons[active ? 0 : 1]}
            size={u(20)}
            color={active ? activeColor : 'var(--lj-grey-500, #9E9E9E)'}
          />
        </span>
      )}
      <span className="lj-reaction-count lj-text-small">{formatCompactCount(item[mark.count] ?? 0)}</span>
    </button>
  );
}

interface MarkProps {
  /**
   * Separate flags, so a like awaiting its answer leaves the favourite pill usable.
   */
  likeBusy: boolean;
  favoriteBusy: boolean;
  onLike: () => void;
  onFavorite: () => void;
}

function MarkButtons({ item, likeBusy, favoriteBusy, onLike, onFavorite }: MarkProps & { item: Markable }) {
  return (
    <>
      <ReactionButton mark={LIKE} item={item} busy={likeBusy} onTap={onLike} />
      <ReactionButton mark={FAVORITE} item={item} busy={favoriteBusy} onTap={onFavorite} />
    </>
  );
}

/** The category chips of a poem: its category split at "-". */
export const poemCategories = (category: string | null | undefined): string[] =>
  (category ?? '').split('-').filter((c) => c !== '');

/** One classical poem as a card; a long press runs `onLongPress`. */
export function PoemDetailView({
  poem,
  onLongPress,
  ...marks
}: MarkProps & { poem: Poem; onLongPress: () => void }) {
  const press = useLongPress(onLongPress);
  // A category of '山水-抒情' gives two chips, and a poem without a category gets no chip row at all.
  // Origin and author use `||`, so an empty string also shows 佚名, whereas `??` would leave the
  // line blank.
  return (
    <div
      className="lj-poem-card lj-overflow-hidden lj-gap-l lj-card lj-stack"
      data-testid={`poem-${poem.poetry_id ?? 'none'}`}
      {...press}
    >
      {poemCategories(poem.category).length > 0 ? (
        <div className="lj-poem-chips lj-gap-s lj-row">
          {poemCategories(poem.category).map((c) => (
            <span key={c} className="lj-poem-chip lj-gap-xs lj-color-accent lj-weight-600 lj-inline-row">
              <Icon glyph="local_florist_outlined" size={u(12)} color="var(--lj-accent)" />
              {c}
            </span>
          ))}
        </div>
      ) : null}
      <div className="lj-poem-text-box lj-stack">
        <Icon
          glyph="format_quote_rounded"
          size={u(28)}
          color="color-mix(in srgb, var(--lj-accent) 30%, transparent)"
        />
        <div className="lj-poem-text lj-weight-500 lj-color-primary">{(poem.content ?? '').trim()}</div>
        <span className="lj-poem-quote-end lj-inline-row">
          <Icon
            glyph="format_quote_rounded"
            size={u(28)}
            color="color-mix(in srgb, var(--lj-accent) 30%, transparent)"
          />
        </span>
      </div>
      {buildOrnamentDivider()}
      <div className="lj-poem-source lj-row">
        <span className="lj-poem-book lj-row">
          <Icon glyph="menu_book_rounded" size={u(18)} color="var(--lj-accent)" />
        </span>
        <div className="lj-poem-origin lj-stack lj-grow">
          <span className="lj-poem-origin-title lj-weight-600 lj-color-primary lj-text-body lj-ellipsis">
            {poem.origin || '佚名'}
          </span>
          <span className="lj-poem-origin-caption">出处</span>
        </div>
        <span className="lj-poem-rule" />
        <span className="lj-poem-author lj-weight-700 lj-color-accent lj-text-small">
          {poem.author || '佚名'}
        </span>
      </div>
      <div className="lj-reading-footer lj-gap-s lj-row">
        <MarkButtons item={poem} {...marks} />
        <span className="lj-grow" />
        <span className="lj-hint-chip lj-weight-500 lj-inline-row">
          <Icon glyph="touch_app_outlined" size={u(12)} color="currentColor" />
          长按复制
        </span>
        <span className="lj-hint-chip lj-weight-500 lj-inline-row">#{poem.poetry_id ?? ''}</span>
      </div>
    </div>
  );
}

/** One prose article as a card with a collapsible summary; a tap outside the summary opens it. */
export function ProseDetailView({
  article,
  expanded,
  onOpen,
  onLongPress,
  onToggleExpanded,
  ...marks
}: MarkProps & {
  article: Article;
  /**
   * Kept by the list rather than the card, so it outlasts the card being unmounted.
   */
  expanded: boolean;
  onOpen: () => void;
  /**
   * Absent on the browse list, where a long press has no action.
   */
  onLongPress?: () => void;
  onToggleExpanded: () => void;
}) {
  // The hook gets a wrapper, so a card without `onLongPress` still passes a function, one that
  // does nothing. The second argument is the tap action.
  const press = useLongPress(() => onLongPress?.(), onOpen);
  // The summary text's `key` changes between 'open' and 'closed', so React mounts a new element
  // and the fade-in class can play again; with a stable key only the clamp class would change.
  // Collapsed text carries the four-line clamp class. Paragraphs are joined by one line break
  // here, against a blank line between them in the copied text.
  return (
    <div
      className="lj-prose-card lj-overflow-hidden lj-card"
      data-testid={`prose-${article.article_id ?? 'none'}`}
      {...press}
    >
      <div className="lj-prose-head">
        <div className="lj-prose-title lj-weight-700 lj-color-primary lj-text-headline lj-clamp-2">
          {article.article_title ?? ''}
        </div>
        <div className="lj-prose-meta lj-row">
          <span className="lj-prose-author lj-color-accent lj-weight-600 lj-text-caption lj-inline-row">
            <span className="lj-prose-author-icon lj-round lj-row">
              <Icon glyph="edit_rounded" size={u(12)} color="#FFFFFF" />
            </span>
            {article.article_author || '佚名'}
          </span>
          <span className="lj-prose-number lj-weight-500">#{article.article_id ?? ''}</span>
        </div>
      </div>
      <div
        className="lj-prose-summary"
        data-testid="prose-summary"
        onClick={(e) => {
          // The summary lies inside the card, so without this the click would bubble up to the
          // card as well as toggling the text.
          e.stopPropagation();
          onToggleExpanded();
        }}
      >
        <div className="lj-prose-summary-caption lj-gap-xs lj-weight-500 lj-text-caption lj-row">
          <Icon
            glyph="format_quote_rounded"
            size={u(16)}
            color="color-mix(in srgb, var(--lj-accent) 50%, transparent)"
          />
          文章摘要
        </div>
        <div
          className={`lj-prose-summary-text lj-text-body lj-fade-in${expanded ? '' : ' lj-clamp-4'}`}
          key={expanded ? 'open' : 'closed'}
        >
          {(article.article_content ?? []).join('\n')}
        </div>
      </div>
      <div className="lj-prose-divider" />
      <div className="lj-reading-footer lj-gap-s lj-row">
        <MarkButtons item={article} {...marks} />
        <span className="lj-grow" />
        <span className="lj-read-chip lj-gap-xs lj-color-accent lj-weight-600 lj-text-caption lj-inline-row">
          阅读全文
          <Icon glyph="arrow_forward_rounded" size={u(14)} color="var(--lj-accent)" />
        </span>
      </div>
    </div>
  );
}
