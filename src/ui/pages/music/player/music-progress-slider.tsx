import { useEffect, useRef, useState } from 'react';
import { currentScale } from '../../../common/screen-scaling';
import { easeOut, easeOutBack } from '../../../common/animation/curves';
import { haptics } from '../engine/haptics';
import { fitCanvas } from './canvas-fit';
import { useCanvasPainter } from './canvas-painter';
import { formatSliderTime, ProgressSliderModel } from './progress-slider-model';

export interface MusicProgressSliderProps {
  /** Milliseconds. */
  position: number;
  duration: number;
  onSeek: (ms: number) => void;
  color: string;
  /** While the music plays a shine sweeps the played part. */
  playing?: boolean;
}

interface Paint {
  model: ProgressSliderModel;
  color: string;
  /** When the thumb last started growing (dragging) or shrinking, ms. */
  thumbAt: number;
  rippleAt: number;
}

const TRACK_UNITS = 5;
/** The thumb's radius at rest, in units (1.3 track heights). */
const THUMB_RADIUS = 6.5;
const THUMB_MS = 200;

/** Whether the track moves at this time: a drag, a seek's ripple, the thumb growing or shrinking. */
const moving = (paint: Paint, now: number): boolean =>
  paint.model.dragging ||
  paint.model.seeking ||
  // A frame's time may be a little older than the press that set thumbAt.
  Math.abs(now - Math.abs(paint.thumbAt)) < THUMB_MS;

/**
 * The seek bar: a canvas track (thumb, glow, ripple) drawn when it changes and by animation frames
 * while it moves, the shine over the played part (a compositor animation, so that playing draws no
 * frames of the page), and the two times.
 */
export function MusicProgressSlider({ position, duration, onSeek, color, playing = true }: MusicProgressSliderProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const seekRef = useRef(onSeek);
  seekRef.current = onSeek;
  const [, rerender] = useState(0);
  const refresh = () => rerender((n) => n + 1);
  const [paint] = useState<Paint>(() => ({
    model: new ProgressSliderModel({
      seek: (ms) => seekRef.current(ms),
      selectionClick: haptics.selection,
      lightImpact: haptics.light,
    }),
    color,
    thumbAt: -1e9,
    rippleAt: 0,
  }));
  paint.color = color;
  const model = paint.model;
  const wasSeeking = model.seeking;
  model.update(position, duration);
  if (wasSeeking && !model.seeking) paint.rippleAt = 0;

  const wake = useCanvasPainter(
    canvas,
    (el, now) => {
      drawTrack(el, paint, now);
      return moving(paint, now);
    },
    [paint],
  );
  useEffect(() => wake.current());

  const drag = useRef<{ x0: number; moved: boolean } | null>(null);
  const local = (e: React.PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, w: rect.width };
  };
  return (
    <div className="lj-slider" data-testid="music-slider">
      <div
        className="lj-slider-track"
        data-testid="music-slider-track"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          drag.current = { x0: e.clientX, moved: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const { x, w } = local(e);
          if (!d.moved && Math.abs(e.clientX - d.x0) > 3) {
            d.moved = true;
            model.dragStart(x, w);
            paint.thumbAt = performance.now();
            paint.rippleAt = 0;
          } else if (d.moved) model.dragUpdate(x, w);
          if (d.moved) refresh();
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (!d) return;
          if (d.moved) {
            model.dragEnd();
            paint.thumbAt = -performance.now();
          } else {
            const { x, w } = local(e);
            model.tap(x, w);
          }
          paint.rippleAt = performance.now();
          refresh();
        }}
        onPointerCancel={() => {
          drag.current = null;
        }}
      >
        <canvas ref={canvas} className="lj-slider-canvas" />
        {playing && (
          // Up to the thumb, which hides the played part's end.
          <span className="lj-slider-shine" style={{ width: `calc(${model.fraction * 100}% - ${THUMB_RADIUS} * var(--u))` }}>
            <span className="lj-slider-shine-band" />
          </span>
        )}
      </div>
      <div className="lj-slider-times">
        <span
          className={`lj-slider-time${model.dragging || model.seeking ? ' lj-slider-time-hot' : ''}`}
          style={model.dragging || model.seeking ? { color } : undefined}
          data-testid="music-slider-position"
        >
          {formatSliderTime(Math.trunc(model.displaySeconds * 1000))}
        </span>
        <span className="lj-slider-time" data-testid="music-slider-duration">
          {formatSliderTime(duration)}
        </span>
      </div>
    </div>
  );
}

function rgba(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return color;
  const n = Number.parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Paints the track, the played part with its gloss and shine, and the thumb with glow or ripple. */
function drawTrack(el: HTMLCanvasElement, paint: Paint, now: number): void {
  const fit = fitCanvas(el);
  if (!fit) return;
  const { ctx, height: H } = fit;
  ctx.clearRect(0, 0, fit.width, H);
  // The canvas reaches past the track on both sides, so that the thumb and its glow are whole at
  // either end; the track itself spans the element the pointer is read on.
  const inset = (fit.width - (el.parentElement?.clientWidth ?? fit.width)) / 2;
  ctx.translate(inset, 0);
  const W = fit.width - 2 * inset;
  const unit = currentScale().width;
  const h = TRACK_UNITS * unit;
  const y = H / 2 - h / 2;
  const { model, color } = paint;
  const round = (x: number, width: number) => {
    ctx.beginPath();
    ctx.roundRect(x, y, width, h, h / 2);
  };
  round(0, W);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.25)';
  ctx.fill();
  const shade = ctx.createLinearGradient(0, y, 0, y + h / 2);
  shade.addColorStop(0, 'rgba(0, 0, 0, 0.08)');
  shade.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = shade;
  ctx.fill();

  const A = W * Math.min(Math.max(model.fraction, 0), 1);
  if (A <= 0) return;
  round(0, A);
  const played = ctx.createLinearGradient(0, 0, A, 0);
  played.addColorStop(0, rgba(color, 0.75));
  played.addColorStop(0.5, rgba(color, 1));
  played.addColorStop(1, rgba(color, 0.9));
  ctx.fillStyle = played;
  ctx.fill();
  const gloss = ctx.createLinearGradient(0, y, 0, y + h * 0.6);
  gloss.addColorStop(0, 'rgba(255, 255, 255, 0.5)');
  gloss.addColorStop(0.3, 'rgba(255, 255, 255, 0.1)');
  gloss.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = gloss;
  ctx.fill();

  // Thumb: grows to 1.4 over 200 ms while dragging (thumbAt > 0), shrinks back after (thumbAt < 0).
  const since = Math.min(1, (now - Math.abs(paint.thumbAt)) / THUMB_MS);
  const grow = paint.thumbAt > 0 ? easeOutBack(since) : 1 - easeOutBack(since);
  const thumbScale = 1 + 0.4 * Math.max(0, grow);
  const r = h * (THUMB_RADIUS / TRACK_UNITS) * thumbScale;
  const cy = H / 2;
  if (model.dragging) {
    const glow = ctx.createRadialGradient(A, cy, 0, A, cy, r + 10);
    glow.addColorStop(0.3, rgba(color, 0.3));
    glow.addColorStop(0.7, rgba(color, 0.1));
    glow.addColorStop(1, rgba(color, 0));
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(A, cy, r + 10, 0, Math.PI * 2);
    ctx.fill();
  } else if (model.seeking && paint.rippleAt > 0) {
    const p = easeOut(((now - paint.rippleAt) % 800) / 800);
    ctx.lineWidth = 2.5;
    ctx.strokeStyle = rgba(color, (1 - p) * 0.4);
    ctx.beginPath();
    ctx.arc(A, cy, r + 6 + 12 * p, 0, Math.PI * 2);
    ctx.stroke();
    if (p > 0.3) {
      const q = (p - 0.3) / 0.7;
      ctx.strokeStyle = rgba(color, (1 - q) * 0.25);
      ctx.beginPath();
      ctx.arc(A, cy, r + 6 + 12 * q, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
  ctx.save();
  ctx.filter = 'blur(4px)';
  ctx.fillStyle = 'rgba(0, 0, 0, 0.15)';
  ctx.beginPath();
  ctx.arc(A, cy + 2, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  const body = ctx.createRadialGradient(A, cy, 0, A, cy, r);
  body.addColorStop(0.5, '#ffffff');
  body.addColorStop(1, '#eeeeee');
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.arc(A, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = color;
  ctx.stroke();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.6)';
  ctx.beginPath();
  ctx.arc(A - 0.25 * r, cy - 0.25 * r, 0.2 * r, 0, Math.PI * 2);
  ctx.fill();
}
