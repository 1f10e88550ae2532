/*
 * Holds what the user enters in the two write forms, checks it and publishes it. The setters store
 * input unchecked; the checks run in `submit`, which stops if a login is required, then refuses
 * incomplete input with a toast, and only then hands the request to `submitFormPage`. Film, view
 * context and API are passed in through the constructor, the last two with defaults that a caller
 * can replace.
 */
import { makeAutoObservable } from 'mobx';
import { VideoInfo } from '../../../../shared/models/video-records';
import { ToastUtils } from '../../../common/toast-utils';
import { rootContext, type ViewContext } from '../../../common/view-context';
import { ApiService } from '../../../service/api-service';
import { loginRequired } from '../common/session';
import { isBlank, visibleLength } from '../common/text-limits';
import { submitFormPage } from '../common/write-result';

export const REVIEW_TITLE_MAX = 50;
export const REVIEW_BODY_MAX = 2000;
export const REVIEW_BODY_MIN = 10;
export const SHORT_COMMENT_MAX = 150;

type Film = Pick<VideoInfo, 'name' | 'year' | 'director'>;

/** The first refused check of a review, or null when it may be published. */
export function reviewRefusal(rating: number, title: string, body: string): string | null {
  // The checks follow the order of the form, and only the first failure is reported. A rating of 0
  // means that no star was pressed yet, since the lowest one a press can give is 0.5.
  if (rating === 0) return '请完成评分';
  if (isBlank(title)) return '标题不能为空';
  if (isBlank(body)) return '影评不能为空';
  // Counts visible characters: a body of 9 is refused and one of 10 passes. Blank text was caught
  // above with its own message.
  if (visibleLength(body) < REVIEW_BODY_MIN) return '影评不能少于10个字';
  return null;
}

/** A long review of one film: a rating in half stars, a title and a body. */
export class WriteReviewPageState {
  title = '';
  body = '';
  rating = 0;

  constructor(
    readonly film: Film,
    readonly context: ViewContext = rootContext,
    private readonly api: Pick<typeof ApiService, 'submitFilmReview'> = ApiService,
  ) {
    // The type argument lets the private `api` be named among the overrides. The three excluded
    // fields are fixed dependencies, not form input, so MobX leaves them alone.
    makeAutoObservable<this, 'api'>(this, { film: false, context: false, api: false });
  }

  /** A tap on star k (1 … 5) gives k, a long press k − 0.5. */
  rate(star: number, longPress: boolean): void {
    this.rating = longPress ? star - 0.5 : star;
  }

  setTitle(text: string): void {
    this.title = text;
  }
  setBody(text: string): void {
    this.body = text;
  }

  /**
   * Resolves to false without a request when a login is required or a check fails; otherwise the
   * outcome is that of `submitFormPage`.
   */
  async submit(): Promise<boolean> {
    if (loginRequired()) return false;
    const refusal = reviewRefusal(this.rating, this.title, this.body);
    if (refusal) {
      ToastUtils.warning(refusal);
      return false;
    }
    // The request is passed as a function, so title, body and rating are read when
    // `submitFormPage` calls it.
    return submitFormPage(
      this.context,
      () => this.api.submitFilmReview(VideoInfo.key(this.film), this.title, this.body, this.rating),
      { loading: '正在发表...', refused: '发表失败，请稍后重试', done: '发表成功！' },
    );
  }
}

/** A short comment of at most 150 characters. */
export class WriteShortCommentPageState {
  text = '';

  constructor(
    readonly film: Film,
    readonly context: ViewContext = rootContext,
    private readonly api: Pick<typeof ApiService, 'submitShortComment'> = ApiService,
  ) {
    makeAutoObservable<this, 'api'>(this, { film: false, context: false, api: false });
  }

  setText(text: string): void {
    this.text = text;
  }

  get counter(): string {
    return `剩余字数 ${visibleLength(this.text)} / ${SHORT_COMMENT_MAX}`;
  }

  async submit(): Promise<boolean> {
    if (loginRequired()) return false;
    // Only blank text is refused here; the page has already applied the upper limit.
    if (isBlank(this.text)) {
      ToastUtils.warning('短评不能为空');
      return false;
    }
    return submitFormPage(
      this.context,
      () => this.api.submitShortComment(VideoInfo.key(this.film), this.text),
      { loading: '正在发表...', refused: '发表失败，请稍后重试', done: '发表成功' },
    );
  }
}
