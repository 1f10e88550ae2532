/*
 * Shows a casting page drawn from a single CastPageState, which holds the search, the found
 * renderers and the running cast. Mounting starts a search and unmounting disposes the state. In
 * between, the buttons and tiles only call its methods, and the observers redraw from what those
 * change. Commands leave through the backend object to the host bridge, and renderer lists come
 * back as a host event. The body shows either the found renderers or an empty view, with a counter
 * bar above it while a search runs.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { HostEvent } from '../../../../shared/bridge/host-events';
import type { CastDeviceInfo } from '../../../../shared/cast/cast-device';
import { u } from '../../../common/screen-scaling';
import { UserController } from '../../../service/user-controller';
import { host, onHostEvent } from '../../../bridge/bridge-client';
import { ensureProxyBase } from '../../../common/proxy-base';
import { buildAppBarIconButton } from '../../../common/decor/decorative-builders';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { Icon } from '../../../common/icon/icon';
import { PathGlyph } from '../../../common/icon/path-glyph';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { Registry } from '../../../common/registry';
import { rootContext } from '../../../common/view-context';
import { LoadingSpinner } from '../../../common/views/loading-spinner';
import { needsLogin } from '../../../common/session/needs-login';
import { castTitleOf, CastPageState, deviceKindLabel, tipsDue, type CastBackend } from './cast-page-state';
import type { IconName } from '../../../common/icon/icon-table';
import './cast.css';

/**
 * One string with a line break between the points, shared by the dialog that opens by itself and
 * the one behind the light bulb button.
 */
const TIPS_TEXT = [
  '1. 请先在播放页播放想看的视频，再点击投屏搜索电视，并确保手机和电视连接同一个 WiFi 网络。',
  '2. 如果搜索不到电视，请在电视上安装并打开一款投屏接收应用，然后重新搜索。',
  '3. 如果仍然投屏失败，可以通过播放页的分享复制播放链接，粘贴到支持投屏的浏览器中，再从浏览器投屏。',
  '4. 投屏是把播放链接交给电视自带的播放器播放，因此无法使用“无序缓冲”和“流畅观影”等加速缓冲模式，也无法去除视频内的全屏广告。',
  '5. 晚间高峰时段播放可能卡顿；遇到卡顿或广告较多时，请切换播放源。这些是视频源本身的限制，并非岚迹添加的广告或限速，岚迹也无法控制应用外的播放。',
].join('\n');

/** The host's casting service over the bridge. */
export const hostCastBackend = (): CastBackend => ({
  // Wrapped in an arrow, so host.cast is touched at the call and not while the object is built. A
  // throw here therefore lands in startSearch, which turns it into a failed result and a toast.
  start: () => host.cast.start(),
  // A rejection is swallowed by both callers, stopSearch and dispose, so a failed stop never
  // reaches the page.
  stop: () => host.cast.stop(),
  // castTo awaits ensureProxyBase first and passes the url already unwrapped, so the proxy address
  // is not handled again here.
  cast: (key, url, title) => host.cast.cast(key, url, title),
  ensureProxyBase,
  // Passes on the function onHostEvent returns, which the state calls to unsubscribe before a new
  // search, on stop and on dispose. Each event carries a full list that replaces the previous one.
  onDevices: (listener) => onHostEvent(HostEvent.castDevices, ({ devices }) => listener(devices)),
});

/** The casting glyph (a screen with waves at its corner). */
const CAST_GLYPH =
  'M21 3H3c-1.1 0-2 .9-2 2v3h2V5h18v14h-7v2h7c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM1 18v3h3c0-1.66-1.34-3-3-3zm0-4v2c2.76 0 5 2.24 5 5h2c0-3.87-3.13-7-7-7zm0-4v2c4.97 0 9 4.03 9 9h2c0-6.08-4.93-11-11-11z';

/**
 * Speaker is tested first, so a type holding both Speaker and MediaRenderer gets the volume glyph,
 * while deviceKindLabel tests MediaRenderer first and labels it 媒体渲染. "MediaRenderer:1" gives tv,
 * and a type with none of the three texts gives computer.
 */
function deviceGlyph(deviceType: string): IconName {
  if (deviceType.includes('Speaker')) return 'volume_up';
  if (deviceType.includes('TV') || deviceType.includes('MediaRenderer')) return 'tv';
  return 'computer';
}

/**
 * While casting, the tile loses its click handler, since a div with a button role has no disabled
 * state of its own. The other tiles stay clickable during a cast, and castTo answers them with a
 * toast instead of starting a second one.
 */
export function CastDeviceTile({
  device,
  casting,
  onTap,
}: {
  device: CastDeviceInfo;
  casting: boolean;
  onTap: () => void;
}) {
  return (
    <div
      className={`lj-cast-tile lj-row lj-plain-button${casting ? ' lj-cast-tile-casting' : ''}`}
      role="button"
      data-testid="cast-device"
      aria-disabled={casting}
      onClick={casting ? undefined : onTap}
    >
      <span className="lj-cast-tile-icon lj-center">
        <Icon glyph={deviceGlyph(device.deviceType)} size={u(24)} color="var(--lj-accent)" />
      </span>
      <span className="lj-cast-tile-text lj-stack lj-grow">
        <span className="lj-cast-tile-name lj-ellipsis">{device.friendlyName}</span>
        <span className="lj-cast-tile-kind">{deviceKindLabel(device.deviceType)}</span>
      </span>
      <span className={`lj-cast-pill lj-text-caption${casting ? ' lj-cast-pill-on' : ''}`}>
        {casting ? '投屏中' : '投屏'}
      </span>
    </div>
  );
}

/**
 * Takes plain strings, so the page that reads them from the state must be the observer.
 * castTitleOf trims, so an empty title and episode arrive as '' and show 未知视频.
 */
const HeaderCard = ({ castTitle, status }: { castTitle: string; status: string }) => (
  <div className="lj-cast-header lj-row">
    <span className="lj-cast-header-picture lj-center">
      <Icon glyph="tv" size={u(28)} color="#FFFFFF" />
    </span>
    <span className="lj-cast-header-text lj-stack lj-grow">
      <span className="lj-cast-ready lj-text-caption" data-testid="cast-status">
        {status}
      </span>
      <span className="lj-cast-title lj-clamp-2 lj-text-title">
        {castTitle === '' ? '未知视频' : castTitle}
      </span>
    </span>
    <span className="lj-cast-header-icon lj-inline-row">
      <PathGlyph path={CAST_GLYPH} size={u(26)} color="var(--lj-accent)" />
    </span>
  </div>
);

/**
 * Receives the state object rather than values, so it has to be an observer itself to follow
 * searching. The retry button appears only when idle, because startSearch returns at once during a
 * search.
 */
const EmptyView = observer(function EmptyView({ state }: { state: CastPageState }) {
  return (
    <div className="lj-cast-empty lj-stack lj-center" data-testid="cast-empty">
      <div className={`lj-cast-empty-picture lj-center${state.searching ? ' lj-cast-searching' : ''}`}>
        {state.searching && (
          <>
            <span className="lj-cast-halo lj-cast-halo-outer" />
            <span className="lj-cast-halo lj-cast-halo-inner" />
          </>
        )}
        <span className="lj-cast-empty-circle lj-center">
          <span className={state.searching ? 'lj-cast-turning' : undefined}>
            <Icon glyph={state.searching ? 'search' : 'search_off'} size={u(36)} color="var(--lj-accent)" />
          </span>
        </span>
      </div>
      <div className="lj-cast-empty-title lj-text-title">
        {state.searching ? '正在搜索可用设备' : '未发现投屏设备'}
      </div>
      <div className="lj-cast-empty-hint lj-text-small">请确保设备与手机连接同一 WiFi 网络</div>
      {!state.searching && (
        <button
          type="button"
          className="lj-cast-button lj-plain-button lj-text-body"
          onClick={() => void state.startSearch()}
        >
          重新搜索
        </button>
      )}
    </div>
  );
});

/** "投屏": finds renderers on the local network and casts the episode's source address to one. */
export const CastPage = observer(function CastPage({
  title,
  playUrl,
  episode,
  backend = hostCastBackend,
}: {
  title: string;
  /**
   * May be empty: the page still opens and searches, and castTo then answers a tap with a warning.
   */
  playUrl: string;
  episode: string;
  /**
   * Called once, in the state's constructor. If it throws, the state shows a toast and keeps no
   * backend, so startSearch does nothing.
   */
  backend?: () => CastBackend;
}) {
  const page = usePageState();
  // The initializer runs on the first render only, so later changes of title, playUrl or episode
  // do not reach the state. The login check is a closure, so the user controller is looked up at
  // each cast attempt and a login made meanwhile counts.
  const [state] = useState(
    () =>
      new CastPageState(backend, playUrl, castTitleOf(title, episode), () =>
        needsLogin(Registry.find(UserController)),
      ),
  );
  // tipsDue stores the current time whenever it returns true, so it must be called just once per
  // opening. With tips stored at time T, it returns false up to T + 86,399,999 ms and true from T
  // + 86,400,000 ms.
  useEffect(() => {
    void state.startSearch();
    if (tipsDue()) {
      page.runAfterFirstFrame([
        () =>
          showConfirmDialog(rootContext, '投屏温馨提示', TIPS_TEXT, {
            showCancel: false,
            confirmText: '我明白了',
          }),
      ]);
    }
    // Disposal is final: it clears shown, which nothing sets back, so late timers and device
    // events change nothing.
    return () => state.dispose();
  }, [state, page]);

  // Rebuilt on each render, so the middle button turns from stop to refresh as searching changes.
  // The light bulb opens the tips without asking tipsDue and leaves the stored time alone.
  const actions = [
    buildAppBarIconButton(
      'lightbulb_outline',
      () =>
        void showConfirmDialog(rootContext, '投屏温馨提示', TIPS_TEXT, {
          showCancel: false,
          confirmText: '我明白了',
        }),
      {
        tooltip: '投屏温馨提示',
      },
    ),
    state.searching
      ? buildAppBarIconButton('pause', () => void state.stopSearch(), { tooltip: '停止' })
      : buildAppBarIconButton('refresh', () => void state.startSearch(), { tooltip: '刷新' }),
    buildAppBarIconButton('close', () => NavigationUtils.goBack(), { tooltip: '关闭' }),
  ];

  // Stopping a search keeps the devices found so far on screen, as only startSearch empties the
  // map. During a search with no result yet, the counter bar and the animated empty view show
  // together.
  return (
    <BasePage state={page} pageTitle="投屏" appBarActions={actions} testId="cast-page">
      <div className="lj-cast-body lj-stack">
        <HeaderCard castTitle={state.castTitle} status={state.headerStatus} />
        {state.searching && (
          <div className="lj-cast-search-bar lj-row lj-text-small" data-testid="cast-search-bar">
            <LoadingSpinner size={16} />
            <span className="lj-cast-search-text lj-grow">正在搜索... {state.elapsedSeconds}s</span>
            <button
              type="button"
              className="lj-cast-small-button lj-plain-button lj-text-caption"
              onClick={() => void state.stopSearch()}
            >
              停止
            </button>
          </div>
        )}
        {state.devices.size > 0 ? (
          <div className="lj-cast-list lj-stack">
            <div className="lj-cast-list-header lj-row lj-text-body">
              <span>发现 {state.devices.size} 台设备</span>
              {state.searching && (
                <span className="lj-cast-list-searching lj-inline-row lj-text-caption">
                  <LoadingSpinner size={12} />
                  搜索中
                </span>
              )}
            </div>
            {[...state.devices.values()].map((device) => (
              <CastDeviceTile
                key={device.key}
                device={device}
                casting={state.castingKey === device.key}
                onTap={() => void state.castTo(device)}
              />
            ))}
          </div>
        ) : (
          <EmptyView state={state} />
        )}
      </div>
    </BasePage>
  );
});
