/*
 * Runs the page controller on a real DownloadTasksController over an in-memory backend, so a
 * change travels the same way as in the page: backend, published list, engine, groups. The first
 * block covers grouping, folding and the confirmed deletes, and its cases await start before they
 * read groups, so that the engine has its list. The second block checks the engine alone, on how
 * it starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadStatus, type DownloadTaskSnapshot } from '../../../shared/download/download-task';
import { snapshot } from '../../../../test/support/ui/download-test-fixtures';
import {
  DownloadTasksController,
  type DownloadsBackend,
} from '../../service/downloads/download-tasks-controller';
import { DownloadsPageController, DownloadsTab } from './downloads-page-controller';

/**
 * Holds one list and at most one listener. deleteTask drops the task and publishes the shortened
 * list before its promise resolves, so after an awaited delete the engine can already show the
 * result.
 */
function fakeBackend(initial: DownloadTaskSnapshot[]) {
  let listener: ((tasks: DownloadTaskSnapshot[]) => void) | null = null;
  let tasks = initial;
  const backend: DownloadsBackend & { publish(t: DownloadTaskSnapshot[]): void; deleted: string[] } = {
    deleted: [],
    tasks: async () => tasks,
    pauseTask: vi.fn(async () => {}),
    resumeTask: vi.fn(async () => {}),
    retryTask: vi.fn(async () => {}),
    deleteTask: vi.fn(async (id: string) => {
      backend.deleted.push(id);
      tasks = tasks.filter((t) => t.id !== id);
      listener?.(tasks);
    }),
    subscribe: (l) => {
      listener = l;
      return () => (listener = null);
    },
    // Pushes a list to the listener without storing it, so a later tasks() call still answers with
    // the old one.
    publish: (t) => listener?.(t),
  };
  return backend;
}

/**
 * A function, so a case gets new snapshots. Series A has a completed and an unfinished episode,
 * which makes the two tabs differ; series B is completed.
 */
const series = () => [
  snapshot('A@2020@d@0', DownloadStatus.completed, 1),
  snapshot('A@2020@d@1', DownloadStatus.downloading, 0.4),
  snapshot('B@2021@e@0', DownloadStatus.completed, 1),
];

describe('downloads page controller', () => {
  it('follows the snapshots the host publishes', async () => {
    const backend = fakeBackend(series());
    const engine = new DownloadTasksController(backend);
    await engine.start();
    const page = new DownloadsPageController(engine, async () => true);
    expect(page.groups(DownloadsTab.all)).toHaveLength(2);
    backend.publish([snapshot('C@1@x@0', DownloadStatus.queued)]);
    expect(page.groups(DownloadsTab.all).map((g) => g.key)).toEqual(['C@1@x']);
  });

  it('collapse-all reaches the series of both tabs and the next press expands them', async () => {
    const engine = new DownloadTasksController(fakeBackend(series()));
    await engine.start();
    const page = new DownloadsPageController(engine, async () => true);
    page.toggleAll();
    expect(page.allCollapsed).toBe(true);
    expect(page.groups(DownloadsTab.all).every((g) => !g.expanded)).toBe(true);
    expect(page.groups(DownloadsTab.completed).every((g) => !g.expanded)).toBe(true);
    // Pressing A's card in the first tab opens it in the second too, as both tabs read the same
    // map by series key.
    page.toggleSeries(page.groups(DownloadsTab.all)[0]);
    expect(page.groups(DownloadsTab.completed)[0].expanded).toBe(true);
    // The flag is still true after the single toggle, so this press turns it to false and expands
    // every series, A included, rather than flipping each one.
    page.toggleAll();
    expect(page.groups(DownloadsTab.all).every((g) => g.expanded)).toBe(true);
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    const backend = fakeBackend(series());
    const engine = new DownloadTasksController(backend);
    await engine.start();
    const confirm = vi.fn(async () => false);
    const page = new DownloadsPageController(engine, confirm);
    const group = page.groups(DownloadsTab.all)[0];
    await page.deleteTask(group, group.tasks[0]);
    await page.deleteSeries(group);
    // Both deletes must have asked; without this check an empty deleted list could also mean that
    // nothing ran.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(backend.deleted).toEqual([]);
  });

  it('deleting a series in the 完成 tab keeps its unfinished episodes', async () => {
    const backend = fakeBackend(series());
    const engine = new DownloadTasksController(backend);
    await engine.start();
    const page = new DownloadsPageController(engine, async () => true);
    await page.deleteSeries(page.groups(DownloadsTab.completed)[0]);
    // The card of the 完成 tab holds episode 0 alone, so one id is deleted and episode 1 stays in
    // the other tab.
    expect(backend.deleted).toEqual(['A@2020@d@0#completed']);
    expect(page.groups(DownloadsTab.all).map((g) => g.tasks.map((t) => t.fileName))).toEqual([
      ['A@2020@d@1'],
      ['B@2021@e@0'],
    ]);
  });
});

describe('task list mirror', () => {
  it('keeps a snapshot that arrives while the first list loads, and survives a host that cannot answer', async () => {
    let listener: ((tasks: DownloadTaskSnapshot[]) => void) | null = null;
    let answer!: (tasks: DownloadTaskSnapshot[]) => void;
    const backend = {
      ...fakeBackend([]),
      tasks: () => new Promise<DownloadTaskSnapshot[]>((resolve) => (answer = resolve)),
      subscribe: (l: (tasks: DownloadTaskSnapshot[]) => void) => {
        listener = l;
        return () => (listener = null);
      },
    };
    const engine = new DownloadTasksController(backend);
    const started = engine.start();
    // Called right after start without an await, so start has to subscribe and ask for the tasks
    // before it first yields; otherwise listener would still be null here.
    listener!([snapshot('新@1@x@0', DownloadStatus.downloading)]);
    // The list answered late is older than the published one, so the engine must drop it and keep
    // the published snapshot.
    answer([snapshot('旧@1@x@0', DownloadStatus.paused)]);
    await started;
    expect(engine.tasks.map((t) => t.fileName)).toEqual(['新@1@x@0']);

    const offline = new DownloadTasksController({
      ...fakeBackend([]),
      // A rejected first list must not reject start: the engine counts as loaded, with an empty
      // list.
      tasks: () => Promise.reject(new Error('断开')),
    });
    await offline.start();
    expect(offline.loaded).toBe(true);
    expect(offline.tasks).toEqual([]);
  });
});
