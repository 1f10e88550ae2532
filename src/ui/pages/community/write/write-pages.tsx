/*
 * Draws the forms for rating and reviewing a film and for leaving a short comment on it. Each page
 * makes its write state once through `useWriteForm`, shows the state's fields as controlled inputs
 * and sends edits back through the setters. The pages are MobX observers, so a changed field
 * redraws them. The submit button only calls the state's `submit`, where the checks and the
 * request are.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { VideoInfo } from '../../../../shared/models/video-records';
import { u } from '../../../common/screen-scaling';
import { usePageState } from '../../../common/page/page-state';
import { useViewContext, type ViewContext } from '../../../common/view-context';
import { buildSectionTitle } from '../../../common/views/shared-views';
import { ratingLabel } from '../common/film-query';
import { Glyph } from '../common/glyph';
import { useLongPress } from '../../../common/use-tap-and-long-press';
import { starFills } from '../common/stars';
import { CountedField, type CountedFieldSpec } from '../common/counted-field';
import { FormPage } from '../common/form-page';
import { clampVisible } from '../common/text-limits';
import {
  REVIEW_BODY_MAX,
  REVIEW_TITLE_MAX,
  SHORT_COMMENT_MAX,
  WriteReviewPageState,
  WriteShortCommentPageState,
} from './write-state';
import '../community.css';

/**
 * Just the fields the forms need, so a caller can open one without a full video record.
 */
type Film = Pick<VideoInfo, 'name' | 'year' | 'director'>;

/**
 * The upper length limits are passed to the input fields through these specs; `reviewRefusal`
 * tests only for blank text and the body's minimum.
 */
const TITLE_FIELD: CountedFieldSpec = {
  max: REVIEW_TITLE_MAX,
  height: 100,
  hint: '吸引阅读的标题',
  testId: 'review-title',
};
const BODY_FIELD: CountedFieldSpec = {
  max: REVIEW_BODY_MAX,
  height: 200,
  hint: '您的观影感受',
  testId: 'review-body',
};

/**
 * `index` counts from 1. The button only reports which star was pressed and for how long; the
 * state turns that into a rating, so a tap on star 4 gives 4 and a long press gives 3.5.
 */
function RatingStar({
  index,
  fill,
  onRate,
}: {
  index: number;
  fill: 'full' | 'half' | 'empty';
  onRate: (star: number, longPress: boolean) => void;
}) {
  // The long-press handler comes first and the tap handler second; swapping them would exchange
  // half and whole stars.
  const press = useLongPress(
    () => onRate(index, true),
    () => onRate(index, false),
  );
  return (
    <button
      type="button"
      className="lj-rating-star lj-row lj-plain-button"
      aria-label={`${index} 星`}
      data-testid={`rating-star-${index}`}
      {...press}
    >
      <Glyph
        name={fill === 'full' ? 'star' : fill === 'half' ? 'star_half' : 'star_border'}
        size={u(25)}
        color="#FFB300"
      />
    </button>
  );
}

/** Publishes a long review of a film. */
/** The page state and the write state of one film's form page. */
function useWriteForm<S>(make: (context: ViewContext) => S) {
  const page = usePageState();
  const context = useViewContext();
  // Made on the first render only, so typed text survives redraws, and a later change of the
  // `video` prop does not reach the state.
  const [state] = useState(() => make(context));
  return { page, state };
}

const writeTitle = (video: Film, what: string) => `为 ${video.name ?? ''} 写${what}`;

/**
 * The whole star row is derived from the one rating, so rating any star redraws them all. The
 * array position starts at 0 and stars at 1, hence `i + 1`.
 */
export const WriteReviewPage = observer(function WriteReviewPage({ video }: { video: Film }) {
  const { page, state } = useWriteForm((context) => new WriteReviewPageState(video, context));
  return (
    <FormPage
      page={page}
      title={writeTitle(video, '影评')}
      testId="write-review-page"
      submit={{ label: '发表影评', testId: 'review-submit', onTap: () => void state.submit() }}
    >
      <div className="lj-rating-row lj-center">
        {starFills(state.rating).map((fill, i) => (
          <RatingStar key={i} index={i + 1} fill={fill} onRate={(star, long) => state.rate(star, long)} />
        ))}
        <span className="lj-rating-label lj-color-primary lj-text-title" data-testid="rating-label">
          {ratingLabel(state.rating)}
        </span>
      </div>
      {buildSectionTitle('标题')}
      <CountedField spec={TITLE_FIELD} value={state.title} onChange={(t) => state.setTitle(t)} />
      {buildSectionTitle('影评')}
      <CountedField spec={BODY_FIELD} value={state.body} onChange={(t) => state.setBody(t)} />
    </FormPage>
  );
});

/** Publishes a short comment of a film. */
export const WriteShortCommentPage = observer(function WriteShortCommentPage({ video }: { video: Film }) {
  // The text is cut by `clampVisible` before it is stored, so the field and the counter both show
  // the clamped value. `setText` stores what it is given, so any other caller has to apply the
  // limit itself.
  const { page, state } = useWriteForm((context) => new WriteShortCommentPageState(video, context));
  return (
    <FormPage
      page={page}
      title={writeTitle(video, '短评')}
      testId="write-short-comment-page"
      submit={{ label: '发表短评', testId: 'short-comment-submit', onTap: () => void state.submit() }}
    >
      <div className="lj-field-box lj-relative lj-full-width lj-flex-none lj-short-comment-box">
        <textarea
          data-testid="short-comment-text"
          placeholder="请输入短评"
          value={state.text}
          onChange={(e) => state.setText(clampVisible(e.target.value, SHORT_COMMENT_MAX))}
        />
      </div>
      <div className="lj-text-body" data-testid="short-comment-counter">
        {state.counter}
      </div>
    </FormPage>
  );
});
