/*
 * Shows one settings object as a full-screen banner that a double tap leaves. One effect takes
 * hold of the device (wake lock, orientation, system bars) and runs the background and hint
 * timers, and its cleanup stops those timers and releases the lock. A second effect runs a frame
 * loop that turns elapsed time into opacity and position and writes them straight to the DOM
 * through refs. React state therefore holds just the slow-changing parts, the background colour
 * and the hint's stage. Both effects restart when a different settings object arrives.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { u } from '../../../common/screen-scaling';
import { contrastColorFor } from '../../../common/choice-grid';
import { Icon } from '../../../common/icon/icon';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { restorePortraitOrientation, SystemChrome } from '../../../common/page/system-chrome';
import { WakeLock } from '../../../platform/wake-lock';
import {
  blinkOpacity,
  RAINBOW_INTERVAL_MS,
  scrollDurationMs,
  scrollLeft,
  shakeOffset,
  weightStep,
  type HandheldDanmakuSettings,
} from './handheld-settings';
import './handheld.css';

/**
 * The hint stays fully shown for 3000 ms, then fades for 1500 ms, so it leaves the DOM about 4.5 s
 * after mount.
 */
const HINT_DELAY_MS = 3000;
const HINT_FADE_MS = 1500;
/**
 * Time for one swing from one end to the other; the wave mirrors, so there and back takes 100 ms.
 */
const SHAKE_MS = 50;

/**
 * Each channel is padded to two digits, or a small value would shorten the string: 10 gives "a",
 * which becomes "0A" in the final "#RRGGBB".
 */
const randomColor = (): string =>
  `#${Array.from({ length: 3 }, () =>
    Math.floor(Math.random() * 256)
      .toString(16)
      .padStart(2, '0'),
  )
    .join('')
    .toUpperCase()}`;

/** A value going 0 → 1 over `ms` (then from 0 again, or back to 0 when it mirrors) at `t` ms. */
const wave = (t: number, ms: number, mirror: boolean): number => {
  // With ms = 300, t = 500 gives 1.67; mirrored that becomes 2 - 1.67 = 0.33 on the way back,
  // unmirrored it wraps to 0.67.
  const phase = (t / ms) % (mirror ? 2 : 1);
  return mirror && phase > 1 ? 2 - phase : phase;
};

/** The handheld danmaku, full screen: still or scrolling, blinking, shaking, on a fixed or random background. */
export function HandheldDanmakuDisplayPage({ settings }: { settings: HandheldDanmakuSettings }) {
  const [background, setBackground] = useState(() =>
    settings.rainbow ? randomColor() : settings.backgroundColor,
  );
  const [hint, setHint] = useState<'shown' | 'fading' | 'gone'>('shown');
  const screen = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    // A refused wake lock is swallowed, since the text can still be shown without it.
    void WakeLock.enable().catch(() => {});
    SystemChrome.setPreferredOrientations(
      settings.landscape ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp', 'portraitDown'],
    );
    SystemChrome.setEnabledSystemUIMode('immersiveSticky');
    let mounted = true;
    const timer = settings.rainbow
      ? setInterval(() => mounted && setBackground(randomColor()), RAINBOW_INTERVAL_MS)
      : null;
    // The inner timeout's id is not kept, so cleanup can't clear it; the mounted flag makes it do
    // nothing after the page is gone.
    const fade = setTimeout(() => {
      if (!mounted) return;
      setHint('fading');
      setTimeout(() => mounted && setHint('gone'), HINT_FADE_MS);
    }, HINT_DELAY_MS);
    return () => {
      mounted = false;
      if (timer) clearInterval(timer);
      clearTimeout(fade);
      void WakeLock.disable().catch(() => {});
      restorePortraitOrientation();
    };
  }, [settings]);

  // Scroll, blink and shake, redrawn on every frame.
  useLayoutEffect(() => {
    // Holds the id of the latest request, overwritten on each frame, so cleanup cancels the one
    // still pending.
    let frame = 0;
    const start = performance.now();
    const scrollMs = scrollDurationMs(settings.scrollSpeed);
    const step = (now: number) => {
      const t = now - start;
      const el = layer.current;
      const line = text.current;
      const box = screen.current;
      if (el && line && box) {
        // With intensity 5 the offset swings from (-5, -2.5) to (5, 2.5) and back.
        const { dx, dy } = settings.shake
          ? shakeOffset(wave(t, SHAKE_MS, true), settings.shakeIntensity)
          : { dx: 0, dy: 0 };
        // Opacity goes on the layer, not the screen, so blinking dims the text and leaves the
        // background and hint alone.
        el.style.opacity = String(
          settings.blink ? blinkOpacity(wave(t, Math.round(settings.blinkSpeed), true)) : 1,
        );
        if (settings.scrolling) {
          // Both widths are read on every frame, so a rotation or a changed text width is picked
          // up at once. Halfway through a pass, an 800 px screen and a 400 px text give 800 - 0.5
          // * 1200 = 200.
          const left = scrollLeft(wave(t, scrollMs, false), box.clientWidth, line.offsetWidth);
          line.style.transform = `translate(${left + dx}px, ${dy}px)`;
        } else {
          line.style.transform = `translate(${dx}px, ${dy}px)`;
        }
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [settings]);

  const color = settings.rainbow ? contrastColorFor(background) : settings.textColor;
  // Holds no transform, so a re-render for a new background doesn't overwrite the position set by
  // the frame loop.
  const style = {
    fontSize: `${settings.fontSize}px`,
    fontWeight: weightStep(settings.fontWeight),
    color,
    textShadow: '3px 3px 6px rgba(0, 0, 0, 0.5)',
  };
  return (
    <div
      ref={screen}
      className="lj-handheld-display"
      data-testid="handheld-display"
      style={{ background }}
      onDoubleClick={() => NavigationUtils.goBack()}
    >
      <div
        ref={layer}
        className={
          settings.scrolling
            ? 'lj-handheld-layer lj-row lj-fill lj-handheld-scroll'
            : 'lj-handheld-layer lj-row lj-fill lj-handheld-still'
        }
      >
        <span ref={text} className="lj-handheld-text" data-testid="handheld-text" style={style}>
          {settings.text}
        </span>
      </div>
      {hint !== 'gone' && (
        <div
          className={`lj-handheld-hint${hint === 'fading' ? ' lj-handheld-hint-fading' : ''}`}
          data-testid="handheld-hint"
        >
          <Icon glyph="touch_app_outlined" size={u(20)} color="rgba(255, 255, 255, 0.9)" />
          <span>双击屏幕返回</span>
        </div>
      )}
    </div>
  );
}
