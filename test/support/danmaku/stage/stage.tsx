/*
 * Boots the app shell around a looping video and exposes the pieces through window.__stage, so
 * that a test can read and drive them. start() prepares the bridge, settings and session before
 * anything renders, then shares one playback object between the hooks, the Stage component and the
 * layer. Stage copies the video element's state into that object and passes the position on to the
 * danmaku controller. The query string decides the media, the video key, the position offset and
 * whether danmaku is present.
 */
import '../../../../src/ui/styles/app.css';
import { makeAutoObservable } from 'mobx';
import { createRoot } from 'react-dom/client';
import { useEffect, useRef } from 'react';
import { connectBridge } from '../../../../src/ui/bridge/bridge-client';
import { relayNetUrl } from '../../../../src/shared/player-relay';
import { RootApp } from '../../../../src/ui/app/root-app';
import { putSession, UserController } from '../../../../src/ui/service/user-controller';
import { Registry } from '../../../../src/ui/common/registry';
import { registerPageHooks, type PageHooks } from '../../../../src/ui/common/navigation/page-hooks';
import { SettingsStore } from '../../../../src/ui/common/settings-store';
import {
  DanmakuController,
  DanmakuLayer,
  openDanmakuSendSheet,
  openDanmakuSettingsPanel,
} from '../../../../src/ui/player/danmaku';
import type { DanmakuViewState } from '../../../../src/ui/player/danmaku/danmaku-view-state';

/**
 * A test stage for the danmaku layer: a playing <video> of the fake media server (through the host's
 * relay, as the app's player reads such an address) with the layer over it, fed with the video's
 * position like the film player feeds it. Served only by the browser tests.
 */
const params = new URLSearchParams(location.search);
const mediaUrl = params.get('media') ?? '';
const videoKey = params.get('key') ?? '';
/**
 * Added to the element's own time: with offset=60000 and currentTime 2.5 the reported position is
 * 60000 + 2500 = 62500 ms, so a short clip can stand at a later point of a film.
 */
const offsetMs = Number(params.get('offset') ?? 0);
const withDanmaku = params.get('danmaku') !== 'off';

class StagePlayback {
  ready = false;
  playing = false;
  /**
   * Stays false while the video runs, because the periodic update writes only the other three
   * fields.
   */
  locked = false;
  positionMs = 0;
  constructor() {
    makeAutoObservable(this);
  }
  /**
   * makeAutoObservable turns this into an action, so observers see all the given fields change
   * together rather than one at a time.
   */
  set(fields: Partial<StagePlayback>) {
    Object.assign(this, fields);
  }
}

interface StageHooks {
  controller: DanmakuController | null;
  playback: StagePlayback;
  view: DanmakuViewState | null;
  video: HTMLVideoElement | null;
  openSend(): void;
  openSettings(): void;
  /** What the menu asked the report page for, in order. */
  reports: Parameters<PageHooks['report']>[];
}

declare global {
  interface Window {
    __stage: StageHooks;
  }
}

function Stage({ controller, playback }: { controller: DanmakuController | null; playback: StagePlayback }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current!;
    window.__stage.video = element;
    // readyState 2 means the current frame is available, 3 that playback can also advance. A video
    // stalled at 2 is therefore ready but not playing, even though it isn't paused.
    const update = () =>
      playback.set({
        ready: element.readyState >= 2,
        playing: !element.paused && !element.ended && element.readyState >= 3,
        positionMs: offsetMs + element.currentTime * 1000,
      });
    const events = ['loadeddata', 'playing', 'pause', 'waiting', 'seeked', 'ended', 'canplay'];
    for (const name of events) element.addEventListener(name, update);
    // currentTime advances without firing any of the listened events, so the position has to be
    // polled. Positions reach the controller only from here, and not before the first frame is
    // loaded.
    const timer = setInterval(() => {
      update();
      if (playback.ready) controller?.onPosition(videoKey, 0, playback.positionMs);
    }, 100);
    return () => {
      clearInterval(timer);
      for (const name of events) element.removeEventListener(name, update);
    };
  }, [controller, playback]);
  return (
    <div data-testid="stage" style={{ position: 'fixed', inset: 0, background: '#000' }}>
      <video
        ref={video}
        src={relayNetUrl(mediaUrl)}
        muted
        autoPlay
        loop
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {withDanmaku && (
        <DanmakuLayer
          controller={controller}
          playback={() => playback}
          onView={(view) => (window.__stage.view = view)}
        />
      )}
    </div>
  );
}

async function start(): Promise<void> {
  await connectBridge();
  await SettingsStore.init();
  putSession(new UserController());
  const controller = withDanmaku ? Registry.put(DanmakuController, new DanmakuController()) : null;
  const playback = new StagePlayback();
  // Must be set before the render below: Stage's effect and onView both write into this object.
  window.__stage = {
    controller,
    playback,
    view: null,
    video: null,
    openSend: () =>
      void openDanmakuSendSheet({
        // A function, so the position is read when the sheet asks for it and not when the hooks
        // are built.
        target: () => ({ videoKey, episodeIndex: 0, positionMs: playback.positionMs }),
      }),
    openSettings: () => void openDanmakuSettingsPanel(),
    reports: [],
  };
  // The stage has no areas; its report page only records what it is asked to open.
  registerPageHooks({ report: (...args) => void window.__stage.reports.push(args) });
  createRoot(document.getElementById('root')!).render(
    <RootApp home={<Stage controller={controller} playback={playback} />} />,
  );
}

void start();
