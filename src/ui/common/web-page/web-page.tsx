/*
 * Shows a page that runs in the host's web view as a picture, and turns local input into calls on
 * that view. WebPage creates one WebPageState, useHostWebView opens it at the measured size of the
 * view box and disposes of it on unmount, and WebViewSurface draws the state's current frame and
 * sends input back through the same state. They share that state and one ref to the view box. The
 * loading, external and error layers are siblings of the surface, which therefore stays mounted
 * and keeps the ref and the size observer valid.
 */
import './web-page.css';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import { fu, u } from '../screen-scaling';
import { darkIconsOverlayStyle, lightIconsOverlayStyle } from '../app-colors';
import { Icon } from '../icon/icon';
import { BasePage } from '../page/base-page';
import { usePageStart } from '../page/use-page-start';
import { LoadingSpinner } from '../views/loading-spinner';
import { hostWebViewDriver } from './host-web-view-driver';
import type { WebPageOptions } from './web-page-options';
import { WebPageState } from './web-page-state';
import type { WebViewDriver } from './web-view-driver';
import { RetryButton } from '../views/retry-button';

export interface WebPageProps extends WebPageOptions {
  driver?: WebViewDriver;
}

/**
 * The in-app browser: one web address in the host's web view, under the app bar with the back button.
 * The back button and the back key close the page; they never go back in the web view's history.
 */
export const WebPage = observer(function WebPage({ driver = hostWebViewDriver, ...options }: WebPageProps) {
  const page = usePageStart();
  // The initialiser's result is kept across renders, so later changes to the options or driver do
  // not reach the state; showing another address needs a fresh mount, for example with a new key.
  const [state] = useState(() => new WebPageState(options, driver));
  const viewRef = useRef<HTMLDivElement>(null);
  const isLight = options.isLight ?? true;
  const foreground = isLight ? '#000000' : '#FFFFFF';
  const chrome = isLight ? '#FFFFFF' : '#000000';

  useHostWebView(state, viewRef);
  useEffect(() => {
    if (!options.isHorizontal) return;
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // The optional chain skips the whole call, including catch, where orientation or lock is
    // absent. Browsers may also reject the lock, for instance outside full screen; the page then
    // stays in its present orientation.
    void orientation?.lock?.('landscape').catch(() => {});
    // The page's options are fixed for its life.
  }, []);

  return (
    <BasePage
      state={page}
      pageTitle={state.shownTitle}
      titleView={
        <span
          className="lj-web-page-title lj-ellipsis"
          data-testid="web-page-title"
          style={{ color: foreground }}
        >
          {state.shownTitle}
        </span>
      }
      appBarIconColor={foreground}
      appBarColor={chrome}
      systemOverlayStyle={isLight ? darkIconsOverlayStyle : lightIconsOverlayStyle}
      backgroundColor={chrome}
      testId="web-page"
    >
      <div className="lj-web-page-body">
        <WebViewSurface state={state} viewRef={viewRef} />
        {state.loading && !state.error && (
          <div
            className="lj-web-page-cover lj-stack lj-center lj-fill"
            data-testid="web-page-loading"
            style={{ background: chrome }}
          >
            <LoadingSpinner size={30} />
            <span>加载中...</span>
          </div>
        )}
        {state.mode === 'external' && !state.error && (
          <div
            className="lj-web-page-cover lj-stack lj-center lj-fill"
            style={{ background: 'var(--lj-surface)' }}
          >
            <span>已在外部浏览器中打开</span>
          </div>
        )}
        {state.error && (
          <div className="lj-web-page-error lj-stack lj-center lj-fill" data-testid="web-page-error">
            <Icon glyph="error_outline" size={u(64)} color="var(--lj-grey-400, #bdbdbd)" />
            <div style={{ height: u(16) }} />
            <div style={{ fontSize: fu(18), color: 'var(--lj-grey-700, #616161)' }}>加载失败</div>
            <div style={{ height: u(8) }} />
            <div
              style={{ fontSize: fu(14), color: 'var(--lj-grey-500, #9e9e9e)', wordBreak: 'break-all' }}
              data-testid="web-page-error-text"
            >
              {state.errorText}
            </div>
            <div style={{ height: u(24) }} />
            <RetryButton onTap={() => state.retry()} />
          </div>
        )}
      </div>
    </BasePage>
  );
});

/** Opens the state's web view at the size of the view box, follows its size, and closes it on unmount. */
export function useHostWebView(state: WebPageState, viewRef: React.RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const view = viewRef.current!;
    // Width and height are CSS pixels, the same unit as the pointer coordinates that the surface
    // sends.
    const viewport = () => ({
      width: view.clientWidth,
      height: view.clientHeight,
      deviceScaleFactor: window.devicePixelRatio || 1,
    });
    // Set on each run of the effect, before open, because React Strict Mode in development runs
    // setup, cleanup and setup again on the same state object.
    state.mounted = true;
    void state.open(viewport());
    let last = '';
    // The observer reports once soon after observe; that report only fills last, since open
    // already received the size. After 800x600, a report of 600x800 calls resize, while a second
    // 800x600 is dropped.
    const sizes = new ResizeObserver(() => {
      const next = viewport();
      const key = `${next.width}x${next.height}`;
      if (key !== last && last !== '') state.resize(next);
      last = key;
    });
    sizes.observe(view);
    return () => {
      // Disconnecting first means no size report can reach a state that is already disposed of.
      sizes.disconnect();
      state.dispose();
    };
  }, [state, viewRef]);
}

/** The web view's picture; pointer, wheel and keys go to the host's page. */
export const WebViewSurface = observer(function WebViewSurface({
  state,
  viewRef,
}: {
  state: WebPageState;
  viewRef: React.RefObject<HTMLDivElement | null>;
}) {
  // The touch or pen press in progress, or null: x and y keep the press point, lastX and lastY the
  // point of the last scroll step. A ref holds it, so moves cause no render.
  const touch = useRef<{ x: number; y: number; lastY: number; lastX: number; dragging: boolean } | null>(
    null,
  );
  // Input that comes before the state has an id is dropped, not queued.
  const send = (event: Parameters<WebViewDriver['pointer']>[1]) => {
    if (state.id) void state.driverPointer(event);
  };
  // Converts window coordinates to view box coordinates: with the box's left edge at 20, clientX
  // 120 becomes x 100.
  const at = (e: PointerEvent | WheelEvent) => {
    const rect = viewRef.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const onPointerDown = (e: PointerEvent) => {
    viewRef.current?.focus();
    const p = at(e);
    // A mouse press is forwarded at once; for touch and pen nothing is sent until movement or
    // release shows whether it is a scroll or a tap.
    if (e.pointerType === 'mouse') send({ type: 'down', ...p });
    else touch.current = { x: p.x, y: p.y, lastX: p.x, lastY: p.y, dragging: false };
    // Capture keeps move and up events coming after the pointer leaves the box, so a drag that
    // ends outside still finishes.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = at(e);
    if (e.pointerType === 'mouse') return send({ type: 'move', ...p });
    const t = touch.current;
    if (!t) return;
    // Exactly 8 pixels is still a tap; a move of 6 and 8 gives a distance of 10 and starts a drag.
    // Once set, dragging stays set even if the finger returns to its start.
    if (!t.dragging && Math.hypot(p.x - t.x, p.y - t.y) > 8) t.dragging = true;
    if (t.dragging) {
      // Previous minus current makes the content follow the finger: moving from y 300 to 280 gives
      // deltaY 20. The position stays at the press point, and the first step includes the distance
      // covered before the threshold.
      send({ type: 'wheel', x: t.x, y: t.y, deltaX: t.lastX - p.x, deltaY: t.lastY - p.y });
      t.lastX = p.x;
      t.lastY = p.y;
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    const p = at(e);
    if (e.pointerType === 'mouse') return send({ type: 'up', ...p });
    const t = touch.current;
    touch.current = null;
    if (t && !t.dragging) {
      // A tap becomes a down and an up at the press point, so small finger movement cannot split
      // them between two places.
      send({ type: 'down', x: t.x, y: t.y });
      send({ type: 'up', x: t.x, y: t.y });
    }
  };
  const onWheel = (e: WheelEvent) => send({ type: 'wheel', ...at(e), deltaX: e.deltaX, deltaY: e.deltaY });
  const onKeyDown = (e: KeyboardEvent) => {
    // Combinations with Ctrl, Meta or Alt stay with the browser. Shift needs no check, because
    // e.key already reflects it, as in "A".
    if (!state.id || e.ctrlKey || e.metaKey || e.altKey) return;
    // A one-character key such as "a" goes as text, a named one such as "Enter" as a key.
    if (e.key.length === 1) void state.driverKey({ text: e.key });
    else void state.driverKey({ key: e.key });
    e.preventDefault();
  };
  return (
    <div
      ref={viewRef}
      className="lj-web-page-view lj-fill"
      data-testid="web-view"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
    >
      {state.frame && <img alt="" src={state.frame} draggable={false} />}
    </div>
  );
});
