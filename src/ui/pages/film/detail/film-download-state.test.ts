/*
 * Tests the download flow of FilmDownloadState and the chip filter without rendering a page. Each
 * state test calls setup, which replaces the dialog and the toasts with spies and passes in
 * hand-written deps that record their calls. The test then awaits one downloadEpisode and compares
 * the recorded calls, toasts and selection. The outcome wording is tested through the state too,
 * so downloadTaskOutcome runs for real here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadStatus, type DownloadTaskSnapshot } from '../../../../shared/download/download-task';
import { VideoInfo } from '../../../../shared/models';
import { LoadingDialog } from '../../../common/dialogs/loading-dialog';
import { ToastUtils } from '../../../common/toast-utils';
import { FilmDownloadState } from './film-detail-download-page';
import { detailChips } from './film-detail-parts';

// The spies sit on the shared LoadingDialog and ToastUtils objects, so they have to be taken off
// again or they would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * A play line with four episodes whose addresses contain the line's title: the fourth episode of
 * '二' has the url '二-4'. That lets a test tell which line an address came from, although the
 * episode names repeat across lines.
 */
const line = (title: string) => ({
  title,
  episode: [1, 2, 3, 4].map((n) => ({ name: `第${n}集`, url: `${title}-${n}` })),
});
const video = VideoInfo.create({
  name: '三体',
  source: '极速影院',
  workPosition: 0,
  episodes: [line('一'), line('二'), line('三')],
});

/**
 * A queued, non-cache task unless fields say otherwise. The cast lets the tests leave out snapshot
 * fields that they do not set.
 */
const task = (id: string, fields: Partial<DownloadTaskSnapshot> = {}) =>
  ({ id, status: DownloadStatus.queued, isCache: false, errorMessage: null, ...fields }) as DownloadTaskSnapshot;

/**
 * Builds a state with fixed answers: resolved is what every address resolves to, signedIn drives
 * the login check, and manager sets the task list before the request and the result of adding.
 * Without manager.add, adding returns a fresh task with the id 'new'.
 */
function setup(
  resolved: string | null,
  signedIn = true,
  manager: { before?: DownloadTaskSnapshot[]; add?: () => Promise<DownloadTaskSnapshot> } = {},
) {
  vi.spyOn(LoadingDialog, 'show').mockResolvedValue();
  vi.spyOn(LoadingDialog, 'hide').mockImplementation(() => {});
  const shown: Array<[string, string]> = [];
  // Keeps the kind and text of each toast in order. Warnings go through a separate method and are
  // seen through warn instead.
  vi.spyOn(ToastUtils, 'show').mockImplementation(((kind: string, text: string) => {
    shown.push([kind, text]);
    return null;
  }) as typeof ToastUtils.show);
  const warn = vi.spyOn(ToastUtils, 'warning').mockImplementation(() => null);
  const resolves: Array<[string, string]> = [];
  const tasks: Array<[string, number, boolean]> = [];
  const state = new FilmDownloadState(
    video,
    {
      needsLogin: () => !signedIn,
      // The comma expression records the request first and then yields the fixed answer.
      resolvePlayableUrl: async (source, url) => (resolves.push([source, url]), resolved),
      tasks: async () => manager.before ?? [],
      addTask: async (url, index, isCache) => {
        // Recorded before manager.add runs, so a rejected request is still counted as asked.
        tasks.push([url, index, isCache]);
        return manager.add ? manager.add() : task('new');
      },
      openDownloads: () => {},
    },
    { mounted: true },
  );
  return { state, shown, warn, resolves, tasks };
}

describe('FilmDownloadState', () => {
  it("the fourth episode of the second line: that line's address, index 3, highlighted in every line", async () => {
    const { state, shown, resolves, tasks } = setup('http://127.0.0.1/m.m3u8');
    await state.downloadEpisode(3, video.episodes[1]!.episode[3]!);
    expect(state.selected).toBe(3);
    expect(resolves).toEqual([['极速影院', '二-4']]);
    expect(tasks).toEqual([['http://127.0.0.1/m.m3u8', 3, false]]);
    expect(shown).toEqual([['success', '第4集 添加下载任务成功！']]);
  });

  // Each row gives a name, the tasks before the request, the answer to adding and the expected
  // toast. The second row fixes the order of the checks: a task that was already kept is reported
  // as being in the list even though its status is failed. In the third row the earlier task was a
  // cache task, so the same id counts as added.
  it.each<[string, DownloadTaskSnapshot[], () => Promise<DownloadTaskSnapshot>, [string, string]]>([
    ['a task already kept', [task('old')], async () => task('old'), ['info', '第2集 已在下载列表']],
    [
      'a kept task that had failed',
      [task('old', { status: DownloadStatus.failed })],
      async () => task('old', { status: DownloadStatus.failed }),
      ['info', '第2集 已在下载列表'],
    ],
    [
      'a smooth-viewing cache task, now kept',
      [task('cache', { isCache: true })],
      async () => task('cache'),
      ['success', '第2集 添加下载任务成功！'],
    ],
    [
      'a new task that failed at once',
      [task('other')],
      async () => task('new', { status: DownloadStatus.failed, errorMessage: 'M3U8 解析失败: HTTP 404' }),
      ['error', '添加下载任务失败: M3U8 解析失败: HTTP 404'],
    ],
    [
      'a failed task without a message',
      [],
      async () => task('new', { status: DownloadStatus.failed }),
      ['error', '添加下载任务失败: 下载失败'],
    ],
    [
      'a refused request',
      [],
      () => Promise.reject(new Error('下载目录不可用')),
      ['error', '添加下载任务失败: 下载目录不可用'],
    ],
  ])('%s is told as such, not as a new download', async (_name, before, add, toast) => {
    const { state, shown } = setup('http://127.0.0.1/m.m3u8', true, { before, add });
    await state.downloadEpisode(1, video.episodes[0]!.episode[1]!);
    expect(shown).toEqual([toast]);
  });

  it('an address that cannot be resolved warns and adds nothing', async () => {
    const { state, warn, tasks } = setup(null);
    await state.downloadEpisode(1, video.episodes[0]!.episode[1]!);
    expect(warn).toHaveBeenCalledWith('获取播放地址失败，请重试或换源');
    expect(tasks).toEqual([]);
  });

  it('signed out: nothing is selected or asked', async () => {
    const { state, resolves } = setup('x', false);
    await state.downloadEpisode(2, video.episodes[0]!.episode[2]!);
    // 0 is the workPosition of the sample video, so the tap on index 2 changed nothing.
    expect(state.selected).toBe(0);
    expect(resolves).toEqual([]);
  });
});

describe('detailChips', () => {
  it('keeps the order classify, year, area, category and leaves out empty values', () => {
    expect(
      detailChips({ classify: '科幻', year: '', area: '中国大陆', category: '电视剧' }).map((c) => c.text),
    ).toEqual(['科幻', '中国大陆', '电视剧']);
  });
});
