/*
 * Turns the engine's flat task list into series groups for the two tabs and holds what the page
 * itself decides: the tab, the expanded series and the confirmed deletes. Both group lists are
 * computed from the engine's tasks and one shared map of expanded flags, so toggling changes the
 * map and the lists follow. Deletes go through the injected confirm function first and then to the
 * engine; nothing here edits the task list.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { DownloadStatus, type DownloadTaskSnapshot } from '../../../shared/download/download-task';
import { VideoKey } from '../../../shared/models/video-records';
import { TabController } from '../../common/tabs/tab-controller';
import type { DownloadTasksController } from '../../service/downloads/download-tasks-controller';
import { episodeNumberOf, seriesKeyOf } from '../../service/downloads/download-presentation';

/** One series as one tab shows it. */
export interface DownloadSeriesGroup {
  key: string;
  videoKey: VideoKey;
  /** The tab's tasks of the series, by ascending episode number. */
  tasks: DownloadTaskSnapshot[];
  expanded: boolean;
  /**
   * Mean of the tasks' progress fractions: episodes at 1 and 0.4 give 0.7 in the first tab, but 1
   * in the completed tab, which leaves the unfinished one out.
   */
  averageProgress: number;
  completedCount: number;
  allCompleted: boolean;
  downloadingCount: number;
  isDownloading: boolean;
  firstTask: DownloadTaskSnapshot | null;
}

export enum DownloadsTab {
  all = 0,
  completed = 1,
}

/** Groups tasks into series, in the order their keys first appear; episodes sorted within. */
export function buildSeriesGroups(
  tasks: readonly DownloadTaskSnapshot[],
  tab: DownloadsTab,
  expandedBySeries: ReadonlyMap<string, boolean>,
): DownloadSeriesGroup[] {
  const kept =
    tab === DownloadsTab.completed ? tasks.filter((t) => t.status === DownloadStatus.completed) : tasks;
  const groups = new Map<string, { videoKey: VideoKey; tasks: DownloadTaskSnapshot[] }>();
  for (const task of kept) {
    const key = seriesKeyOf(task);
    let group = groups.get(key);
    // A group is created together with its first task, so no group built here is empty. Its
    // videoKey comes from the task met first, not from the lowest episode.
    if (!group) groups.set(key, (group = { videoKey: VideoKey.parse(task.fileName), tasks: [] }));
    group.tasks.push(task);
  }
  return [...groups].map(([key, group]) => {
    // Sorts a copy by number and not by text, so episode 10 follows 9. The sort is stable, so
    // tasks with equal numbers keep the order of the list.
    const sorted = [...group.tasks].sort((a, b) => episodeNumberOf(a) - episodeNumberOf(b));
    const completedCount = sorted.filter((t) => t.status === DownloadStatus.completed).length;
    const downloadingCount = sorted.filter((t) => t.status === DownloadStatus.downloading).length;
    return {
      key,
      videoKey: group.videoKey,
      tasks: sorted,
      expanded: expandedBySeries.get(key) ?? true,
      averageProgress: sorted.length ? sorted.reduce((sum, t) => sum + t.progress, 0) / sorted.length : 0,
      completedCount,
      allCompleted: completedCount === sorted.length,
      downloadingCount,
      isDownloading: downloadingCount >= 1,
      firstTask: sorted[0] ?? null,
    };
  });
}

/** The confirmation texts of the page. */
export const deleteTaskMessage = (group: DownloadSeriesGroup, task: DownloadTaskSnapshot): string =>
  `确定要删除${group.videoKey.name} 第${VideoKey.parse(task.fileName).episodeNumber}集 吗？\n\n已下载的文件也会被删除。`;
export const deleteSeriesMessage = (group: DownloadSeriesGroup): string =>
  `确定要删除《${group.videoKey.name}》的全部剧集吗？\n\n已下载的文件也会被删除。`;

export type ConfirmFn = (title: string, message: string) => Promise<boolean>;

/** State of the downloads page: tabs, which series are expanded, and the page's actions. */
export class DownloadsPageController {
  readonly tabs = new TabController(2);
  /**
   * Keyed by series, not by tab. A series without an entry counts as expanded, so the map needs no
   * filling in advance.
   */
  readonly expandedBySeries = observable.map<string, boolean>();
  /**
   * Changed by toggleAll alone; folding the cards one by one leaves it as it is.
   */
  allCollapsed = false;

  constructor(
    readonly engine: DownloadTasksController,
    private readonly confirm: ConfirmFn,
  ) {
    // As computed values the two lists are kept between renders while an observer reads them, and
    // are rebuilt when something observable they read changes.
    makeObservable(this, {
      allCollapsed: observable,
      toggleAll: action,
      toggleSeries: action,
      allGroups: computed,
      completedGroups: computed,
    });
  }

  get allGroups(): DownloadSeriesGroup[] {
    return buildSeriesGroups(this.engine.tasks, DownloadsTab.all, this.expandedBySeries);
  }
  get completedGroups(): DownloadSeriesGroup[] {
    return buildSeriesGroups(this.engine.tasks, DownloadsTab.completed, this.expandedBySeries);
  }
  groups(tab: DownloadsTab): DownloadSeriesGroup[] {
    return tab === DownloadsTab.completed ? this.completedGroups : this.allGroups;
  }

  toggleSeries(group: DownloadSeriesGroup): void {
    // Writes the opposite of what the card showed, so a group from an older render sets the same
    // value again rather than flipping twice.
    this.expandedBySeries.set(group.key, !group.expanded);
  }

  /** Flips the flag and sets every series of every tab to match it. */
  toggleAll(): void {
    this.allCollapsed = !this.allCollapsed;
    // Goes over tasks and not groups, so a series is set once per episode, with the same value
    // each time.
    for (const task of this.engine.tasks) this.expandedBySeries.set(seriesKeyOf(task), !this.allCollapsed);
  }

  async deleteTask(group: DownloadSeriesGroup, task: DownloadTaskSnapshot): Promise<void> {
    if (await this.confirm('删除任务', deleteTaskMessage(group, task))) await this.engine.deleteTask(task.id);
  }

  /** Deletes the card's tasks (those of the current tab) one after the other. */
  async deleteSeries(group: DownloadSeriesGroup): Promise<void> {
    if (!(await this.confirm('删除剧集', deleteSeriesMessage(group)))) return;
    // The group's array was fixed when it was built, so lists published during the deletes do not
    // disturb this loop. A rejected delete ends it and leaves the remaining tasks.
    for (const task of group.tasks) await this.engine.deleteTask(task.id);
  }
}
