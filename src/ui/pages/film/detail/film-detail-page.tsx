/*
 * Shows one film's details above two tabs, short comments and reviews, whose lists and writing
 * flow are reached through page hooks. The list hands a refresh handle back through a callback,
 * ReviewTab keeps it in a ref, and a post written from that tab uses it to reload the list. The
 * title, header and details panel come from filmHeaderParts, which the download page uses as well.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { VideoInfo } from '../../../../shared/models';
import { u } from '../../../common/screen-scaling';
import { DetailPageBase, DetailPageBaseState } from '../../../common/detail-page/detail-page-base';
import { Icon } from '../../../common/icon/icon';
import { requirePageHook } from '../../../common/navigation/page-hooks';
import { usePageState } from '../../../common/page/page-state';
import { buildIconTab } from '../../../common/tabs';
import { Haptics } from '../../../platform/haptics';
import { filmHeaderParts } from './film-detail-parts';
import '../film.css';

/** One review tab: the community area's list for this film, refreshed after a post from this tab. */
function ReviewTab({ kind, video }: { kind: 'filmReview' | 'shortComment'; video: VideoInfo }) {
  // Filled by the callback given to the reviewList hook below. Storing the handle in a ref causes
  // no new render, and it stays null until the list hands itself over, which is why write calls
  // refresh through ?.
  const list = useRef<{ refresh(): Promise<void> } | null>(null);
  const write = async () => {
    Haptics.light();
    // A falsy result from writeReview leaves the list as it is. A truthy one refreshes this tab's
    // list and not the other's, since each ReviewTab has its own ref.
    if (await requirePageHook('writeReview')(kind, video)) await list.current?.refresh();
  };
  return (
    <div className="lj-film-detail-review-tab lj-stack">
      <div className="lj-film-detail-review-list lj-stack lj-grow">
        {requirePageHook('reviewList')(kind, VideoInfo.key(video), (l) => (list.current = l))}
      </div>
      {kind === 'shortComment' ? (
        <button
          type="button"
          className="lj-film-detail-input-bar"
          data-testid="short-comment-bar"
          onClick={() => void write()}
        >
          <Icon glyph="comment_outlined" size={u(20)} color="var(--lj-text-secondary)" />
          <span className="lj-film-detail-input-hint">善语结善缘，恶语伤人心</span>
          <span className="lj-film-detail-send">
            <Icon glyph="send_rounded" size={u(18)} color="#FFFFFF" />
          </span>
        </button>
      ) : (
        <button
          type="button"
          className="lj-film-detail-write-fab"
          data-testid="write-review"
          aria-label="写影评"
          onClick={() => void write()}
        >
          <Icon glyph="edit_rounded" size={u(24)} color="#FFFFFF" />
        </button>
      )}
    </div>
  );
}

/** Everything known about one film, then its short comments and reviews. */
export const FilmDetailPage = observer(function FilmDetailPage({ video }: { video: VideoInfo }) {
  const page = usePageState();
  // The 2 has to match the number of entries in tabs and tabViews below; adding a tab means
  // changing all three.
  const [state] = useState(() => new DetailPageBaseState(page, 2));
  return (
    <DetailPageBase
      state={state}
      testId="film-detail-page"
      parts={{
        ...filmHeaderParts(video),
        tabs: [
          buildIconTab('短评', { icon: 'chat_bubble_outline_rounded' }),
          buildIconTab('影评', { icon: 'article_rounded' }),
        ],
        tabViews: [
          <ReviewTab key="s" kind="shortComment" video={video} />,
          <ReviewTab key="r" kind="filmReview" video={video} />,
        ],
      }}
    />
  );
});
