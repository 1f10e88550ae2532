/*
 * Renders a single episode row per case with spy handlers and checks the status text, the progress
 * parts and which handler a button press reaches. renderRow builds the snapshot and returns the
 * view, the spies and the task, so a case can compare the exact object that was passed on. The
 * cases fall into three groups: unfinished, completed and failed tasks.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadStatus } from '../../../shared/download/download-task';
import { snapshot } from '../../../../test/support/ui/download-test-fixtures';
import { DownloadedEpisodeRow } from './downloaded-episode-row';

afterEach(cleanup);

/**
 * The default progress of 0.375 is what the unfinished cases expect to read as 37.5%, and a
 * position of 0 stands for an episode with no saved one.
 */
function renderRow(status: DownloadStatus, lastPosition = 0, progress = 0.375) {
  const handlers = {
    onPause: vi.fn(),
    onResume: vi.fn(),
    onRetry: vi.fn(),
    onDelete: vi.fn(),
    onPlay: vi.fn(),
  };
  const task = snapshot('A@2020@d@2', status, progress);
  const view = render(
    <DownloadedEpisodeRow task={task} episodeNumber={3} lastPosition={lastPosition} {...handlers} />,
  );
  return { view, handlers, task };
}

describe('downloaded episode row', () => {
  it.each([
    [DownloadStatus.paused, '已暂停', '#FF9800', 'onResume'],
    [DownloadStatus.queued, '排队中', '#9E9E9E', 'onResume'],
    [DownloadStatus.downloading, '下载中', '#4A90E2', 'onPause'],
  ])('%s shows its text, percentage and bar; the main button calls %s', (status, text, color, handler) => {
    const { view, handlers } = renderRow(status);
    const label = view.getByTestId('row-status');
    expect(label.textContent).toBe(text);
    expect(label.style.color.toUpperCase()).toBe(color);
    expect(view.getByTestId('row-progress').textContent).toBe('37.5%');
    expect(view.getByRole('progressbar')).toBeTruthy();
    expect(view.getByText('第3集')).toBeTruthy();
    fireEvent.click(view.getByTestId('row-action'));
    // The fixture's id is the file name, a # and the status, so this also proves that the handler
    // gets the id and not the snapshot.
    expect(handlers[handler as keyof typeof handlers]).toHaveBeenCalledWith('A@2020@d@2#' + status);
  });

  it.each([
    [3_725_000, '上次播放到 1:02:05'],
    [0, null],
  ])('a completed task with position %i', (position, line) => {
    const { view, handlers, task } = renderRow(DownloadStatus.completed, position, 1);
    // A missing element turns into null here, matching the null in the table. 3,725,000 ms is
    // 3,725 s, or 1 h 2 min 5 s, hence 1:02:05.
    expect(view.queryByTestId('row-position')?.textContent ?? null).toBe(line);
    expect(view.queryByRole('progressbar')).toBeNull();
    expect(view.queryByTestId('row-progress')).toBeNull();
    fireEvent.click(view.getByTestId('row-action'));
    expect(handlers.onPlay).toHaveBeenCalledWith(task);
  });

  it('a failed task shows the retry text, no progress, and retries', () => {
    const { view, handlers } = renderRow(DownloadStatus.failed);
    expect(view.getByTestId('row-status').textContent).toBe('下载失败，请重试或换源');
    expect(view.queryByRole('progressbar')).toBeNull();
    fireEvent.click(view.getByTestId('row-action'));
    expect(handlers.onRetry).toHaveBeenCalled();
    fireEvent.click(view.getByTestId('row-delete'));
    expect(handlers.onDelete).toHaveBeenCalled();
  });
});
