/*
 * Keeps the user informed while one video is downloaded and closes by itself with the file to
 * play. A MobX reaction hands each new task list to SmoothViewingWatch, which finds the task by id
 * and decides whether to close. The buttons only send commands to the engine; their effect comes
 * back through the list. Cancelling works that way too: the deleted task drops out of the list and
 * the dialog closes with null.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { DownloadStatus, VideoType, type DownloadTaskSnapshot } from '../../../shared/download/download-task';
import { VideoKey } from '../../../shared/models';
import { u } from '../../common/screen-scaling';
import { showConfirmDialog } from '../../common/dialogs/confirm-dialog';
import { Icon } from '../../common/icon/icon';
import { MediaInfoCard } from '../../common/media-card/media-info-card';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { usePopScope } from '../../common/navigation/route-context';
import { SheetUtils } from '../../common/sheets/sheet-utils';
import { isLandscape, useViewContext, type ViewContext } from '../../common/view-context';
import { downloadTasks } from '../../service/downloads/download-tasks-controller';
import {
  buildDownloadGroupInfoCard,
  buildDownloadTaskInfoCard,
  STATUS_PRESENTATION,
  taskAction,
} from '../../service/downloads/download-presentation';
import type { IconName } from '../../common/icon/icon-table';
import './panels.css';

/** What the dialog does with the download engine (the process's task mirror by default). */
export interface SmoothViewingTasks {
  /**
   * The dialog's reaction follows this property and not the array's contents, so a change has to
   * arrive as a new array.
   */
  readonly tasks: DownloadTaskSnapshot[];
  start(): Promise<void>;
  pauseTask(id: string): Promise<void>;
  resumeTask(id: string): Promise<void>;
  retryTask(id: string): Promise<void>;
  deleteTask(id: string): Promise<void>;
}

/**
 * Watches one smooth-viewing task: closes once, with the task's file, when it completes, or with
 * nothing when it disappears (once it has been listed: a list from before the task was added does
 * not count as its removal).
 */
export class SmoothViewingWatch {
  /**
   * Goes to true once and is never reset; it guarantees a single close call.
   */
  finished = false;
  /**
   * The latest snapshot. It stays after the task has left the list, so the dialog still has
   * something to draw.
   */
  task: DownloadTaskSnapshot;
  /** The task was in a list once: the host's mirror may not show a task that was just added. */
  #seen = false;

  constructor(
    initial: DownloadTaskSnapshot,
    private readonly close: (result: string | null) => void,
  ) {
    this.task = initial;
  }

  /** One change of the task list. */
  onTasks(tasks: readonly DownloadTaskSnapshot[]): void {
    // Compared by id, because each list may carry new snapshot objects for the same task.
    const found = tasks.find((t) => t.id === this.task.id);
    if (found) this.#seen = true;
    if (!this.finished) {
      // For an absent task #seen can only come from an earlier list. The lists [], [t1], [] do
      // nothing, mark it as seen, and close with null.
      if (!found && this.#seen) {
        this.finished = true;
        this.close(null);
      } else if (found?.status === DownloadStatus.completed) {
        // Set before close is called, so a list that arrives during the call can't close a second
        // time. No earlier sighting is needed: a task that is already complete in its first list
        // closes at once.
        this.finished = true;
        this.close(found.savePath);
      }
    }
    // Also runs after closing, but never replaces the snapshot with nothing.
    if (found) this.task = found;
  }
}

export function buildTaskActionButton(
  color: string,
  icon: IconName,
  label: string,
  onTap: () => void,
  testId?: string,
) {
  return (
    <button
      type="button"
      className="lj-task-action lj-plain-button lj-center"
      data-testid={testId}
      onClick={onTap}
      style={{ color }}
    >
      <Icon glyph={icon} size={u(18)} color={color} />
      <span className="lj-weight-500 lj-text-body">{label}</span>
    </button>
  );
}

/**
 * Each paragraph is its own React key, so no two may be equal.
 */
const INTRODUCTION = [
  '"流畅观影"功能介绍：',
  '在播放高峰期的时候，影片可能会播放卡顿、缓冲时间长等等会使得观影体验不是那么美好。',
  '此功能原理是将视频先下载到本地，然后以本地播放的形式解决卡顿问题，而且在播放当前集数的时候会预下载下一集，让观影不间断。',
  '不用担心会占用大量储存问题，自动下载下一集的时候会把已经播放过的集数删除的。',
  '唯一的缺点也就只有开始播放时需要等待这一小会了。',
];

/**
 * The engine and the close action are props with defaults, so the dialog can run with others.
 * Without them it uses the process's tasks and goes back with the result.
 */
export const SmoothViewingDialog = observer(function SmoothViewingDialog({
  task: initial,
  tasks = downloadTasks(),
  onClose = (result) => NavigationUtils.goBack(result),
}: {
  task: DownloadTaskSnapshot;
  tasks?: SmoothViewingTasks;
  onClose?: (result: string | null) => void;
}) {
  const context = useViewContext();
  // The watch is created once but calls through closeRef, so it reaches the latest onClose.
  // closeRef may be declared below because it is read only when the watch closes, after rendering.
  const [watch] = useState(() => new SmoothViewingWatch(initial, (result) => closeRef.current(result)));
  const closeRef = useRef(onClose);
  // Renewed on every render. The mounted check keeps a dialog that is already gone from taking
  // another page off the navigation.
  closeRef.current = (result) => {
    if (context.mounted) {
      // Must come before onClose: the pop scope answers with this ref and would otherwise hold
      // back the dialog's own closing.
      closing.current = true;
      onClose(result);
    }
  };
  const closing = useRef(false);
  // watch.task is a plain field that MobX does not track, so a counter triggers the render.
  const [, rebuild] = useState(0);
  // Back does nothing: the dialog closes only through its task.
  usePopScope(() => closing.current);
  useEffect(() => {
    void tasks.start();
    // fireImmediately evaluates the list that already exists on mount; without it, a finished task
    // would wait for the next change. The returned disposer ends the reaction on unmount.
    return reaction(
      () => tasks.tasks,
      (list) => {
        // The watch is updated first, so the render that follows reads the new snapshot.
        watch.onTasks(list);
        rebuild((n) => n + 1);
      },
      { fireImmediately: true },
    );
  }, [tasks, watch]);

  const task = watch.task;
  const status = STATUS_PRESENTATION[task.status];
  const action = taskAction(task.status);
  const key = VideoKey.parse(task.fileName);
  // Without a poster or an actor the card is built from the parsed file name alone.
  const card =
    task.pic || task.actor ? buildDownloadTaskInfoCard(task, key) : buildDownloadGroupInfoCard(key);
  const landscape = isLandscape();
  const onAction = () => {
    // Failed retries, downloading pauses, and any other status, such as queued or paused, resumes.
    // The button's label comes from taskAction, so the two have to stay in step.
    if (task.status === DownloadStatus.failed) void tasks.retryTask(task.id);
    else if (task.status === DownloadStatus.downloading) void tasks.pauseTask(task.id);
    else void tasks.resumeTask(task.id);
  };
  const onCancel = async () => {
    // Does not close the dialog itself; that happens once the task is gone from the list.
    // Declining the question changes nothing.
    if (await showConfirmDialog(context, '取消任务', '确定要取消吗？')) await tasks.deleteTask(task.id);
  };
  // The progress fraction becomes a percentage with one decimal: 0.4567 gives 457 after rounding,
  // then a bar width of 45.7%.
  return (
    <div
      className="lj-smooth-dialog lj-player-sheet lj-stack"
      data-testid="smooth-viewing-dialog"
      data-landscape={landscape}
      style={{ ['--lj-status' as string]: status.color }}
    >
      <div className="lj-smooth-task lj-row">
        <span className="lj-smooth-badge lj-center lj-flex-none lj-round">
          <Icon glyph={status.icon} size={u(24)} color={status.color} />
        </span>
        <div className="lj-stack">
          <span data-testid="smooth-status" className="lj-smooth-status lj-text-title lj-weight-600 lj-color-primary">
            {status.text}
          </span>
          <span className="lj-smooth-kind lj-text-caption">
            {task.videoType === VideoType.m3u8 ? 'M3U8 视频' : 'MP4 视频'}
          </span>
        </div>
      </div>
      <div className="lj-smooth-scroll lj-grow-y">
        <div className="lj-smooth-body">
          <MediaInfoCard
            title={card.title}
            poster={card.poster}
            rating={card.score}
            tags={card.tags}
            rows={card.rows}
            description={card.description}
            margin={0}
          />
          <div className="lj-smooth-progress-row lj-row">
            <span className="lj-weight-500 lj-color-secondary">下载进度</span>
            <span data-testid="smooth-progress" className="lj-smooth-progress lj-weight-600">
              {task.progressDetailText}
            </span>
          </div>
          <div className="lj-smooth-bar">
            <div style={{ width: `${Math.round(task.progress * 1000) / 10}%` }} />
          </div>
          {task.errorMessage ? (
            <div className="lj-smooth-warning lj-gap-s">
              <Icon glyph="warning_amber_rounded" size={u(18)} color="#FF9800" />
              <span className="lj-smooth-warning-text lj-text-caption">{task.errorMessage}</span>
            </div>
          ) : null}
        </div>
        <div className="lj-smooth-introduction lj-stack lj-gap-s lj-text-body lj-color-secondary">
          {INTRODUCTION.map((p) => (
            <p key={p}>{p}</p>
          ))}
        </div>
      </div>
      <div className="lj-smooth-actions lj-row">
        {buildTaskActionButton(action.color, action.icon, action.label, onAction, 'smooth-action')}
        <span className="lj-smooth-divider lj-flex-none" />
        {buildTaskActionButton('#F44336', 'delete_outline', '取消', () => void onCancel(), 'smooth-cancel')}
      </div>
      <div className="lj-safe-bottom" />
    </div>
  );
});

/** Opens the dialog over the player page (not closable from outside); its result is the file to play. */
export function showSmoothViewingDialog(
  context: ViewContext,
  task: DownloadTaskSnapshot,
): Promise<string | null> {
  // A null result means the task was removed, so the caller has no file to play.
  return SheetUtils.showAdaptive<string>(context, <SmoothViewingDialog task={task} />, {
    dismissible: false,
    name: 'smooth-viewing-dialog',
  });
}
