import { useEffect, useRef } from 'react';

/** One drifting dot of the login background. */
export interface LoginParticle {
  x: number;
  y: number;
  size: number;
  speed: number;
  opacity: number;
}

/** 20 particles from an unpredictable source: x, y, size 2…6, speed 0.2…0.7, opacity 0.1…0.6. */
export function makeParticles(random: () => number = Math.random): LoginParticle[] {
  return Array.from({ length: 20 }, () => ({
    x: random(),
    y: random(),
    size: 2 + 4 * random(),
    speed: 0.2 + 0.5 * random(),
    opacity: 0.1 + 0.5 * random(),
  }));
}

/** Where a particle is at t (0 … 1 of its 3 s cycle): fraction down the page, sway and alpha. */
export function particleAt(p: LoginParticle, t: number): { x: number; y: number; alpha: number } {
  const y = (((p.y + t * p.speed) % 1) + 1) % 1;
  return { x: p.x + 0.02 * Math.sin(2 * Math.PI * y), y, alpha: p.opacity * (1 - 0.5 * y) };
}

/** The crest points of wave band j at t: one point per 10 px, one wavelength across the width. */
export function wavePoints(width: number, height: number, t: number, j: number): Array<[number, number]> {
  const base = height * (0.6 + 0.15 * j);
  const points: Array<[number, number]> = [];
  for (let x = 0; x <= width; x += 10)
    points.push([x, base + 50 * Math.sin(2 * Math.PI * t + (j * Math.PI) / 3 + (2 * Math.PI * x) / width)]);
  return points;
}

const GRADIENT_MS = 20_000;
const PARTICLE_MS = 3_000;

/**
 * The animated login background on one canvas: a shifting gradient, three waves and 20 particles.
 * It draws on animation frames itself, so the form above it never re-renders for it.
 */
export function LoginBackground({ particles }: { particles: readonly LoginParticle[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const css = getComputedStyle(el);
    // The canvas normalises any CSS colour to #rrggbb, so the theme colours can take an alpha.
    const rgb = (color: string, fallback: string) => {
      ctx.fillStyle = fallback;
      ctx.fillStyle = color || fallback;
      const hex = String(ctx.fillStyle);
      return /^#[0-9a-f]{6}$/i.test(hex)
        ? [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',')
        : '88,189,155';
    };
    const accentRgb = rgb(css.getPropertyValue('--lj-accent').trim(), '#58BD9B');
    const background = css.getPropertyValue('--lj-background').trim() || '#FFFFFF';
    const accent = `rgb(${accentRgb})`;
    let frame = 0;
    const start = performance.now();
    const withAlpha = (alpha: number) => {
      ctx.fillStyle = accent;
      ctx.globalAlpha = alpha;
    };
    const draw = (now: number) => {
      const dpr = window.devicePixelRatio || 1;
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (el.width !== Math.round(w * dpr) || el.height !== Math.round(h * dpr)) {
        el.width = Math.round(w * dpr);
        el.height = Math.round(h * dpr);
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      const v = ((now - start) % GRADIENT_MS) / GRADIENT_MS;
      ctx.globalAlpha = 1;
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, w, h);
      const gradient = ctx.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, `rgba(${accentRgb},0.1)`);
      gradient.addColorStop(0.3 + 0.1 * v, `rgba(${accentRgb},0)`);
      gradient.addColorStop(0.7 - 0.1 * v, `rgba(${accentRgb},0.05)`);
      gradient.addColorStop(1, `rgba(${accentRgb},0)`);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
      for (let j = 0; j < 3; j++) {
        ctx.beginPath();
        const points = wavePoints(w, h, v, j);
        ctx.moveTo(0, h * (0.6 + 0.15 * j));
        for (const [x, y] of points) ctx.lineTo(x, y);
        ctx.lineTo(w, h);
        ctx.lineTo(0, h);
        ctx.closePath();
        withAlpha(0.03 - 0.008 * j);
        ctx.fill();
      }
      const t = ((now - start) % PARTICLE_MS) / PARTICLE_MS;
      for (const p of particles) {
        const at = particleAt(p, t);
        ctx.beginPath();
        ctx.arc(at.x * w, at.y * h, p.size, 0, Math.PI * 2);
        withAlpha(at.alpha);
        ctx.fill();
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [particles]);
  return (
    <canvas ref={canvas} className="lj-login-canvas" data-testid="login-background" aria-hidden="true" />
  );
}

/** The still backgrounds: soft gradient, accent with circles, surface gradient. */
export function SoftGradientBackground() {
  return <div className="lj-bg-fill lj-bg-soft" />;
}

export function AccentCirclesBackground() {
  const circle = (size: number, alpha: number, pos: React.CSSProperties) => (
    <span
      className="lj-bg-circle"
      style={{
        width: `calc(${size} * var(--u))`,
        height: `calc(${size} * var(--u))`,
        opacity: alpha,
        ...pos,
      }}
    />
  );
  return (
    <div className="lj-bg-fill lj-bg-accent">
      {circle(200, 0.1, { top: 'calc(-50 * var(--u))', right: 'calc(-80 * var(--u))' })}
      {circle(150, 0.08, { top: 'calc(100 * var(--u))', left: 'calc(-60 * var(--u))' })}
      {circle(120, 0.06, { bottom: 'calc(200 * var(--u))', right: 'calc(-40 * var(--u))' })}
    </div>
  );
}

export function SurfaceGradientBackground() {
  return <div className="lj-bg-fill lj-bg-surface" />;
}
