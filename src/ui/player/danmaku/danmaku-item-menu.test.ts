/*
 * Checks the report entry of the danmaku menu with the action sheet replaced by a stub that
 * answers at once, so the whole path from menu to page hook runs synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPageHooks } from '../../common/navigation/page-hooks';
import { TimedDanmaku } from './timed-danmaku';

/** The sheet answers with the entry whose label the test picks. */
let pick = '';
vi.mock('../../common/sheets/action-sheet', () => ({
  showActionSheet: (
    _context: unknown,
    _title: string,
    onSelected: (index: number) => void,
    labels: string[],
  ) => onSelected(labels.indexOf(pick)),
}));

const { showItemMenu } = await import('./danmaku-item-menu');

describe('the danmaku menu 举报', () => {
  const report = vi.fn();
  beforeEach(() => {
    report.mockReset();
    registerPageHooks({ report });
    pick = '举报';
  });

  // Both rows pass through the same hook call; a userId of 0 must arrive as undefined, not as 0.
  it.each([
    ['a user-sent danmaku names its sender', 7, 7],
    ['a danmaku without a sender names nobody', 0, undefined],
  ])('%s', (_name, userId, reported) => {
    showItemMenu(
      TimedDanmaku.create({ text: '前方高能', color: 0xffffff, timeMs: 5, userId, danmakuId: 42 }),
    );
    expect(report).toHaveBeenCalledWith('danmaku', 42, '前方高能', reported);
  });
});
