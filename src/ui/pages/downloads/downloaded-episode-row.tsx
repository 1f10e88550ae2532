/*
 * Draws one download as a row whose colours, texts, icons and main button come from lookups by the
 * task's status. The row keeps no state: a render works everything out from the props, and a press
 * goes back to the parent through one of the callbacks. Two flags split the layout, one for the
 * percentage and bar of unfinished tasks and one for the saved position of a completed one.
 */
import { u } from '../../common/screen-scaling';
import { Icon } from '../../common/icon/icon';
import { buttonProps } from '../../common/press/button-props';
import { formatMillisClock } from '../../../shared/format/durations';
import { DownloadStatus, type DownloadTaskSnapshot } from '../../../shared/download/download-task';
import { STATUS_PRESENTATION, taskAction } from '../../service/downloads/download-presentation';
import type { IconName } from '../../common/icon/icon-table';

export interface DownloadedEpisodeRowProps {
  task: DownloadTaskSnapshot;
  episodeNumber: number;
  /** Last playback position in milliseconds (0: none). */
  lastPosition: number;
  /**
   * Pause, resume and retry get the task's id, while delete and play get the whole snapshot,
   * because the parent also needs the file name for its confirmation text and the task itself for
   * the player.
   */
  onPause(id: string): void;
  onResume(id: string): void;
  onRetry(id: string): void;
  onDelete(task: DownloadTaskSnapshot): void;
  onPlay(task: DownloadTaskSnapshot): void;
}

/** A circle tinted with the button's colour, its icon in that colour. */
function circleButton(color: string, icon: IconName, label: string, onTap: () => void, testId: string) {
  // The caller's colour is mixed at 12% into transparent for the background, so any CSS colour
  // will do. The main and delete buttons share this and differ in their arguments alone.
  return (
    <button
      {...buttonProps(label, onTap)}
      className="lj-downloads-circle lj-flex-none lj-round lj-center lj-plain-button"
      data-testid={testId}
      style={{ background: `color-mix(in srgb, ${color} 12%, transparent)` }}
    >
      <Icon glyph={icon} size={u(20)} color={color} />
    </button>
  );
}

/** One downloaded episode of a series: badge, status, progress, main and delete buttons. */
export function DownloadedEpisodeRow(props: DownloadedEpisodeRowProps) {
  const { task } = props;
  // The table must have an entry for the task's status, as color, text and icon are read from it
  // without a check.
  const status = STATUS_PRESENTATION[task.status];
  const action = taskAction(task.status);
  // Completed and failed tasks have no running progress, so paused, queued and downloading rows
  // show the percentage and the bar. The bar's width is cut at 100% and not rounded, while
  // aria-valuenow is rounded: 0.375 gives a width of 37.5% and a value of 38.
  const unfinished = task.status !== DownloadStatus.completed && task.status !== DownloadStatus.failed;
  const showPosition = task.status === DownloadStatus.completed && props.lastPosition > 0;
  // Play is the fallback: an action other than retry, pause or resume ends in onPlay with the
  // snapshot.
  const run = () => {
    if (action.action === 'retry') props.onRetry(task.id);
    else if (action.action === 'pause') props.onPause(task.id);
    else if (action.action === 'resume') props.onResume(task.id);
    else props.onPlay(task);
  };
  return (
    <div
      className="lj-downloads-row lj-row"
      data-testid={`episode-row-${props.episodeNumber}`}
      data-status={task.status}
    >
      <div
        className="lj-downloads-badge lj-stack lj-center"
        style={{ background: `color-mix(in srgb, ${status.color} 10%, transparent)` }}
      >
        <span
          className="lj-downloads-badge-text lj-weight-600 lj-text-caption"
          style={{ color: status.color }}
        >
          第{props.episodeNumber}集
        </span>
        <Icon glyph={status.icon} size={u(16)} color={status.color} />
      </div>
      <div className="lj-downloads-row-main lj-stack lj-grow">
        <div className="lj-downloads-row-texts lj-gap-s">
          <div className="lj-downloads-row-status lj-shrink lj-text-caption lj-stack">
            <span className="lj-text-body" style={{ color: status.color }} data-testid="row-status">
              {status.text}
            </span>
            {showPosition && (
              <span style={{ color: status.color }} data-testid="row-position">
                上次播放到 {formatMillisClock(props.lastPosition)}
              </span>
            )}
          </div>
          {unfinished && (
            <span
              className="lj-downloads-row-percent lj-flex-none lj-color-secondary lj-text-caption"
              data-testid="row-progress"
            >
              {task.progressText}
            </span>
          )}
        </div>
        {task.status === DownloadStatus.completed && task.missingSegments > 0 && (
          <span className="lj-downloads-row-missing lj-color-secondary" data-testid="row-missing">
            缺失 {task.missingSegments} 个分片
          </span>
        )}
        {unfinished && (
          <div
            className="lj-downloads-bar lj-overflow-hidden"
            role="progressbar"
            aria-valuenow={Math.round(task.progress * 100)}
          >
            <div style={{ width: `${Math.min(100, task.progress * 100)}%`, background: status.color }} />
          </div>
        )}
      </div>
      {circleButton(action.color, action.icon, action.label, run, 'row-action')}
      {circleButton('#F44336', 'delete_outline', '删除', () => props.onDelete(task), 'row-delete')}
    </div>
  );
}
