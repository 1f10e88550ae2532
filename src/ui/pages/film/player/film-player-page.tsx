/*
 * Lays out the online film player: the video fills the page, an overlay shows the title and action
 * buttons, and a bar below opens the episode panel or hides the overlay. One FilmPlayerState,
 * created with the page and closed when it unmounts, holds the controller, the danmaku controller
 * and the favourite flag. The overlay buttons and the player's own controls call the same helper
 * functions at the top, which read that state at the moment of the tap. Login and missing-address
 * checks therefore sit in the helpers and hold for both entry points.
 */
import { copyToClipboardWithToast } from '../../../common/actions/shared-actions';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { VideoInfo } from '../../../../shared/models';
import { u } from '../../../common/screen-scaling';
import { UserController } from '../../../service/user-controller';
import { buildAppBarIconButton } from '../../../common/decor/decorative-builders';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { openPageHook } from '../../../common/navigation/page-hooks';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { Registry } from '../../../common/registry';
import { showActionSheet } from '../../../common/sheets/action-sheet';
import { buildHelpAction, HelpPages } from '../../../common/tabs';
import { ToastUtils } from '../../../common/toast-utils';
import { useViewContext } from '../../../common/view-context';
import { openPlayerSettingsPanel, openSourceEpisodePanel, pageActions, PlayerView } from '../../../player';
import { openDanmakuSendSheet, openDanmakuSettingsPanel } from '../../../player/danmaku';
import { needsLogin } from '../../../common/session/needs-login';
import { episodeCommentName } from './merge-detail';
import { FilmPlayerState, type FilmPlayerDeps } from './film-player-state';
import type { IconName } from '../../../common/icon/icon-table';
import '../film.css';

/** What the page opens in other areas; each says so while its area has not registered it. */
export interface FilmPlayerLinks {
  /**
   * Called with the controller's current playInfo when the synopsis or the poster is tapped.
   */
  openDetail(video: VideoInfo): void;
  openDownload(video: VideoInfo): void;
}

/**
 * Reached from the bar button, the player's controls and the state's own callback. With no
 * episodes yet there is nothing to choose from, so a toast says that loading is going on and the
 * panel stays closed.
 */
function openEpisodePanel(state: FilmPlayerState, openDownload: (video: VideoInfo) => void): void {
  if (state.video.episodes.length === 0) {
    ToastUtils.warning('正在加载中，稍等片刻');
    return;
  }
  // playInfo is read when the download entry is used, so the download page gets the video as it is
  // then and not as it was when the panel opened.
  openSourceEpisodePanel(state.controller, () => openDownload(state.controller.playInfo));
}

function openComments(state: FilmPlayerState): void {
  // The comments belong to one episode, so the name is built from the video together with its
  // current position.
  openPageHook('commentSheet', episodeCommentName(state.video, state.video.workPosition));
}

/**
 * The login check comes first, so a user who has to log in is not also told to start playback. An
 * empty cast address means that there is nothing to send yet, and the hook is not called.
 */
function openCast(state: FilmPlayerState): void {
  if (needsLogin(Registry.find(UserController))) return;
  const url = state.controller.castAddress;
  if (url === '') {
    ToastUtils.warning('请先播放视频');
    return;
  }
  const { title, episodeLabel } = state.controller.display;
  openPageHook('cast', url, title, episodeLabel);
}

/**
 * Offers two ways to share the current link. The title, episode and link are read once before the
 * sheet opens, so the shared text describes what was playing at that moment even if playback moves
 * on while the sheet is up.
 */
function openShareSheet(state: FilmPlayerState): void {
  const link = state.shareLink;
  if (link === '') {
    ToastUtils.warning('请先播放视频');
    return;
  }
  const title = state.controller.display.title;
  const episode = state.controller.display.episodeLabel;
  showActionSheet(
    state.context,
    '分享',
    (index) => {
      // The index follows the order of the labels passed below: 0 shares the full text, and the
      // other entry copies the bare link. Reordering the labels or icons means changing this test
      // too.
      if (index === 0) {
        const text = `影视名称：${title}\n播放集数：${episode}\n播放链接：${link}`;
        // navigator.share is missing in some browsers, and there the text is copied to the
        // clipboard instead. Its promise also rejects when the user closes the system sheet, so
        // the rejection is swallowed and no error surfaces.
        if (navigator.share) void navigator.share({ title: `${title} ${episode}`, text }).catch(() => {});
        else void copyToClipboardWithToast(text, '已复制到剪切板');
      } else {
        void copyToClipboardWithToast(link, '已复制到剪切板');
      }
    },
    ['分享播放信息', '复制播放链接'],
    { icons: ['share', 'content_copy'] },
  );
}

function openDanmakuSend(state: FilmPlayerState): void {
  const c = state.controller;
  void openDanmakuSendSheet({
    controller: state.danmaku,
    // A function rather than a fixed object, so the video, episode and position are taken when the
    // sheet asks for them. Math.trunc drops the fraction of the position: 83456.7 becomes 83456.
    target: () => ({
      videoKey: VideoInfo.key(c.playInfo),
      episodeIndex: c.playInfo.workPosition,
      positionMs: Math.trunc(c.playback.position),
    }),
  });
}

/**
 * One icon-and-caption button of the overlay's right column. The label is also part of its test
 * id, so changing a caption changes the id that tests look for.
 */
function ActionButton({
  glyph,
  label,
  color = '#FFFFFF',
  onTap,
}: {
  glyph: IconName;
  label: string;
  color?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="lj-film-player-action lj-stack lj-plain-button"
      data-testid={`player-action-${label}`}
      onClick={onTap}
    >
      <Icon glyph={glyph} size={u(30)} color={color} />
      <span className="lj-text-caption">{label}</span>
    </button>
  );
}

const InfoOverlay = observer(function InfoOverlay({
  state,
  links,
}: {
  state: FilmPlayerState;
  links: FilmPlayerLinks;
}) {
  // The component is an observer, so observable values read while rendering, such as the title or
  // the favourite flag, redraw the overlay when they change.
  const c = state.controller;
  // Used for the synopsis and poster drawn in this render. The tap handlers read c.playInfo again
  // instead, so they open the detail page of the video current at the tap.
  const video = c.playInfo;
  return (
    <div className="lj-film-player-overlay" data-testid="player-info">
      <div className="lj-film-player-overlay-left lj-stack lj-grow">
        <button
          type="button"
          className="lj-film-player-danmaku-entry lj-inline-row lj-plain-button"
          data-testid="player-danmaku-send"
          onClick={() => openDanmakuSend(state)}
        >
          <span className="lj-film-player-danmaku-badge lj-inline-row lj-text-caption">
            弹
          </span>
          <Icon glyph="edit_rounded" size={u(18)} color="#FFFFFF" />
        </button>
        <span className="lj-film-player-title lj-ellipsis lj-text-title" data-testid="player-title">
          {`${c.display.title} ${c.display.episodeLabel}`}
        </span>
        <span
          className="lj-film-player-synopsis lj-clamp-2 lj-text-small"
          role="button"
          onClick={() => links.openDetail(c.playInfo)}
        >
          {video.details ?? ''}
        </span>
      </div>
      <div className="lj-film-player-overlay-right lj-stack">
        <button
          type="button"
          className="lj-film-player-poster lj-plain-button"
          data-testid="player-poster"
          onClick={() => links.openDetail(c.playInfo)}
        >
          {ImageBuilder.network(video.pic ?? '')
            .size(44)
            .circle()
            .border('#FFFFFF', 2)
            .build()}
        </button>
        <ActionButton
          glyph="favorite"
          label="喜欢"
          color={state.liked ? '#FF4757' : '#FFFFFF'}
          onTap={() => void state.toggleFavorite()}
        />
        <ActionButton glyph="comment_outlined" label="评论" onTap={() => openComments(state)} />
        <ActionButton glyph="tv" label="投屏" onTap={() => openCast(state)} />
        <ActionButton glyph="share" label="分享" onTap={() => openShareSheet(state)} />
      </div>
    </div>
  );
});

/** The online film player in a short-video layout: the video, its info and actions, and the episode bar. */
export const FilmPlayerPage = observer(function FilmPlayerPage({
  video,
  deps,
  links,
}: {
  video: VideoInfo;
  deps: FilmPlayerDeps;
  links: FilmPlayerLinks;
}) {
  const page = usePageState();
  const context = useViewContext();
  // The initialiser runs on the first render and the state is kept after that, so a later change
  // of the video prop does not replace the running player.
  const [state] = useState(
    () =>
      new FilmPlayerState(video, context, deps, {
        // The state is handed in as s because the outer const has no value yet while the
        // constructor is running.
        openEpisodePanel: (s) => openEpisodePanel(s, links.openDownload),
      }),
  );
  // Created after the state, which its functions close over, and kept so that PlayerView receives
  // the same actions object on each render. The entries reuse the helpers behind the overlay
  // buttons, so both places behave alike.
  const [actions] = useState(() =>
    pageActions({
      cast: () => openCast(state),
      share: () => openShareSheet(state),
      openSettings: () => openPlayerSettingsPanel(state.controller),
      favorite: () => void state.toggleFavorite(),
      openComments: () => openComments(state),
      openDanmakuInput: () => openDanmakuSend(state),
      openDanmakuSettings: () => void openDanmakuSettingsPanel(),
      openEpisodes: () => openEpisodePanel(state, links.openDownload),
    }),
  );
  // page and state keep their identity between renders if usePageState returns a stable object,
  // and then the work is queued once on mount. The cleanup closes the state, which belongs to this
  // page.
  useEffect(() => {
    // The episode opens as soon as the page is on screen: no first-load wait before the detail.
    page.runOnFirstFrame([() => state.clearCacheOnOpen(), () => state.loadDetail()]);
    return () => state.close();
  }, [page, state]);

  // Read during render, so the title, the remarks and the episode bar follow the controller's
  // current video and not the video prop the page was opened with.
  const c = state.controller;
  // A missing remark becomes an empty string; otherwise the template in the episode bar would
  // print the word "undefined".
  const remarks = c.playInfo.remarks ?? '';
  return (
    <BasePage
      state={page}
      testId="film-player-page"
      pageTitle={OnlinePlayerTitle(c.playInfo)}
      appBarActions={[
        buildHelpAction(HelpPages.filmPlayer, { glyph: true }),
        buildAppBarIconButton('settings', () => openPlayerSettingsPanel(c), { tooltip: '播放设置' }),
      ]}
    >
      <div className="lj-film-player-body lj-stack">
        <div className="lj-film-player-video lj-grow-y" data-testid="player-area">
          <PlayerView controller={c} actions={actions} danmaku={state.danmaku} />
          {state.infoVisible && <InfoOverlay state={state} links={links} />}
        </div>
        <div className="lj-film-player-bar">
          <button
            type="button"
            className="lj-film-player-selector lj-row lj-grow lj-plain-button lj-text-body"
            data-testid="episode-selector"
            onClick={() => openEpisodePanel(state, links.openDownload)}
          >
            <Icon glyph="playlist_play_rounded" size={u(20)} color="#FFFFFF" />
            <span className="lj-film-player-selector-text lj-ellipsis lj-grow">{`选集・${remarks}`}</span>
            <Icon glyph="arrow_forward_ios_rounded" size={u(14)} color="#FFFFFF" />
          </button>
          <button
            type="button"
            className="lj-film-player-clean lj-plain-button"
            data-testid="clean-screen"
            aria-label="清屏"
            onClick={() => state.toggleInfo()}
          >
            <Icon
              glyph={state.infoVisible ? 'visibility_off_rounded' : 'visibility_rounded'}
              size={u(24)}
              color="#FFFFFF"
            />
          </button>
        </div>
      </div>
    </BasePage>
  );
});

/**
 * Called as a plain function that returns a string, not rendered as a component. A missing or
 * empty name gives the fallback title. It may stand below the page because it is first needed at
 * render time, after the whole module has been evaluated.
 */
const OnlinePlayerTitle = (video: VideoInfo) => (video.name ? video.name : '未知影片');
