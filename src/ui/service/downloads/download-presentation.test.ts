/*
 * Checks how a download task's stored file name and status become what the downloads page shows:
 * the row button, the saved playback position, the info cards, and the series groups with their
 * delete messages. Most cases rest on one key layout, name@year@directors@index, where the index
 * counts from zero and the episode number shown counts from one. The position test hands in its
 * own string store, and the group tests build snapshots from a key, a status and a progress.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus } from '../../../shared/download/download-task';
import { snapshot } from '../../../../test/support/ui/download-test-fixtures';
import { VideoKey } from '../../../shared/models/video-records';
import {
  buildDownloadGroupInfoCard,
  buildDownloadTaskInfoCard,
  episodeNumberOf,
  readDownloadPlaybackPosition,
  seriesKeyOf,
  taskAction,
} from './download-presentation';
import {
  buildSeriesGroups,
  deleteSeriesMessage,
  deleteTaskMessage,
  DownloadsTab,
} from '../../pages/downloads/downloads-page-controller';

describe('row action by status', () => {
  // Queued and paused both take the default branch of taskAction, so a new status would also show
  // 继续 until it gets its own case.
  it.each([
    [DownloadStatus.failed, '#FF9800', 'refresh', 'retry', '重试'],
    [DownloadStatus.downloading, '#4A90E2', 'pause', 'pause', '暂停'],
    // A finished download plays; only an unfinished one continues.
    [DownloadStatus.completed, '#4CAF50', 'play_arrow', 'play', '播放'],
    [DownloadStatus.queued, '#4CAF50', 'play_arrow', 'resume', '继续'],
    [DownloadStatus.paused, '#4CAF50', 'play_arrow', 'resume', '继续'],
  ])('%s', (status, color, icon, action, label) => {
    expect(taskAction(status)).toEqual({ color, icon, action, label });
  });
});

describe('playback position of a downloaded episode', () => {
  const task = { fileName: '山海情@2021@孔笙@3' };
  // One value is kept per film name, so its file name must equal the task's: the row for index 2
  // gives 0 for the task at index 3. 'abc' fails the digit check, and 'garbage' has no '@@' to
  // split on.
  it.each([
    ['山海情@2021@孔笙@3@@3725000', 3_725_000],
    ['山海情@2021@孔笙@2@@3725000', 0],
    ['山海情@2021@孔笙@3@@abc', 0],
    ['0@@0', 0],
    ['garbage', 0],
  ])('%s → %i', (stored, expected) => {
    const store = new Map([['下载播放进度@山海情', stored]]);
    expect(readDownloadPlaybackPosition(task, (key, def) => store.get(key) ?? def)).toBe(expected);
  });
});

describe('info cards', () => {
  const key = VideoKey.parse('长安@2020@甲、乙@4');
  it('the key card shows the episode tag and the year and director rows', () => {
    const card = buildDownloadGroupInfoCard(key);
    expect(card.title).toBe('长安');
    expect(card.tags).toEqual([{ text: '第5集', color: 'var(--lj-accent)', icon: 'movie' }]);
    expect(card.rows).toEqual([
      { icon: 'calendar_today_rounded', text: '2020' },
      { icon: 'person_outline_rounded', text: '甲、乙' },
    ]);
  });
  // A null area, classify or actor adds no tag or row, while the year and director row stays,
  // hence one row in the second case.
  it.each([
    [{ area: '大陆', classify: '剧情', actor: '张三' }, ['大陆', '剧情'], 2],
    [{ area: null, classify: null, actor: null }, [], 1],
  ])('the task card with %j', (fields, tags, rows) => {
    const card = buildDownloadTaskInfoCard({ pic: 'p', score: '8.6', details: 'd', ...fields }, key);
    // The stored score is out of ten; the card shows it as results and details do, out of five.
    expect(card.score).toBe('4.3');
    expect(card.tags.map((t) => t.text)).toEqual(tags);
    expect(card.rows).toHaveLength(rows);
    expect(card.rows[0].text).toBe('2020 · 甲、乙');
  });
});

describe('series groups', () => {
  it('groups episodes of one series in ascending order, in first-seen order of series', () => {
    const tasks = [
      snapshot('A@2020@d@2', DownloadStatus.completed, 1),
      snapshot('B@2021@e@0', DownloadStatus.downloading, 0.5),
      snapshot('A@2020@d@0', DownloadStatus.failed, 0.2),
      snapshot('A@2020@d@1', DownloadStatus.completed, 1),
    ];
    const groups = buildSeriesGroups(tasks, DownloadsTab.all, new Map());
    expect(groups.map((g) => g.key)).toEqual(['A@2020@d', 'B@2021@e']);
    // Indexes arrive as 2, 0, 1 and come out sorted as 0, 1, 2, shown one higher.
    expect(groups[0].tasks.map(episodeNumberOf)).toEqual([1, 2, 3]);
    expect(groups[0]).toMatchObject({
      completedCount: 2,
      allCompleted: false,
      isDownloading: false,
      expanded: true,
    });
    // The mean of 1, 0.2 and 1 is about 0.733; the comparison is approximate because these are
    // floating-point sums.
    expect(groups[0].averageProgress).toBeCloseTo(2.2 / 3);
    expect(groups[1]).toMatchObject({ downloadingCount: 1, isDownloading: true });
    // The completed tab drops the failed episode, so the two left count as all completed, and
    // series B disappears. The map entry collapses the group, which is expanded when it has no
    // entry.
    const done = buildSeriesGroups(tasks, DownloadsTab.completed, new Map([['A@2020@d', false]]));
    expect(done.map((g) => [g.key, g.tasks.length, g.allCompleted, g.expanded])).toEqual([
      ['A@2020@d', 2, true, false],
    ]);
  });

  it('a key without "@" forms its own series titled by the whole text, episode -1 in its message', () => {
    const task = snapshot('孤片', DownloadStatus.paused);
    expect(seriesKeyOf(task)).toBe('孤片@未知@未知');
    const [group] = buildSeriesGroups([task], DownloadsTab.all, new Map());
    expect(deleteTaskMessage(group, task)).toBe('确定要删除孤片 第-1集 吗？\n\n已下载的文件也会被删除。');
    expect(deleteSeriesMessage(group)).toBe('确定要删除《孤片》的全部剧集吗？\n\n已下载的文件也会被删除。');
  });

  it('directors that differ make two cards with the same title', () => {
    const groups = buildSeriesGroups(
      [snapshot('A@2020@甲@0', DownloadStatus.paused), snapshot('A@2020@乙@1', DownloadStatus.paused)],
      DownloadsTab.all,
      new Map(),
    );
    // The director text is part of the series key, so equal names and years are not enough to
    // merge two tasks.
    expect(groups.map((g) => g.videoKey.name)).toEqual(['A', 'A']);
  });
});
