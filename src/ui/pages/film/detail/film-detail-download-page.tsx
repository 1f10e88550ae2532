/*
 * Downloads single episodes of a film: the page shows one tab per play line, and a tap on an
 * episode runs the whole request through one FilmDownloadState. A tap goes from the login check to
 * the selection, then to resolving the playable address under a loading dialog, then to adding the
 * task, and it ends in a toast unless the login check stops it. The grids of all tabs share that
 * state object, so they highlight the same index. The wording of the final toast comes from
 * comparing the returned task with the task list taken before the request.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { DownloadTaskSnapshot } from '../../../../shared/download/download-task';
import type { Episode, VideoInfo } from '../../../../shared/models';
import { u } from '../../../common/screen-scaling';
import { buildAppBarIconButton } from '../../../common/decor/decorative-builders';
import { DetailPageBase, DetailPageBaseState } from '../../../common/detail-page/detail-page-base';
import { LoadingDialog } from '../../../common/dialogs/loading-dialog';
import { Icon } from '../../../common/icon/icon';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { usePageState } from '../../../common/page/page-state';
import { buildIconTab } from '../../../common/tabs';
import { ToastUtils } from '../../../common/toast-utils';
import { useViewContext, type ViewContext } from '../../../common/view-context';
import { downloadTaskOutcome, type DownloadTaskOutcome } from './download-task-outcome';
import { filmHeaderParts } from './film-detail-parts';
import '../film.css';

export interface FilmDownloadDeps {
  needsLogin(): boolean;
  /**
   * Null, an empty string and a rejection all end the same way in downloadEpisode: a warning toast
   * and no task.
   */
  resolvePlayableUrl(source: string, episodeUrl: string): Promise<string | null>;
  /** The download tasks as they are now. */
  tasks(): Promise<readonly DownloadTaskSnapshot[]>;
  /** The episode's task: a new one, or the one already kept for it. */
  addTask(url: string, episodeIndex: number, isCache: boolean, video: VideoInfo): Promise<DownloadTaskSnapshot>;
  openDownloads(): void;
}

/** The selected episode (the same index in every line) and the download of a tapped episode. */
export class FilmDownloadState {
  selected: number;

  constructor(
    readonly video: VideoInfo,
    private readonly deps: FilmDownloadDeps,
    private readonly context: ViewContext,
  ) {
    // The highlight starts at the video's own position. If a line has fewer episodes than that
    // index, its grid simply lights no chip.
    this.selected = video.workPosition;
    makeObservable(this, { selected: observable });
  }

  async downloadEpisode(index: number, episode: Episode): Promise<void> {
    // Checked before the selection changes, so a tap that needs a login moves no highlight and
    // opens no dialog.
    if (this.deps.needsLogin()) return;
    runInAction(() => (this.selected = index));
    await LoadingDialog.show(this.context, '正在获取播放地址...');
    let url: string | null;
    // A rejection becomes null here so that the hide below runs on both paths; without the catch,
    // a failed lookup would leave the dialog open and show no warning.
    try {
      url = await this.deps.resolvePlayableUrl(this.video.source, episode.url);
    } catch {
      url = null;
    }
    LoadingDialog.hide();
    if (!url) {
      ToastUtils.warning('获取播放地址失败，请重试或换源');
      return;
    }
    const outcome = await this.#addTask(url, episode.name);
    ToastUtils.show(outcome.kind, outcome.text);
  }

  /** The task for the selected episode, told as its outcome; a refused request is a failure too. */
  async #addTask(url: string, episodeName: string): Promise<DownloadTaskOutcome> {
    try {
      // Must be read before addTask. The outcome looks for the returned task's id in this list, so
      // a list read afterwards could already hold a new task and report it as one kept earlier.
      const before = await this.deps.tasks();
      const task = await this.deps.addTask(url, this.selected, false, this.video);
      return downloadTaskOutcome(episodeName, task, before);
    } catch (error) {
      // Failures of tasks() and of addTask() both land here and become an error toast. A thrown
      // value that is not an Error is turned into text with String.
      return { kind: 'error', text: `添加下载任务失败: ${error instanceof Error ? error.message : String(error)}` };
    }
  }
}

const EpisodeGrid = observer(function EpisodeGrid({
  state,
  episodes,
}: {
  state: FilmDownloadState;
  episodes: readonly Episode[];
}) {
  return (
    <div className="lj-film-detail-episodes" data-testid="episode-grid">
      {episodes.map((episode, i) => {
        const on = i === state.selected;
        return (
          <button
            key={i}
            type="button"
            className={`lj-film-detail-episode${on ? ' lj-film-detail-episode-on' : ''}`}
            data-testid="episode-chip"
            data-selected={on}
            onClick={() => void state.downloadEpisode(i, episode)}
          >
            {on && <Icon glyph="check_circle_rounded" size={u(14)} color="#FFFFFF" />}
            <span>{episode.name}</span>
          </button>
        );
      })}
    </div>
  );
});

/** The film's information, then one tab per play line whose episodes download on a tap. */
export const FilmDetailDownloadPage = observer(function FilmDetailDownloadPage({
  video,
  deps,
}: {
  video: VideoInfo;
  deps: FilmDownloadDeps;
}) {
  const page = usePageState();
  const context = useViewContext();
  const lines = video.episodes;
  // Built on the first render and kept for the life of the page. The count passed in comes from
  // the same lines that produce the tabs and tabViews below, so the three agree.
  const [base] = useState(() => new DetailPageBaseState(page, lines.length));
  const [state] = useState(() => new FilmDownloadState(video, deps, context));
  return (
    <DetailPageBase
      state={base}
      testId="film-download-page"
      parts={{
        ...filmHeaderParts(video),
        appBarActions: (color) => [
          buildAppBarIconButton('download', deps.openDownloads, { tooltip: '下载管理', colour: color }),
          buildAppBarIconButton('assets/icons/ic_quit.png', () => NavigationUtils.goBack(), {
            tooltip: '关闭',
            colour: color,
          }),
        ],
        tabs: lines.map((line) => buildIconTab(line.title, { icon: 'video_library' })),
        scrollableTabs: true,
        tabViews: lines.map((line, i) => <EpisodeGrid key={i} state={state} episodes={line.episode} />),
      }}
    />
  );
});
