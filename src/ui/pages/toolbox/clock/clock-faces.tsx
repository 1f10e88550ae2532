/*
 * Draws six clock faces, each a component without props that takes the time from a shared hook and
 * renders again every second. Text sizes go through one style helper in design units, and the time
 * strings come from the clock-format helpers. The analog face paints its dial on a canvas after
 * each render with a new time, and the gradient face also runs an animation value that renders it
 * on every frame. The list at the end gathers the faces in a fixed order.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { u } from '../../../common/screen-scaling';
import { binaryDigits, formatClock, handAngles, polar } from './clock-format';

/** The current time, replaced every second while the face exists. */
function useNow(): Date {
  // The initializer supplies a time for the first render, so a face is never blank while it waits
  // for the first tick.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Each tick reads the clock afresh instead of adding a second, so late timers do not add up to
    // an error. Ticks are counted from mounting, so the display can turn a fraction of a second
    // after the real second does.
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** A value running 0 → 1 over `periodMs`, then back (mirror) or from 0 again, redrawn every frame. */
function useAnimationValue(periodMs: number, mirror: boolean): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    // Holds the id of the latest request. Every step replaces it, so the cleanup cancels the frame
    // still pending and not one that has already run.
    let frame = 0;
    const start = performance.now();
    const step = (time: number) => {
      // With a 5000 ms period, 6000 ms gives 1.2. Without mirror that wraps to 0.2; with mirror
      // the cycle is two periods long and the value comes back as 2 - 1.2 = 0.8.
      const phase = ((time - start) / periodMs) % (mirror ? 2 : 1);
      setValue(mirror && phase > 1 ? 2 - phase : phase);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Also runs when the period or the mirror flag changes; the new effect then takes a new start
    // time, so the value begins again from 0.
    return () => cancelAnimationFrame(frame);
  }, [periodMs, mirror]);
  return value;
}

/**
 * Builds the inline style of a piece of text, scaling `size` from design units. `extra` is spread
 * last, so a face can override the defaults, as the large digits do with lineHeight 1.
 */
const text = (
  family: string,
  weight: number,
  size: number,
  color: string,
  extra: CSSProperties = {},
): CSSProperties => ({
  fontFamily: family,
  fontWeight: weight,
  fontSize: u(size),
  color,
  lineHeight: 1.1,
  whiteSpace: 'nowrap',
  ...extra,
});
/**
 * Letter spacing in design units, so it scales along with the font size; negative values draw the
 * digits together.
 */
const spacing = (n: number) => u(n);

/**
 * The two parts share the width 3 to 1, with a thin rule between them. Hours and minutes stand
 * large on the left, so the text that changes each second is kept in the side column.
 */
export function MinimalClockFace() {
  const now = useNow();
  return (
    <div className="lj-clock-face lj-row" data-face="minimal" style={{ background: '#F5F5F5' }}>
      <div className="lj-clock-part lj-center" style={{ flex: 3 }}>
        <span
          data-testid="clock-main"
          style={text("'Roboto'", 100, 180, '#1A1A1A', { letterSpacing: spacing(-12), lineHeight: 1 })}
        >
          {formatClock(now, 'HH:mm')}
        </span>
      </div>
      <div style={{ width: u(1), height: u(180), background: '#DDDDDD' }} />
      <div className="lj-clock-part lj-center lj-clock-column lj-stack" style={{ flex: 1 }}>
        <span style={text("'Roboto'", 300, 70, '#666666')}>{formatClock(now, 'ss')}</span>
        <span style={{ height: u(20) }} />
        <span style={text("'Roboto'", 300, 20, '#999999', { letterSpacing: spacing(3) })}>
          {formatClock(now, 'EEEE').toUpperCase()}
        </span>
        <span style={{ height: u(8) }} />
        <span style={text("'Roboto'", 300, 16, '#BBBBBB', { letterSpacing: spacing(1) })}>
          {formatClock(now, 'MMMM d')}
        </span>
      </div>
    </div>
  );
}

/** The side column of the neon and gradient faces: the seconds in a pill, the weekday, then the date. */
function SecondsColumn({
  now,
  pillBox: [width, padding, radius],
  pill,
  weekday,
  dateGap,
  date,
  dateStyle,
}: {
  now: Date;
  /** The pill's width, top and bottom padding and corner radius, in design units. */
  pillBox: [number, number, number];
  /**
   * Spread after the box styles, so it can override them; it carries the text style of the seconds
   * as well as the border or background.
   */
  pill: CSSProperties;
  weekday: CSSProperties;
  /**
   * A bare number becomes CSS pixels, as the gradient face's 8 does, while a string such as u(8)
   * follows the design unit.
   */
  dateGap: number | string;
  /**
   * Formatted by the caller because the faces differ: neon shows month and day in capitals,
   * gradient adds the year.
   */
  date: string;
  dateStyle: CSSProperties;
}) {
  // A fragment without a box of its own: the caller must provide the column that stacks these
  // parts.
  return (
    <>
      <span
        style={{
          width: u(width),
          padding: `${u(padding)} 0`,
          textAlign: 'center',
          borderRadius: u(radius),
          ...pill,
        }}
      >
        {formatClock(now, 'ss')}
      </span>
      <span style={{ height: u(30) }} />
      <span style={weekday}>{formatClock(now, 'EEEE').toUpperCase()}</span>
      <span style={{ height: dateGap }} />
      <span style={dateStyle}>{date}</span>
    </>
  );
}

/** The neon glow breathes through a CSS animation (clock.css), so the face renders once a second. */
export function NeonClockFace() {
  const now = useNow();
  return (
    <div
      className="lj-clock-face lj-row"
      data-face="neon"
      style={{ background: 'linear-gradient(to bottom right, #0A0E27, #1A1A2E)' }}
    >
      <div className="lj-clock-part lj-center" style={{ flex: 3 }}>
        <span
          data-testid="clock-main"
          className="lj-neon-glow"
          style={text("'Orbitron'", 700, 130, '#00FFFF', { letterSpacing: spacing(10) })}
        >
          {formatClock(now, 'HH:mm')}
        </span>
      </div>
      <div className="lj-clock-part lj-center lj-clock-column lj-stack" style={{ flex: 1 }}>
        <SecondsColumn
          now={now}
          pillBox={[120, 12, 30]}
          pill={{
            border: '2px solid #00FFFF',
            boxShadow: `0 0 ${u(20)} ${u(2)} rgba(0, 255, 255, 0.5)`,
            ...text("'Orbitron'", 700, 40, '#00FFFF', { letterSpacing: spacing(4) }),
          }}
          weekday={text("'Orbitron'", 400, 18, '#00FFFF', { letterSpacing: spacing(3) })}
          dateGap={u(8)}
          date={formatClock(now, 'MMMM d').toUpperCase()}
          dateStyle={text("'Orbitron'", 400, 14, 'rgba(0, 255, 255, 0.7)', { letterSpacing: spacing(2) })}
        />
      </div>
    </div>
  );
}

/** The analog dial for a time, on a canvas of its box's size. */
function AnalogDial({ now }: { now: Date }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Paints after the canvas is in the page, because its size has to be measured. Each tick brings
  // a new Date object, so the dial is repainted every second, and a changed box size is picked up
  // at the next tick.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = window.devicePixelRatio || 1;
    const width = el.clientWidth;
    const height = el.clientHeight;
    // The bitmap is sized in device pixels for sharp lines: a 300-pixel box at ratio 2 gets 600.
    // Setting the width also clears the canvas and resets its transform, so the old hands
    // disappear and the scale below does not build up from one tick to the next.
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // From here on coordinates are CSS pixels, matching `width` and `height`.
    ctx.scale(ratio, ratio);
    // The size of a design unit, read from the CSS variable since canvas calls take plain numbers.
    // An absent variable parses to NaN, and the unit falls back to 1.
    const unit = parseFloat(getComputedStyle(el).getPropertyValue('--u')) || 1;
    const cx = width / 2;
    const cy = height / 2;
    const r = Math.min(width / 2, height / 2);
    // Strokes part of a ray from the centre, between the distances `from` and `to`, at an angle in
    // degrees. The beginPath matters: without it every call would stroke the earlier lines again
    // in the new colour and width.
    const line = (
      from: number,
      to: number,
      angle: number,
      widthPx: number,
      color: string,
      cap: CanvasLineCap = 'butt',
    ) => {
      const [x0, y0] = polar(cx, cy, from, angle);
      const [x1, y1] = polar(cx, cy, to, angle);
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.lineWidth = widthPx;
      ctx.strokeStyle = color;
      ctx.lineCap = cap;
      ctx.stroke();
    };
    ctx.fillStyle = '#34495E';
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    // A stroke lies half on each side of its path, so at a unit of 1 the 8-pixel rim covers r - 8
    // to r and ends at the edge of the disc.
    ctx.arc(cx, cy, r - 4, 0, Math.PI * 2);
    ctx.lineWidth = 8 * unit;
    ctx.strokeStyle = '#ECF0F1';
    ctx.stroke();
    // Sixty ticks 6 degrees apart, so j = 15 stands at 90 degrees. Every fifth is 20 pixels long
    // and 3 wide, the others 10 and 1; all end 10 pixels inside the edge.
    for (let j = 0; j < 60; j++) {
      if (j % 5 === 0) line(r - 30, r - 10, 6 * j, 3, '#ECF0F1');
      else line(r - 20, r - 10, 6 * j, 1, '#ECF0F1');
    }
    // Later strokes cover earlier ones, so the hands go over the ticks with the second hand on
    // top, and the hub comes last to hide where the three meet.
    const angles = handAngles(now);
    line(0, 0.4 * r, angles.hour, 8, '#ECF0F1', 'round');
    line(0, 0.6 * r, angles.minute, 6, '#3498DB', 'round');
    line(0, 0.7 * r, angles.second, 3, '#E74C3C', 'round');
    ctx.fillStyle = '#ECF0F1';
    ctx.beginPath();
    ctx.arc(cx, cy, 8, 0, Math.PI * 2);
    ctx.fill();
  }, [now]);
  return (
    <canvas
      ref={canvas}
      data-testid="analog-dial"
      style={{ width: '100%', height: '100%', display: 'block' }}
    />
  );
}

export function AnalogClockFace() {
  const now = useNow();
  // Worked out here as well as in the dial, to put the angles in `data-hands`: a canvas leaves
  // nothing in the DOM from which the hands could be read.
  const a = handAngles(now);
  return (
    <div
      className="lj-clock-face lj-row"
      data-face="analog"
      style={{ background: 'radial-gradient(circle, #2C3E50 0%, #1A1A2E 100%)' }}
    >
      <div className="lj-clock-part lj-center" style={{ flex: 2, padding: u(20), boxSizing: 'border-box' }}>
        <div
          style={{ aspectRatio: '1', height: '100%', maxWidth: '100%' }}
          data-hands={`${a.hour},${a.minute},${a.second}`}
        >
          <AnalogDial now={now} />
        </div>
      </div>
      <div className="lj-clock-part lj-center lj-clock-column lj-stack" style={{ flex: 1 }}>
        <span
          data-testid="clock-main"
          style={text("'Playfair Display'", 300, 70, '#ECF0F1', { letterSpacing: spacing(4) })}
        >
          {formatClock(now, 'HH:mm')}
        </span>
        <span style={text("'Playfair Display'", 400, 40, '#3498DB', { letterSpacing: spacing(2) })}>
          {formatClock(now, 'ss')}
        </span>
        <span style={{ height: u(10) }} />
        <span style={text("'Playfair Display'", 400, 24, '#BDC3C7', { letterSpacing: spacing(2) })}>
          {formatClock(now, 'EEEE')}
        </span>
        <span style={{ height: u(8) }} />
        <span style={text("'Playfair Display'", 400, 18, '#BDC3C7')}>{formatClock(now, 'MMMM d, yyyy')}</span>
      </div>
    </div>
  );
}

/**
 * One digit on a card of fixed width, so the row does not shift when a narrow digit replaces a
 * wide one.
 */
function DigitCard({ digit }: { digit: string }) {
  return (
    <span
      className="lj-clock-card lj-inline-row"
      data-testid="digit-card"
      style={{
        width: u(80),
        height: u(110),
        borderRadius: u(12),
        boxShadow: `0 ${u(5)} ${u(15)} rgba(0, 0, 0, 0.3)`,
        ...text("'Bebas Neue'", 700, 80, '#FFFFFF'),
      }}
    >
      {digit}
    </span>
  );
}

export function DigitCardClockFace() {
  const now = useNow();
  // Each string is split into its first two characters below, so the formats must give two digits:
  // 9 o'clock has to arrive as "09". The labels serve as React keys and must differ.
  const groups: Array<[string, string]> = [
    [formatClock(now, 'HH'), 'HOURS'],
    [formatClock(now, 'mm'), 'MINUTES'],
    [formatClock(now, 'ss'), 'SECONDS'],
  ];
  // One element used twice, before the second and the third group.
  const colon = <span style={{ margin: `0 ${u(10)}`, ...text("'Bebas Neue'", 400, 100, '#FFFFFF') }}>:</span>;
  // The keyed wrapper of each group has `display: contents`, so it makes no box and the colon and
  // the digit column are laid out as direct items of the centred row.
  return (
    <div
      className="lj-clock-face lj-row"
      data-face="cards"
      style={{ background: 'linear-gradient(to bottom, #1E3C72, #2A5298)', justifyContent: 'center' }}
    >
      {groups.map(([digits, label], i) => (
        <span key={label} style={{ display: 'contents' }}>
          {i > 0 && colon}
          <span className="lj-clock-column lj-stack" style={{ alignItems: 'center' }}>
            <span style={{ display: 'flex', gap: u(12) }}>
              <DigitCard digit={digits[0]!} />
              <DigitCard digit={digits[1]!} />
            </span>
            <span style={{ height: 12 }} />
            <span
              style={text("'Poppins'", 400, 12, 'rgba(255, 255, 255, 0.5)', { letterSpacing: spacing(2) })}
            >
              {label}
            </span>
          </span>
        </span>
      ))}
    </div>
  );
}

export function TerminalClockFace() {
  const now = useNow();
  // The same two-digit fields as in the main time, each written below as binary digits next to its
  // label, which is also the React key.
  const rows: Array<[string, string]> = [
    ['HOUR', formatClock(now, 'HH')],
    ['MIN', formatClock(now, 'mm')],
    ['SEC', formatClock(now, 'ss')],
  ];
  return (
    <div
      className="lj-clock-face lj-row"
      data-face="terminal"
      style={{ background: '#000000', justifyContent: 'center', gap: u(50) }}
    >
      <span className="lj-clock-column lj-stack" style={{ alignItems: 'center' }}>
        <span
          data-testid="clock-main"
          style={text("'Source Code Pro'", 700, 60, '#00FF00', {
            letterSpacing: spacing(10),
            textShadow: '0 0 20px #00FF00, 0 0 40px #00FF00',
          })}
        >
          {formatClock(now, 'HH:mm:ss')}
        </span>
        <span style={{ height: u(30) }} />
        <span
          style={{
            border: '2px solid #00FF00',
            padding: `${u(8)} ${u(30)}`,
            ...text("'Source Code Pro'", 400, 16, '#00FF00', { letterSpacing: spacing(2) }),
          }}
        >
          {formatClock(now, 'EEEE, MMMM d, yyyy').toUpperCase()}
        </span>
      </span>
      <span className="lj-clock-column lj-stack" style={{ gap: 20 }}>
        {rows.map(([label, field]) => (
          <span key={label} style={{ display: 'flex', alignItems: 'baseline', gap: 15 }}>
            <span
              style={text("'Source Code Pro'", 700, 14, 'rgba(0, 255, 0, 0.5)', {
                letterSpacing: spacing(1),
              })}
            >
              {label}
            </span>
            <span
              data-testid="binary-row"
              style={text("'Source Code Pro'", 700, 20, '#00AA00', { letterSpacing: spacing(4) })}
            >
              {binaryDigits(field)}
            </span>
          </span>
        ))}
      </span>
    </div>
  );
}

/**
 * Blends two colours channel by channel. Both must be written as '#RRGGBB', since the slices at 1,
 * 3 and 5 skip the hash and take two hex digits each. With t = 0.5, '#FF6B9D' and '#C06C84' give
 * 223.5, 107.5 and 144.5, rounded to rgb(224, 108, 145).
 */
const mix = (a: string, b: string, t: number) => {
  const ca = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const cb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return `rgb(${ca.map((x, i) => Math.round(x + (cb[i]! - x) * t)).join(', ')})`;
};

export function GradientClockFace() {
  const now = useNow();
  // Runs without mirror, so every five seconds the background returns at once to its first
  // colours. The value is state, so the whole face renders on each animation frame and not just
  // once a second.
  const t = useAnimationValue(5000, false);
  const background = `linear-gradient(to bottom right, ${mix('#FF6B9D', '#C06C84', t)}, ${mix('#FFA07A', '#FF8C94', t)}, ${mix('#FEAC5E', '#C779D0', t)})`;
  // In the style of the time, fontSize must follow the spread of `text` to replace its size. The
  // transparent fill lets the background, clipped to the letters, show through as their colour;
  // the clip comes after `background` because that shorthand resets it.
  return (
    <div
      className="lj-clock-face lj-row"
      data-face="gradient"
      style={{ background, justifyContent: 'center', flexWrap: 'wrap', alignContent: 'center' }}
    >
      <span
        data-testid="clock-main"
        style={{
          ...text("'Poppins'", 700, 180, '#FFFFFF', { letterSpacing: spacing(-6), lineHeight: 1 }),
          // On a short landscape screen the wrapped second line must still fit under the time.
          fontSize: `min(${u(180)}, 36vh)`,
          background: 'linear-gradient(to right, #FFFFFF, #FFF3E0)',
          WebkitBackgroundClip: 'text',
          WebkitTextFillColor: 'transparent',
          filter: `drop-shadow(0 ${u(10)} ${u(15)} rgba(0, 0, 0, 0.2))`,
        }}
      >
        {formatClock(now, 'HH:mm')}
      </span>
      <span style={{ width: u(30) }} />
      <span className="lj-clock-column lj-stack">
        <SecondsColumn
          now={now}
          pillBox={[100, 10, 25]}
          pill={{
            background: 'rgba(255, 255, 255, 0.2)',
            border: '2px solid rgba(255, 255, 255, 0.3)',
            ...text("'Poppins'", 300, 40, '#FFFFFF', { letterSpacing: spacing(3) }),
          }}
          weekday={text("'Poppins'", 600, 22, 'rgba(255, 255, 255, 0.9)', { letterSpacing: spacing(6) })}
          dateGap={8}
          date={formatClock(now, 'MMMM d, yyyy')}
          dateStyle={text("'Poppins'", 300, 16, 'rgba(255, 255, 255, 0.8)', { letterSpacing: spacing(2) })}
        />
      </span>
    </div>
  );
}

/**
 * A face is identified by its position here, so inserting or reordering entries changes which face
 * an index gives.
 */
export const CLOCK_FACES = [
  MinimalClockFace,
  NeonClockFace,
  AnalogClockFace,
  DigitCardClockFace,
  TerminalClockFace,
  GradientClockFace,
];
