/*
 * Shows paged lists of film reviews or short comments through one generic component. `listOf`
 * binds a kind of entry to its card and passes the filter to `ReviewList`, which makes one
 * `ReviewListState`, loads the first page a frame after mounting and gives the items to
 * `PagedListView`. Card events go back through `callbacks` to that same state. A host page can
 * reload the list through the handle it receives in `onReady`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { FilmReview, ShortComment } from '../../../../shared/models/community-records';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { ListLayoutType, PagedListView } from '../../../common/paged-list';
import { useViewContext } from '../../../common/view-context';
import { insets } from '../common/units';
import { ReportPage } from '../report/report-page';
import { CommentItem, FilmReviewItem, type ItemProps } from './review-cards';
import {
  FILM_REVIEWS,
  ReviewListState,
  SHORT_COMMENTS,
  type ReviewFilter,
  type ReviewKind,
} from './review-list-state';
import '../community.css';

/** What a host page keeps of an embedded list: its refresh (after a write page returned a result). */
export interface ReviewListHandle {
  refresh(): Promise<void>;
}

type Item = FilmReview | ShortComment;

const ReviewList = observer(function ReviewList<T extends Item>({
  kind,
  filter,
  onReady,
  renderItem,
}: {
  kind: ReviewKind<T>;
  filter: ReviewFilter;
  onReady?: (handle: ReviewListHandle) => void;
  renderItem: (state: ReviewListState<T>, item: T, index: number) => ReactNode;
}) {
  const context = useViewContext();
  // The initializer runs on the first render only, so the state keeps the first `kind` and
  // `filter`. A host that wants another filter has to mount a new list, for example with a
  // different `key`.
  const [state] = useState(() => {
    const s = new ReviewListState<T>(kind, filter, context);
    // Item types do not exist at run time, so the kind's name decides which prop the report page
    // gets. The casts hold only while 'filmReview' names the kind whose items are `FilmReview`.
    s.openReport = (item) =>
      NavigationUtils.navigateTo(
        kind.name === 'filmReview' ? (
          <ReportPage filmReview={item as FilmReview} />
        ) : (
          <ReportPage shortComment={item as ShortComment} />
        ),
        'report',
      );
    return s;
  });
  useEffect(() => {
    // React can run the cleanup and then this effect again on the same state, as Strict Mode does
    // in development, so the flag is cleared before loading.
    state.closed = false;
    onReady?.({ refresh: () => state.refresh() });
    const frame = requestAnimationFrame(() => void state.load(true));
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
    // The list is made once per view; later prop changes do not rebuild it.
  }, [state]);
  // An item without an id is keyed by its position, so the fourth one gets `i3`.
  return (
    <div className="lj-review-list lj-full-height lj-stack lj-grow-y" data-testid={`${kind.name}-list`}>
      <PagedListView
        layoutType={ListLayoutType.single}
        items={state.items}
        itemKey={(item, index) => kind.idOf(item) ?? `i${index}`}
        itemBuilder={(item, index) => renderItem(state, item, index)}
        padding={insets(16, 12)}
        mainAxisSpacing={12}
        enableRefresh={false}
        onRefresh={() => state.load(true)}
        onLoadMore={() => state.load(false)}
        loadState={state.status}
      />
    </div>
  );
});

function callbacks<T extends Item>(state: ReviewListState<T>, item: T) {
  return {
    onTap: () => state.toggleExpanded(item),
    onLongPress: () => state.showActions(item),
    onProfile: () => state.openProfile(item),
    onFilm: () => state.openFilmSearch(item),
    onLike: () => void state.vote(item, true),
    onDislike: () => void state.vote(item, false),
  };
}

interface ListProps {
  filter: ReviewFilter;
  onReady?: (handle: ReviewListHandle) => void;
}

/** The list of one kind of review, each item drawn by `Row` with the list's callbacks. */
function listOf<T extends Item>(kind: ReviewKind<T>, Row: (props: ItemProps<T>) => ReactNode) {
  // `listOf` is called once per kind at module level, which keeps the component type stable.
  // Called during a render, it would give a new type each time, and React would remount the list
  // and drop its state.
  return function KindList({ filter, onReady }: ListProps) {
    return (
      <ReviewList<T>
        kind={kind}
        filter={filter}
        onReady={onReady}
        renderItem={(state, item) => (
          <Row
            item={item}
            expanded={state.isExpanded(item)}
            own={state.isOwn(item)}
            {...callbacks(state, item)}
          />
        )}
      />
    );
  };
}

/** The users' long reviews for a filter (a film's video key, a user's id, or none). */
export const FilmReviewList = listOf(FILM_REVIEWS, FilmReviewItem);

/** The users' short comments for a filter. */
export const ShortCommentList = listOf(SHORT_COMMENTS, CommentItem);
