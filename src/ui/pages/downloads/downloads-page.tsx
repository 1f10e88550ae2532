/*
 * Shows the download tasks as one card per series in two swipeable panes, with a tab bar above and
 * a button that folds all cards. DownloadsPage keeps one controller and starts the engine after
 * mounting; the lists, cards and panes are observers that read their state while rendering, so
 * they redraw when it changes. Presses go the other way, through the controller for folding and
 * deleting and straight to the engine for pause, resume and retry. Playing leaves the page through
 * a page hook.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { u } from '../../common/screen-scaling';
import { showConfirmDialog } from '../../common/dialogs/confirm-dialog';
import { Icon } from '../../common/icon/icon';
import { BasePage } from '../../common/page/base-page';
import { usePageStart } from '../../common/page/use-page-start';
import { SettingsStore } from '../../common/settings-store';
import { buildIconTab, buildTabBar } from '../../common/tabs';
import type { TabController } from '../../common/tabs/tab-controller';
import { PageTitles } from '../../common/actions/shared-actions';
import { requirePageHook } from '../../common/navigation/page-hooks';
import { useViewContext } from '../../common/view-context';
import type { DownloadTaskSnapshot } from '../../../shared/download/download-task';
import {
  buildDownloadTaskInfoCard,
  episodeNumberOf,
  mediaInfoCardProps,
  readDownloadPlaybackPosition,
} from '../../service/downloads/download-presentation';
import { DownloadTasksController, downloadTasks } from '../../service/downloads/download-tasks-controller';
import { DownloadedEpisodeRow } from './downloaded-episode-row';
import { DownloadsPageController, DownloadsTab, type DownloadSeriesGroup } from './downloads-page-controller';
import { MediaInfoCard } from '../../common/media-card/media-info-card';
import type { IconName } from '../../common/icon/icon-table';
import '../../common/snap-pager/snap-pager.css';
import './downloads.css';

/** Playing a downloaded episode opens the offline player over the video's episodes. */
function playDownloadedEpisode(task: DownloadTaskSnapshot, episodes: DownloadTaskSnapshot[]): void {
  // The player is looked up by name at the press, so this page does not import it. The list is the
  // card's own tasks: in the 完成 tab the completed episodes, in the other tab the unfinished ones
  // as well.
  requirePageHook('offlinePlayer')(episodes, task);
}

/**
 * The background is mixed from the colour by CSS, so a variable such as ACCENT works as well as a
 * hex value.
 */
function Chip({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <span
      className="lj-downloads-chip lj-gap-xs lj-weight-700 lj-text-caption lj-inline-row"
      style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}
    >
      <Icon glyph={icon} size={u(14)} color={color} />
      {text}
    </span>
  );
}

const ACCENT = 'var(--lj-accent)';

type SeriesCardProps = { group: DownloadSeriesGroup; controller: DownloadsPageController };

const DownloadSeriesCard = observer(function DownloadSeriesCard({ group, controller }: SeriesCardProps) {
  // The rows get pauseTask, resumeTask and retryTask as bare references, so these methods must
  // work without the engine as their receiver.
  const engine = controller.engine;
  const first = group.firstTask;
  // The lowest episode supplies the card for the whole series; a group with no task falls back to
  // a card with the name alone.
  const card = first
    ? buildDownloadTaskInfoCard(first, group.videoKey)
    : { title: group.videoKey.name, tags: [], rows: [] };
  const arrowUp = group.expanded;
  // Header, rows and footer are siblings, so pressing an episode or the delete button does not
  // also fold the card. The second chip takes the first case that fits: all completed, then
  // downloading, then the completed count. With one completed and one paused episode it reads
  // 已完成1集 next to 共2集, and the bar shows. In the 完成 tab a group holds completed tasks only, so the
  // bar is absent there.
  return (
    <div className="lj-downloads-card lj-overflow-hidden" data-testid="series-card" data-series={group.key}>
      <div
        className="lj-downloads-card-header lj-relative"
        role="button"
        data-testid="series-header"
        onClick={() => controller.toggleSeries(group)}
      >
        <MediaInfoCard
          {...mediaInfoCardProps(card)}
          margin={0}
          padding={`0 ${u(18)} 0 0`}
          decoration={{ background: 'transparent' }}
        />
        <span
          className="lj-downloads-arrow lj-inline-row"
          style={{ transform: `rotate(${arrowUp ? -90 : 90}deg)` }}
        >
          <Icon glyph="arrow_forward_ios_rounded" size={u(16)} color="#999999" />
        </span>
      </div>
      <div className="lj-downloads-stats lj-gap-s lj-row">
        <Chip icon="movie" text={`共${group.tasks.length}集`} color={ACCENT} />
        {group.allCompleted ? (
          <Chip icon="done" text="全部完成" color={ACCENT} />
        ) : group.isDownloading ? (
          <Chip icon="download" text={`下载中${group.downloadingCount}集`} color={ACCENT} />
        ) : (
          <Chip icon="check_circle" text={`已完成${group.completedCount}集`} color="#9E9E9E" />
        )}
      </div>
      {!group.allCompleted && (
        <div className="lj-downloads-card-bar lj-overflow-hidden" data-testid="series-progress">
          <div style={{ width: `${Math.min(100, group.averageProgress * 100)}%` }} />
        </div>
      )}
      {group.expanded && (
        <div className="lj-downloads-rows" data-testid="series-rows">
          {group.tasks.map((task) => (
            <DownloadedEpisodeRow
              key={task.id}
              task={task}
              episodeNumber={episodeNumberOf(task)}
              lastPosition={readDownloadPlaybackPosition(task, SettingsStore.getString)}
              onPause={engine.pauseTask}
              onResume={engine.resumeTask}
              onRetry={engine.retryTask}
              onDelete={(t) => void controller.deleteTask(group, t)}
              onPlay={(t) => playDownloadedEpisode(t, group.tasks)}
            />
          ))}
        </div>
      )}
      <button
        type="button"
        className="lj-downloads-footer lj-full-width lj-center lj-plain-button"
        data-testid="series-delete"
        onClick={() => void controller.deleteSeries(group)}
      >
        <Icon glyph="delete_outline" size={u(18)} color="#F44336" />
        <span className="lj-downloads-delete-label lj-text-body">删除剧集</span>
      </button>
    </div>
  );
});

type SeriesListProps = { controller: DownloadsPageController; tab: DownloadsTab };

const SeriesList = observer(function SeriesList({ controller, tab }: SeriesListProps) {
  // Read during the render, so the observer depends on the computed list of this tab. Emptiness is
  // judged per tab: 完成 can show the empty text while 全部 has cards.
  const groups = controller.groups(tab);
  if (groups.length === 0) {
    return (
      <div
        className="lj-downloads-empty lj-full-height lj-gap-m lj-stack lj-center"
        data-testid="downloads-empty"
      >
        <Icon glyph="inbox_outlined" size={u(80)} color="var(--lj-grey-400, #BDBDBD)" />
        <span className="lj-downloads-empty-text lj-text-title">暂无下载任务</span>
      </div>
    );
  }
  return (
    <div className="lj-downloads-list lj-gap-m lj-stack">
      {groups.map((group) => (
        <DownloadSeriesCard key={group.key} group={group} controller={controller} />
      ))}
    </div>
  );
});

/** Two panes side by side that follow the tab controller and can be swiped. */
const TabPanes = observer(function TabPanes({
  tabs,
  children,
}: {
  tabs: TabController;
  children: ReactNode[];
}) {
  // The pager element holds the scroll position, which is a second copy of the tab index; the two
  // effects below keep both in step, one in each direction.
  const ref = useRef<HTMLDivElement>(null);
  // Reading the index in the render is what lets the observer notice a tab change; a read inside
  // the effect alone would not be tracked.
  const index = tabs.index;
  useLayoutEffect(() => {
    const el = ref.current;
    // Scrolls only if the nearest pane is not the wanted one. After a swipe the index already
    // matches: 390 of 400 px gives 0.975, which rounds to 1, so no second scroll starts. Math.max
    // keeps a pager with no width from dividing by zero.
    if (el && Math.round(el.scrollLeft / Math.max(1, el.clientWidth)) !== index) {
      el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    }
  }, [index]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      // Waits until no scroll event has come for 80 ms, so a pager still moving, by finger or by
      // the smooth scroll above, does not select a pane halfway. At a width of 400 px, resting at
      // 230 px gives 0.575 and selects tab 1, while 170 px gives 0.425 and selects tab 0.
      timer = setTimeout(() => tabs.animateTo(Math.round(el.scrollLeft / Math.max(1, el.clientWidth))), 80);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // The pending timer must go too, or it would still call the tab controller after the panes
    // have gone.
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [tabs]);
  return (
    <div className="lj-snap-pager lj-grow-y" ref={ref}>
      {children.map((child, i) => (
        <div
          key={i}
          className="lj-downloads-pane lj-full-width lj-snap-page lj-scroll"
          data-testid={`downloads-pane-${i}`}
          aria-hidden={i !== index}
        >
          {child}
        </div>
      ))}
    </div>
  );
});

/** "下载管理": every download task, one card per series, in the tabs "全部" and "完成". */
export const DownloadsPage = observer(function DownloadsPage({
  engine,
}: {
  /**
   * When left out, the engine from downloadTasks() is used.
   */
  engine?: DownloadTasksController;
}) {
  const page = usePageStart();
  const context = useViewContext();
  // React keeps the controller of the first render, so the chosen tab and the folded series
  // outlast later renders. A different engine prop passed later has no effect, and the dialogs
  // keep the view context of the first render.
  const [controller] = useState(
    () =>
      new DownloadsPageController(engine ?? downloadTasks(), (title, message) =>
        showConfirmDialog(context, title, message),
      ),
  );
  // Started after mounting and not awaited, so the page can show the empty text until the engine
  // has its list.
  useEffect(() => {
    void controller.engine.start();
  }, [controller]);
  // Text and arrow tell what the next press does: with allCollapsed true the button offers 展开全部.
  // The key is needed because the button is passed on in an array.
  const toggle = (
    <button
      key="toggle-all"
      type="button"
      className="lj-downloads-toggle-all lj-inline-row lj-plain-button"
      title={controller.allCollapsed ? '展开全部' : '折叠全部'}
      aria-label={controller.allCollapsed ? '展开全部' : '折叠全部'}
      data-testid="toggle-all"
      onClick={() => controller.toggleAll()}
    >
      <span
        className="lj-inline-row"
        style={{ transform: `rotate(${controller.allCollapsed ? 90 : -90}deg)` }}
      >
        <Icon glyph="arrow_forward_ios_rounded" size={u(28)} color={ACCENT} />
      </span>
    </button>
  );
  // Tab buttons, panes and the count given to TabController have to agree in number and order,
  // since a pane's position is its tab index. Both lists stay mounted, so the neighbouring one is
  // there during a swipe; the pane not chosen is marked aria-hidden.
  return (
    <BasePage state={page} pageTitle={PageTitles.downloads} appBarActions={[toggle]} testId="downloads-page">
      <div className="lj-downloads-page lj-full-height lj-stack">
        {buildTabBar(controller.tabs, [
          buildIconTab('全部', { icon: 'video_library' }),
          buildIconTab('完成', { icon: 'check_circle' }),
        ])}
        <TabPanes tabs={controller.tabs}>
          {[
            <SeriesList key="all" controller={controller} tab={DownloadsTab.all} />,
            <SeriesList key="done" controller={controller} tab={DownloadsTab.completed} />,
          ]}
        </TabPanes>
      </div>
    </BasePage>
  );
});
