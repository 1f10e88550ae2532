import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { formatCompactCount } from '../../../shared/format/counts';
import { fu, u } from '../screen-scaling';
import { elasticOut } from '../animation/curves';
import { Icon } from '../icon/icon';
import { ImageBuilder } from '../image/image-builder';
import { NavigationUtils } from '../navigation/navigation-utils';
import type { IconName } from '../icon/icon-table';
import './views.css';
import { provideAreaEntries, requireAreaEntry } from '../navigation/area-slots';

/** "〓" in the accent colour, a gap of 10, the title at 16. */
export function buildSectionTitle(
  title: string,
  options: { padding?: CSSProperties['padding'] } = {},
): ReactNode {
  return (
    <div className="lj-section-title lj-row" style={{ padding: options.padding }}>
      <span className="lj-section-mark lj-text-title">〓</span>
      <span style={{ width: u(10) }} />
      <span className="lj-section-text lj-text-title">{title}</span>
    </div>
  );
}

/** A child in a box with a horizontal accent gradient, padding 10, radius 12; the whole box is a button. */
export function GradientButton({
  onTap,
  children,
  label,
}: {
  onTap: () => void;
  children: ReactNode;
  label?: string;
}) {
  return (
    <button
      type="button"
      className="lj-gradient-button lj-inline-row lj-plain-button"
      onClick={onTap}
      aria-label={label}
    >
      {children}
    </button>
  );
}
GradientButton.close = (onTap: () => void) => (
  <GradientButton onTap={onTap} label="关闭">
    {ImageBuilder.asset('assets/icons/ic_quit.png').size(18).build()}
  </GradientButton>
);
GradientButton.icon = (glyph: IconName, onTap: () => void) => (
  <GradientButton onTap={onTap}>
    <Icon glyph={glyph} size={u(18)} color="#FFFFFF" />
  </GradientButton>
);

const elastic = elasticOut(0.4);

/** Icon and compact count; the icon springs to 1.2 while active. */
export function CountToggleButton({
  icon,
  count,
  active,
  activeColour,
  onTap,
}: {
  icon: IconName;
  count: number;
  active: boolean;
  activeColour: string;
  onTap: () => void;
}) {
  const iconRef = useRef<HTMLSpanElement>(null);
  const scale = useRef(1);
  useEffect(() => {
    const el = iconRef.current;
    const from = scale.current;
    const to = active ? 1.2 : 1.0;
    scale.current = to;
    if (!el?.animate || from === to) return;
    const frames = Array.from({ length: 21 }, (_, i) => ({
      transform: `scale(${(from + (to - from) * elastic(i / 20)).toFixed(4)})`,
    }));
    el.animate(frames, { duration: 200, easing: 'linear', fill: 'forwards' });
  }, [active]);
  const grey = 'var(--lj-grey-600, #757575)';
  return (
    <button
      type="button"
      className="lj-count-toggle lj-plain-button lj-inline-row"
      data-active={active || undefined}
      style={{ '--lj-ink': activeColour } as CSSProperties}
      onClick={onTap}
    >
      <span
        ref={iconRef}
        className="lj-count-icon lj-inline-row"
        style={{ transform: `scale(${active ? 1.2 : 1})` }}
      >
        <Icon glyph={icon} size={u(20)} color={active ? activeColour : grey} />
      </span>
      <span style={{ width: u(6) }} />
      <span style={{ fontSize: fu(14), color: active ? activeColour : grey, fontWeight: active ? 600 : 400 }}>
        {formatCompactCount(count)}
      </span>
    </button>
  );
}

/** A text button that shrinks to 0.95 within 100 ms while pressed. */
export function PressScaleTextButton({
  text,
  onPressed,
  colour,
}: {
  text: string;
  onPressed: () => void;
  colour: string;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className="lj-press-scale lj-plain-button"
      data-pressed={pressed || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onPressed}
    >
      <span
        className="lj-press-scale-label lj-text-body"
        style={{ color: colour, transform: `scale(${pressed ? 0.95 : 1})` }}
      >
        {text}
      </span>
    </button>
  );
}

/** Scale and opacity of dot j at controller value t. */
export function pulsingDot(t: number, j: number): { scale: number; opacity: number } {
  const p = (t + 0.2 * j) % 1;
  const s = 0.5 + 0.5 * Math.sin(Math.PI * p);
  return { scale: s, opacity: 0.5 + 0.5 * s };
}

/** Three white dots swelling in turn, once every 1.5 s. */
export function PulsingDotsIndicator() {
  const refs = [useRef<HTMLSpanElement>(null), useRef<HTMLSpanElement>(null), useRef<HTMLSpanElement>(null)];
  useEffect(() => {
    const animations = refs.map((ref, j) => {
      const frames = Array.from({ length: 31 }, (_, i) => {
        const { scale, opacity } = pulsingDot(i / 30, j);
        return { transform: `scale(${scale.toFixed(4)})`, opacity: +opacity.toFixed(4) };
      });
      return ref.current?.animate?.(frames, { duration: 1500, iterations: Infinity, easing: 'linear' });
    });
    return () => animations.forEach((a) => a?.cancel());
  }, []);
  return (
    <span className="lj-pulsing-dots lj-inline-row" role="progressbar" aria-label="请稍候">
      {refs.map((ref, j) => (
        <span key={j} ref={ref} className="lj-pulsing-dot" />
      ))}
    </span>
  );
}

/** The "搜索" pill of the search pages' app bars; a tap runs the page's search. */
export function buildSearchActionButton(
  page: { search(): unknown },
  options: { testId?: string; className?: string } = {},
): ReactNode {
  return (
    <button
      key="search"
      type="button"
      className={`lj-search-pill lj-plain-button${options.className ? ` ${options.className}` : ''}`}
      data-testid={options.testId}
      onClick={() => void page.search()}
    >
      搜索
    </button>
  );
}

/** The page a search floating button opens (the films area's search page, from the area table). */
export function registerFilmSearchPage(factory: (() => ReactNode) | null): void {
  provideAreaEntries({ filmSearchPage: factory ?? undefined });
}

/** Pushes the film search page without a query (the films area's entry of the table). */
export function openFilmSearchPage(): void {
  void NavigationUtils.navigateTo(requireAreaEntry('filmSearchPage')(), 'film-search');
}

/** Round 56 × 56 accent button with the search picture; opens the film search page. */
export function buildSearchFloatingButton(): ReactNode {
  return (
    <button
      type="button"
      className="lj-search-fab lj-inline-row lj-plain-button"
      aria-label="搜索"
      data-testid="search-fab"
      onClick={openFilmSearchPage}
    >
      {ImageBuilder.asset('assets/icons/ic_search.png').size(24).build()}
    </button>
  );
}
