/*
 * Feeds task lists to SmoothViewingWatch by hand and records what it passes to its close callback,
 * with no dialog or download engine involved.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus, type DownloadTaskSnapshot } from '../../../shared/download/download-task';
import { SmoothViewingWatch } from './smooth-viewing-dialog';

/**
 * Only the fields the watch reads are filled in. The default id makes successive snapshots count
 * as the same task.
 */
const task = (status: DownloadStatus, id = 't1') =>
  ({ id, status, savePath: `/video/downloads/${id}.m3u8` }) as DownloadTaskSnapshot;

describe('SmoothViewingWatch', () => {
  it('closes once with the file when the task completes; later changes do nothing more', () => {
    const results: Array<string | null> = [];
    const watch = new SmoothViewingWatch(task(DownloadStatus.queued), (r) => results.push(r));
    watch.onTasks([task(DownloadStatus.downloading)]);
    watch.onTasks([task(DownloadStatus.completed)]);
    // An empty list normally means a cancellation; after completion it must not add a null.
    watch.onTasks([]);
    expect(results).toEqual(['/video/downloads/t1.m3u8']);
  });

  it('closes without a result when the task it has seen disappears (cancelled)', () => {
    const results: Array<string | null> = [];
    const watch = new SmoothViewingWatch(task(DownloadStatus.queued), (r) => results.push(r));
    watch.onTasks([task(DownloadStatus.paused)]);
    expect(watch.task.status).toBe(DownloadStatus.paused);
    // Another task's completion is ignored, and t1's absence closes with null.
    watch.onTasks([task(DownloadStatus.completed, 'other')]);
    expect(results).toEqual([null]);
  });

  it('a list from before the task was added does not close it', () => {
    const results: Array<string | null> = [];
    const watch = new SmoothViewingWatch(task(DownloadStatus.queued), (r) => results.push(r));
    watch.onTasks([]);
    expect(results).toEqual([]);
    expect(watch.finished).toBe(false);
  });
});
