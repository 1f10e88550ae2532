/*
 * Lets the user switch source or episode while the player runs. SourceTabs wraps a tab controller
 * and tells tab changes made by the user apart from those that mirror the player, so the two
 * directions do not feed each other. The panel keeps one SourceTabs while mounted, draws from the
 * controller's playInfo, and sends a choice back through selectSource or playEpisode before it
 * navigates back. An effect ties the playing source to the tabs through a MobX reaction and
 * scrolls the grid to the playing episode.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { fu, u } from '../../common/screen-scaling';
import { buildSheetDragHandle } from '../../common/decor/decorative-builders';
import { Icon } from '../../common/icon/icon';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { SheetUtils } from '../../common/sheets/sheet-utils';
import { buildTabBar, CustomTabBarStyle } from '../../common/tabs';
import { TabController } from '../../common/tabs/tab-controller';
import { isLandscape, rootContext } from '../../common/view-context';
import type { OnlinePlayerController } from '../controller/online-player-controller';
import { PlayerIcon } from '../overlay/player-icons';

/**
 * Follows the player's source: a tab the user settles on plays that source; a tab moved because the
 * player switched by itself only follows (it does not switch again).
 */
export class SourceTabs {
  readonly tabs: TabController;
  /**
   * True only while follow() moves the tabs; the listener reads it to tell a mirrored move from a
   * user's choice.
   */
  #following = false;

  constructor(
    private readonly controller: OnlinePlayerController,
    private readonly onSelected: (index: number) => void,
  ) {
    // At least one tab exists even with no sources, matching the single placeholder tab the panel
    // draws for an empty list.
    const count = Math.max(1, controller.playInfo.episodes?.length ?? 0);
    // Clamps the start tab into the valid range: with 3 sources, position 7 gives tab 2 and -1
    // gives tab 0; with no sources it is tab 0.
    const site = Math.min(Math.max(0, controller.playInfo.sitePosition), count - 1);
    this.tabs = new TabController(count, site);
    this.tabs.addListener((index) => {
      // A mirrored move must stop here: passing it on would select the source again and, in the
      // panel, also navigate back.
      if (this.#following) return;
      this.onSelected(index);
    });
  }

  /** The player moved to another source: the tabs follow without a new switch. */
  follow(sitePosition: number): void {
    const count = this.controller.playInfo.episodes?.length ?? 0;
    // Skips a move that has nothing to do or no valid target. After a user's own choice the
    // player's position comes to equal the tab index, so the round trip ends here. The count is
    // the real one, without the minimum of 1 used in the constructor, so the placeholder tab is no
    // target.
    if (sitePosition === this.tabs.index || count === 0 || sitePosition >= count || sitePosition < 0) return;
    // Raised before the move because the listener can run inside animateTo; listener calls made
    // during it are ignored.
    this.#following = true;
    try {
      this.tabs.animateTo(sitePosition);
    } finally {
      // Lowered even when animateTo throws; a flag left up would silently swallow each later tab
      // choice of the user.
      this.#following = false;
    }
  }
}

/** Sources as tabs and the playing source's episodes as a grid; a choice starts and the panel closes. */
export const SourceEpisodePanel = observer(function SourceEpisodePanel({
  controller,
  onDownload,
}: {
  controller: OnlinePlayerController;
  /**
   * Reached only from the portrait layout, which has the download button; when absent, pressing
   * the button does nothing.
   */
  onDownload?: () => void;
}) {
  const landscape = isLandscape();
  // Switches between 3 and 1; the grid template and the toggle's icon both follow it.
  const [columns, setColumns] = useState(3);
  const grid = useRef<HTMLDivElement>(null);
  // The initializer form keeps one SourceTabs across renders. Building it in the render body would
  // reset the tab position and leave the effect's reaction talking to an old instance.
  const [sources] = useState(
    () =>
      new SourceTabs(controller, (index) => {
        // The switch is started but not awaited, so the panel closes at once instead of staying
        // open while the source loads.
        void controller.selectSource(index);
        NavigationUtils.goBack();
      }),
  );
  const info = controller.playInfo;
  const groups = info.episodes ?? [];
  // A missing list, an out-of-range source position or a source without episodes all end as an
  // empty grid.
  const episodes = groups[info.sitePosition]?.episode ?? [];
  // Returns the timer so the effect can cancel it. The delay lets a column change render before
  // the chip is looked up, and workPosition is read when the timer fires, so an episode change in
  // between is respected. With no matching chip, or once the grid is gone, nothing happens;
  // 'nearest' leaves a chip that is already in view where it is.
  const scrollToCurrent = () =>
    setTimeout(() => {
      grid.current
        ?.querySelector<HTMLElement>(`[data-index="${controller.playInfo.workPosition}"]`)
        ?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    }, 300);
  useEffect(() => {
    const timer = scrollToCurrent();
    // A reaction runs its effect only on later changes of sitePosition; the starting position was
    // already set in the SourceTabs constructor.
    const stop = reaction(
      () => controller.playInfo.sitePosition,
      (site) => sources.follow(site),
    );
    // Both must end with the panel: the reaction would otherwise keep moving the tabs of a closed
    // panel.
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [controller, sources]);
  const text = landscape ? '#FFFFFF' : 'var(--lj-text-primary)';
  // Keeps at most the first two UTF-16 units, so "abcd" shows as "ab"; a missing or empty category
  // yields an empty string and no chip.
  const category = (info.category ?? '').slice(0, 2);
  // With no sources, one untitled entry stands in, so the number of labels equals the tab
  // controller's minimum of 1. It shows the fallback title and a badge of 0.
  const tabs = (groups.length > 0 ? groups : [{ title: '', episode: [] }]).map((g, i) => (
    <span
      key={i}
      className="lj-source-tab"
      style={{ position: 'relative', paddingRight: u(14), color: text }}
    >
      {g.title || '默认'}
      <span
        className="lj-source-badge"
        style={{
          background:
            i === info.sitePosition
              ? 'var(--lj-accent)'
              : 'color-mix(in srgb, var(--lj-accent) 80%, transparent)',
          fontSize: fu(9),
          borderRadius: u(8),
        }}
      >
        {g.episode?.length ?? 0}
      </span>
    </span>
  ));
  return (
    <div
      className="lj-source-panel lj-player-sheet lj-stack"
      data-testid="source-episode-panel"
      data-landscape={landscape}
    >
      {landscape ? null : buildSheetDragHandle()}
      <div style={{ display: 'flex', alignItems: 'center', gap: u(10), padding: `${u(12)} ${u(20)} 0` }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(4) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: u(8) }}>
            {category ? (
              <span
                className="lj-category-chip lj-inline-row"
                style={{ fontSize: fu(11), padding: `${u(2)} ${u(8)}`, borderRadius: u(10) }}
              >
                <PlayerIcon name="ic_classify" size={u(14)} />
                {category}
              </span>
            ) : null}
            <span
              style={{
                fontSize: fu(16),
                fontWeight: 700,
                color: text,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {info.name}
            </span>
          </div>
          {info.remarks ? (
            <span
              style={{
                alignSelf: 'flex-start',
                fontSize: fu(10),
                padding: `${u(1)} ${u(6)}`,
                borderRadius: u(6),
                color: landscape ? 'rgba(255,255,255,0.7)' : 'var(--lj-text-secondary)',
                background: landscape ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.1)',
              }}
            >
              {info.remarks}
            </span>
          ) : null}
        </div>
        <button
          type="button"
          className="lj-gradient-button lj-inline-row lj-plain-button"
          data-testid="episode-columns"
          onClick={() => (setColumns((c) => (c === 3 ? 1 : 3)), scrollToCurrent())}
        >
          <Icon glyph={columns === 3 ? 'grid_on_rounded' : 'grid_off_rounded'} size={u(20)} color="#FFFFFF" />
        </button>
        <button
          type="button"
          className="lj-gradient-button lj-inline-row lj-plain-button"
          data-testid="source-panel-close"
          onClick={() => NavigationUtils.goBack()}
        >
          <PlayerIcon name="ic_quit" size={u(20)} />
        </button>
      </div>
      <div style={{ padding: `${u(8)} ${u(10)} 0` }}>
        {buildTabBar(sources.tabs, tabs, {
          style: CustomTabBarStyle.underline,
          backgroundColor: 'transparent',
        })}
      </div>
      <div
        ref={grid}
        className="lj-episode-grid lj-grow-y"
        data-testid="episode-grid"
        style={{
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: u(10),
          padding: `${u(10)} ${u(20)}`,
        }}
      >
        {episodes.map((e, i) => (
          <button
            key={`${i}-${e.name}`}
            type="button"
            data-index={i}
            data-testid={`episode-${i}`}
            data-selected={i === info.workPosition}
            className={`lj-episode-chip lj-plain-button lj-ellipsis${i === info.workPosition ? ' lj-episode-chip-selected' : ''}${landscape ? ' lj-episode-chip-dark' : ''}`}
            style={{ height: u(44), fontSize: fu(14), borderRadius: u(10) }}
            onClick={() => {
              // The index counts within the playing source's list, the same numbering as
              // workPosition. Playback is started without waiting, then the panel closes.
              void controller.playEpisode(i);
              NavigationUtils.goBack();
            }}
          >
            {e.name}
          </button>
        ))}
      </div>
      {landscape ? null : (
        <button
          type="button"
          className="lj-download-button"
          data-testid="episode-download"
          style={{
            height: u(44),
            margin: `${u(6)} ${u(20)} ${u(16)}`,
            fontSize: fu(16),
            borderRadius: u(12),
          }}
          onClick={() => onDownload?.()}
        >
          <Icon glyph="download_rounded" size={u(20)} color="#FFFFFF" />
          下载
        </button>
      )}
      <div className="lj-safe-bottom" />
    </div>
  );
});

/** Opens the panel (side panel in landscape, bottom sheet in portrait). */
export function openSourceEpisodePanel(controller: OnlinePlayerController, onDownload?: () => void): void {
  // The result is discarded: callers do not wait for the panel, and choices reach the player
  // through the controller handed in here.
  void SheetUtils.showAdaptive(
    rootContext,
    <SourceEpisodePanel controller={controller} onDownload={onDownload} />,
    { name: 'source-episode-panel' },
  );
}
