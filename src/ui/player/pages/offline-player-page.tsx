/*
 * Plays the downloaded episodes of one video and saves the playing position. The tasks become a
 * play info record whose episode indexes match the indexes of `tasks`; saving the position and
 * choosing an episode both rely on that match. On mount the stored position is read first, then a
 * reaction on the playback position feeds the throttled writer, and the chosen episode opens after
 * the first frame. Unmounting stops the reaction and writes the final position.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { DownloadTaskSnapshot } from '../../../shared/download/download-task';
import { VideoInfo, VideoKey } from '../../../shared/models';
import { fu, u } from '../../common/screen-scaling';
import { Icon } from '../../common/icon/icon';
import { BasePage } from '../../common/page/base-page';
import { usePageState } from '../../common/page/page-state';
import { restorePortraitOrientation } from '../../common/page/system-chrome';
import { Registry } from '../../common/registry';
import { SettingsStore } from '../../common/settings-store';
import { rootContext } from '../../common/view-context';
import { showActionSheet } from '../../common/sheets/action-sheet';
import { OfflinePlayerController } from '../controller/offline-player-controller';
import { pageActions } from '../overlay/player-page-actions';
import { openPlayerSettingsPanel } from '../panels/player-settings-panel';
import { PlayerView } from '../views/player-view';
import { buildAppBarIconButton } from '../../common/decor/decorative-builders';
import { OfflinePositionWriter, readOfflinePosition } from './offline-position';

/** The play info of the downloaded episodes: one group "默认", each task's save path as its URL. */
export function offlinePlayInfo(
  tasks: DownloadTaskSnapshot[],
  current: DownloadTaskSnapshot,
  stored: { fileName: string; ms: number },
): VideoInfo {
  const key = VideoKey.parse(current.fileName);
  // The stored time applies only to the episode it was saved for: a record for file A at 61000
  // starts A at 61000 and other files at 0. `current` must be an element of `tasks` itself,
  // because `indexOf` compares by identity and would give -1 for a copy.
  return VideoInfo.create({
    name: key.name,
    year: key.year,
    director: VideoKey.directorsText(key),
    sitePosition: 0,
    workPosition: tasks.indexOf(current),
    playPosition: stored.fileName === current.fileName ? stored.ms : 0,
    episodes: [
      {
        title: '默认',
        episode: tasks.map((t) => ({
          name: `第${VideoKey.parse(t.fileName).episodeNumber}集`,
          url: t.savePath,
        })),
      },
    ],
  });
}

/**
 * Numbers the page instances so that their registry tags differ.
 */
let nextTag = 0;

/** Downloaded episodes of one video, played from their files; remembers which episode played to where. */
export const OfflinePlayerPage = observer(function OfflinePlayerPage({
  tasks,
  task,
}: {
  /**
   * The order is the episode order, and `workPosition` indexes into it. The array is also an
   * effect dependency, so passing a new array tears the effect down and sets it up again.
   */
  tasks: DownloadTaskSnapshot[];
  task: DownloadTaskSnapshot;
}) {
  const state = usePageState();
  const [tag] = useState(() => `offline-${++nextTag}`);
  const [controller] = useState(() => {
    const c = new OfflinePlayerController({ openSelectionPanel: () => openEpisodeSheet(c) });
    return c;
  });
  // Built once, so the player view receives the same object on each render. Actions other than
  // these two fall back to the "暂不支持" message.
  const [actions] = useState(() =>
    pageActions({
      openSettings: () => openPlayerSettingsPanel(controller),
      openEpisodes: () => openEpisodeSheet(controller),
    }),
  );
  useEffect(() => {
    restorePortraitOrientation();
    Registry.put(OfflinePlayerController, controller, { tag });
    controller.init();
    const name = VideoKey.parse(task.fileName).name;
    // Set before the reaction and the opening callback below, since both read the episode index
    // from it.
    controller.playInfo = offlinePlayInfo(tasks, task, readOfflinePosition(SettingsStore.getString, name));
    const writer = new OfflinePositionWriter(
      (value) => void SettingsStore.setString(`下载播放进度@${controller.display.title || name}`, value),
    );
    // Runs when the position changes, not at setup. The writer limits how often this reaches the
    // settings store.
    const stop = reaction(
      () => controller.playback.position,
      (position) => {
        const current = tasks[controller.playInfo.workPosition];
        // Positions that truncate to 0 are skipped, so a player that has not advanced yet does not
        // overwrite the saved time. The index is looked up on each change, which credits the time
        // to the episode selected at that moment.
        if (current && Math.trunc(position) > 0) writer.update(current.fileName, position);
      },
    );
    state.runAfterFirstFrame([
      () => controller.openSourceEpisode(controller.playInfo.sitePosition, controller.playInfo.workPosition),
    ]);
    return () => {
      // Stopped first so that no later position change can start a new pending write after the
      // final one.
      stop();
      const current = tasks[controller.playInfo.workPosition];
      // `flush` drops the pending value and writes the latest position without waiting for the
      // interval. At position 0 there is nothing worth saving, so `cancel` just clears the timer.
      if (current && Math.trunc(controller.playback.position) > 0)
        writer.flush(current.fileName, controller.playback.position);
      else writer.cancel();
      Registry.delete(OfflinePlayerController, { tag });
    };
  }, [controller, state, tag, tasks, task]);

  // Until the controller has a title, the page title falls back to the name parsed from the file
  // name.
  return (
    <BasePage
      state={state}
      pageTitle={controller.display.title || VideoKey.parse(task.fileName).name}
      testId="offline-player-page"
      appBarActions={[
        <span key="settings" data-testid="offline-settings">
          {buildAppBarIconButton('tune_rounded', () => openPlayerSettingsPanel(controller), {
            tooltip: '播放设置',
          })}
        </span>,
      ]}
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <PlayerView controller={controller} actions={actions} />
        </div>
        <button
          type="button"
          data-testid="offline-episode-bar"
          onClick={() => openEpisodeSheet(controller)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: u(8),
            padding: `${u(12)} ${u(16)}`,
            border: 0,
            flex: 'none',
            paddingBottom: `calc(${u(12)} + env(safe-area-inset-bottom))`,
            background: 'var(--lj-background)',
            color: 'var(--lj-text-primary)',
            fontSize: fu(15),
          }}
        >
          <Icon glyph="movie" size={u(20)} color="var(--lj-accent)" />
          <span
            style={{ flex: 1, textAlign: 'left' }}
          >{`${controller.display.title} ${controller.display.episodeLabel}`}</span>
          <span style={{ display: 'inline-flex', transform: 'rotate(90deg)' }}>
            <Icon glyph="chevron_right_rounded" size={u(20)} color="var(--lj-text-secondary)" />
          </span>
        </button>
      </div>
    </BasePage>
  );
});

/**
 * Shared by the bottom bar, the overlay's episode action and the controller's selection callback,
 * so all three show the same list.
 */
function openEpisodeSheet(controller: OfflinePlayerController): void {
  // Only the first group is read, as `offlinePlayInfo` creates just one. Without a group the sheet
  // opens with an empty list.
  const episodes = controller.playInfo.episodes[0]?.episode ?? [];
  // The sheet's index goes to `playEpisode` unchanged, so the names must stay in the order of the
  // group.
  showActionSheet(
    rootContext,
    '选集',
    (index) => void controller.playEpisode(index),
    episodes.map((e) => e.name),
    { selectedIndex: controller.playInfo.workPosition },
  );
}
