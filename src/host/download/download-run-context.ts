import type { MediaFetch } from '../net/media-fetch';
import type { DownloadSlotLimiter } from './download-slot-limiter';
import type { VideoDownloadTask } from './video-download-task';

/** What the MP4 and HLS paths use of the manager during one run. */
export interface DownloadRunContext {
  readonly fetch: MediaFetch;
  readonly limiter: DownloadSlotLimiter;
  /** The run's generation is still the task's and the task is still downloading. */
  isRunCurrent(task: VideoDownloadTask, generation: number): boolean;
  isRemoving(taskId: string): boolean;
  publishTasks(): void;
  notifyProgress(): void;
  scheduleTaskSave(taskId: string): void;
  updateTask(task: VideoDownloadTask): void;
  /** Waits between attempts (2 s for an MP4 part, 1 s for a segment; shorter in tests). */
  sleep(kind: 'part' | 'segment'): Promise<void>;
}
