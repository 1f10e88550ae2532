import { makeAutoObservable } from 'mobx';
import type { DanmakuRecord, FilmReview, ShortComment } from '../../../../shared/models/community-records';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { ToastUtils } from '../../../common/toast-utils';
import { rootContext, type ViewContext } from '../../../common/view-context';
import { ApiService } from '../../../service/api-service';
import { isBlank } from '../common/text-limits';
import { submitFormPage } from '../common/write-result';

export const REPORT_REASON_MAX = 100;

/** The one piece of content a report is about; the opener sets exactly one. */
export interface ReportTarget {
  shortComment?: ShortComment | null;
  filmReview?: FilmReview | null;
  danmaku?: Pick<DanmakuRecord, 'user_id' | 'danmaku_id' | 'd_text'> | null;
}

/** What the back end receives for a target: the reported user and the three ids (absent ones as null). */
export function reportFields(target: ReportTarget) {
  const { shortComment: s, filmReview: r, danmaku: d } = target;
  return {
    text: s?.comment_content ?? r?.film_comments ?? d?.d_text ?? '',
    reportedUserId: s?.user_id ?? r?.user_id ?? d?.user_id ?? null,
    commentId: s ? (s.comment_id ?? null) : null,
    filmId: r ? (r.film_id ?? null) : null,
    danmakuId: d ? (d.danmaku_id ?? null) : null,
  };
}

export class ReportPageState {
  reason = '';

  constructor(
    readonly target: ReportTarget,
    readonly context: ViewContext = rootContext,
    private readonly api: Pick<typeof ApiService, 'report'> = ApiService,
  ) {
    makeAutoObservable<this, 'api'>(this, { target: false, context: false, api: false });
  }

  get reportedText(): string {
    return reportFields(this.target).text;
  }

  setReason(text: string): void {
    this.reason = text;
  }

  /** The "举报" button: asks first, then sends. */
  async confirmAndSubmit(): Promise<void> {
    if (await showConfirmDialog(this.context, '提示', '确定要举报此内容吗？')) await this.submit();
  }

  /** A blank reason is refused; a reason is sent as typed. Accepted: "举报成功" and the page closes with 0. */
  async submit(): Promise<boolean> {
    if (isBlank(this.reason)) {
      ToastUtils.warning('举报原因不能为空');
      return false;
    }
    const f = reportFields(this.target);
    return submitFormPage(
      this.context,
      () => this.api.report(f.reportedUserId, f.commentId, f.filmId, f.danmakuId, this.reason),
      { loading: '正在举报...', refused: '举报失败，请稍后重试', done: '举报成功' },
    );
  }
}
