import { DownloadStatus, type DownloadTaskSnapshot } from '../../../../shared/download/download-task';
import type { ToastKind } from '../../../../shared/bridge/host-events';

export interface DownloadTaskOutcome {
  kind: ToastKind;
  text: string;
}

/**
 * What an episode's download request came to, read from the task the manager gave back and the task
 * list from before the request: a new task, one already kept, or one that failed at once. A cache
 * task of smooth viewing that the request turned into a kept download counts as added.
 */
export function downloadTaskOutcome(
  episodeName: string,
  task: DownloadTaskSnapshot,
  before: readonly DownloadTaskSnapshot[],
): DownloadTaskOutcome {
  const earlier = before.find((t) => t.id === task.id);
  if (earlier && !earlier.isCache) return { kind: 'info', text: `${episodeName} 已在下载列表` };
  if (task.status === DownloadStatus.failed) {
    return { kind: 'error', text: `添加下载任务失败: ${task.errorMessage || '下载失败'}` };
  }
  return { kind: 'success', text: `${episodeName} 添加下载任务成功！` };
}
