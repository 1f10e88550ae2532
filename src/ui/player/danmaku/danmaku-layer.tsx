import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { u } from '../../common/screen-scaling';
import { AppColors } from '../../common/app-colors';
import type { DanmakuController } from './danmaku-controller';
import { DanmakuCanvasPainter, type DanmakuPainter } from './danmaku-canvas-painter';
import { CanvasTextMeasurer } from './danmaku-text-raster';
import { showItemMenu } from './danmaku-item-menu';
import { buildOptions, textUnit } from './danmaku-options';
import { DanmakuStripPainter, stripPaintingSupported } from './danmaku-strip-painter';
import { DanmakuViewState, type ViewScheduler } from './danmaku-view-state';
import './danmaku.css';

/** What the layer reads of the player; read inside reactions, so MobX observables are followed. */
export interface DanmakuPlayback {
  /** A media is open (false while a new one opens). */
  readonly ready: boolean;
  /** Playing and not buffering. */
  readonly playing: boolean;
  /** The screen lock: taps on danmaku are ignored while it is on. */
  readonly locked: boolean;
}

export interface DanmakuLayerProps {
  /** The page's danmaku controller; without one the layer is empty. */
  controller: DanmakuController | null | undefined;
  /** The player's state, read in reactions. */
  playback: () => DanmakuPlayback;
  /** Receives each new view (a new one starts whenever the layer's size changes). */
  onView?: (view: DanmakuViewState) => void;
  /** Frames and timers (tests and benchmarks only). */
  scheduler?: ViewScheduler;
}

/**
 * The danmaku layer over a video: put it at the bottom of the overlay stack, filling the video.
 * Danmaku scroll in the upper part; taps outside a danmaku go through to what lies beneath.
 */
export const DanmakuLayer = observer(function DanmakuLayer({
  controller,
  playback,
  onView,
  scheduler,
}: DanmakuLayerProps) {
  if (!controller || !controller.enabled)
    return <div data-testid="danmaku-layer-off" style={{ width: 0, height: 0 }} />;
  return (
    <div data-testid="danmaku-layer" className="lj-danmaku-layer lj-fill lj-stack">
      <div style={{ height: u(controller.topMargin), flex: 'none' }} />
      <DanmakuCanvas controller={controller} playback={playback} onView={onView} scheduler={scheduler} />
    </div>
  );
});

const CONTROLS =
  'button, input, select, textarea, a, label, [role="button"], [role="slider"], [role="switch"]';

/**
 * Whether a tap at a danmaku is meant for the layer: it lands in the layer's own player stack (the
 * overlay above the layer, not a panel or page opened over the player) and not on a control.
 */
function tapReachesLayer(box: HTMLElement | null, target: EventTarget | null): boolean {
  const stack = box?.parentElement?.parentElement?.parentElement;
  if (!stack || !(target instanceof Element) || !stack.contains(target)) return false;
  return target.closest(CONTROLS) === null;
}

/** The painter's canvases go into `host`: bands painted by workers where possible, else one canvas. */
function makePainter(host: HTMLElement, measurer: CanvasTextMeasurer): DanmakuPainter {
  if (stripPaintingSupported()) return new DanmakuStripPainter(host, measurer, AppColors.accent);
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none';
  host.appendChild(canvas);
  return new DanmakuCanvasPainter(canvas, measurer, AppColors.accent);
}

function DanmakuCanvas({
  controller,
  playback,
  onView,
  scheduler,
}: Omit<DanmakuLayerProps, 'controller'> & { controller: DanmakuController }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLDivElement>(null);
  const spacing = controller.letterSpacing;
  const view = useRef<DanmakuViewState | null>(null);
  // The latest callbacks, so that a parent passing new functions on each render keeps the same view.
  const latest = useRef({ playback, onView });
  latest.current = { playback, onView };

  useEffect(() => {
    const playback = () => latest.current.playback();
    const element = canvas.current!;
    const measurer = new CanvasTextMeasurer(getComputedStyle(element).fontFamily || 'sans-serif');
    const painter = makePainter(element, measurer);
    let sizeKey = '';

    const build = () => {
      const rect = box.current!.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      const key = `${Math.round(rect.width)}_${Math.round(rect.height)}_${ratio}`;
      if (key === sizeKey) return;
      sizeKey = key;
      // A new size (a rotation) starts a new, empty view.
      view.current?.dispose();
      painter.resize(rect.width, rect.height, ratio);
      const next = new DanmakuViewState({
        width: rect.width,
        height: rect.height,
        options: buildOptions(controller),
        spacing: controller.letterSpacing * textUnit(),
        measurer,
        paint: (v) => painter.paint(v),
        scheduler,
      });
      view.current = next;
      if (!playback().playing) next.pause();
      latest.current.onView?.(next);
      painter.paint(next);
    };
    build();
    const observer = new ResizeObserver(build);
    observer.observe(box.current!);
    window.addEventListener('resize', build);

    const disposers = [
      reaction(
        () => playback().ready,
        (ready) => !ready && view.current?.clear(),
      ),
      reaction(
        () => playback().playing,
        (playing) => (playing ? view.current?.resume() : view.current?.pause()),
      ),
      reaction(
        () => buildOptions(controller),
        (options) => view.current?.updateOptions(options),
        { equals: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
      ),
      // A seek: what is on screen belongs to another time.
      reaction(
        () => controller.seeks,
        () => view.current?.clear(),
      ),
      reaction(
        () => controller.batch,
        (batch) => {
          const at = controller.batchPosition;
          for (const item of batch) view.current?.add(item, item.timeMs - at);
        },
      ),
    ];

    // Sent to the background: stop; back in front: go on if the video plays.
    const onVisibility = () => {
      if (document.hidden) view.current?.pause();
      else if (playback().playing) view.current?.resume();
    };
    document.addEventListener('visibilitychange', onVisibility);

    // Taps land on the overlay above; only those on a danmaku are taken here.
    let swallowClick = false;
    const onPointerDown = (event: PointerEvent) => {
      const current = view.current;
      if (!current || playback().locked || !tapReachesLayer(box.current, event.target)) return;
      const rect = element.getBoundingClientRect();
      const item = current.hitTest(event.clientX - rect.left, event.clientY - rect.top);
      if (!item) return;
      event.stopPropagation();
      event.preventDefault();
      swallowClick = true;
      current.tap(item);
      // Held while its menu is open; it moves on once the menu closes.
      void showItemMenu(item.content)
        .catch((error) => console.warn('弹幕菜单失败', error))
        .finally(() => current.release(item));
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => swallowClick && event.stopPropagation();
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('pointerup', onPointerUp, true);
    window.addEventListener('click', onClick, true);

    return () => {
      observer.disconnect();
      painter.dispose();
      window.removeEventListener('resize', build);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('pointerup', onPointerUp, true);
      window.removeEventListener('click', onClick, true);
      for (const dispose of disposers) dispose();
      view.current?.dispose();
      view.current = null;
    };
  }, [controller, scheduler]);

  useEffect(() => {
    view.current?.updateSpacing(spacing * textUnit());
  }, [spacing]);

  return (
    <div ref={box} style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      <div
        ref={canvas}
        data-testid="danmaku-canvas"
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
      />
    </div>
  );
}
