import { useEffect, useMemo, useRef } from 'react';
import { fitCanvas } from './canvas-fit';
import { useCanvasPainter } from './canvas-painter';

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  radius: number;
  opacity: number;
  opacityStep: number;
}

export function makeParticles(count: number, random: () => number = Math.random): Particle[] {
  return Array.from({ length: count }, () => ({
    x: random(),
    y: random(),
    vx: (random() - 0.5) * 0.001,
    vy: (random() - 0.5) * 0.001,
    radius: random() * 2 + 1,
    opacity: random() * 0.3,
    opacityStep: (random() - 0.5) * 0.01,
  }));
}

/** One 50 ms step: move, fade, and turn back at the edges. */
export function stepParticles(particles: Particle[]): void {
  for (const p of particles) {
    p.x += p.vx;
    p.y += p.vy;
    p.opacity += p.opacityStep;
    if (p.x < 0 || p.x > 1) p.vx = -p.vx;
    if (p.y < 0 || p.y > 1) p.vy = -p.vy;
    if (p.opacity < 0 || p.opacity > 0.5) p.opacityStep = -p.opacityStep;
  }
}

/** Draws each dot as a white disc, alpha = opacity clamped to 0..0.5. */
export function paintParticles(
  ctx: CanvasRenderingContext2D,
  particles: readonly Particle[],
  width: number,
  height: number,
): void {
  ctx.clearRect(0, 0, width, height);
  for (const p of particles) {
    ctx.fillStyle = `rgba(255, 255, 255, ${Math.min(Math.max(p.opacity, 0), 0.5)})`;
    ctx.beginPath();
    ctx.arc(p.x * width, p.y * height, p.radius, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * The drifting dots behind the player: moved by a 50 ms timer while `moving` and painted in the next
 * animation frame after each step (between steps a repaint would draw the same pixels); no renders.
 * Still, they are drawn once, and again only when the canvas changes size.
 */
export function ParticleField({ count = 50, moving = true }: { count?: number; moving?: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const particles = useMemo(() => makeParticles(count), [count]);
  const wake = useCanvasPainter(
    canvas,
    (el) => {
      const fit = fitCanvas(el);
      if (fit) paintParticles(fit.ctx, particles, fit.width, fit.height);
      return false;
    },
    [particles],
  );
  useEffect(() => {
    if (!moving) return;
    const timer = setInterval(() => {
      stepParticles(particles);
      wake.current();
    }, 50);
    return () => clearInterval(timer);
  }, [moving, particles]);
  return <canvas ref={canvas} className="lj-particles lj-fill" aria-hidden="true" />;
}
