/*
 * Opens the action sheet for one danmaku and resolves the chosen index through the same label
 * list, leading either to the clipboard or to the page hook named report.
 */
import { openPageHook } from '../../common/navigation/page-hooks';
import { copyToClipboardWithToast } from '../../common/actions/shared-actions';
import { showActionSheet } from '../../common/sheets/action-sheet';
import { rootContext } from '../../common/view-context';
import type { TimedDanmaku } from './timed-danmaku';

const COPY = '复制';
const REPORT = '举报';

/** "选择": copy the text, or report it (not for the user's own just-sent danmaku); settles when closed. */
export function showItemMenu(danmaku: TimedDanmaku): Promise<void> {
  const labels = danmaku.own ? [COPY] : [COPY, REPORT];
  // Cut to the number of labels, so icon i stays paired with label i: one for an own danmaku, two
  // otherwise.
  const icons = (['assets/icons/ic_copy.png', 'assets/icons/ic_report.png'] as const).slice(0, labels.length);
  return showActionSheet(
    rootContext,
    '选择',
    (index) => {
      if (labels[index] === COPY) {
        void copyToClipboardWithToast(danmaku.text, '复制成功');
      } else if (labels[index] === REPORT) {
        // A userId of 0 stands for no sender and is passed on as undefined.
        openPageHook(
          'report',
          'danmaku',
          danmaku.danmakuId,
          danmaku.text,
          danmaku.userId > 0 ? danmaku.userId : undefined,
        );
      }
    },
    labels,
    { icons },
  );
}
