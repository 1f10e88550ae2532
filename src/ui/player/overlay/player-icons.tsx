/*
 * Draws the player's icons as inline SVG. `PlayerIcon` reduces the name it receives to a bare key,
 * looks that key up in a table of ready-made React nodes and wraps the result in one `svg`
 * element. The nodes are built once, when the module loads, and shared by the icons that use them.
 * The shapes are laid out for a 24 by 24 grid and paint with `currentColor`, so the colour set on
 * the `svg` reaches them by CSS inheritance; the dark discs of `ic_start` and `ic_stop` have a
 * fixed fill.
 */
import type { CSSProperties, ReactNode } from 'react';

/** A round-capped line drawing in the current colour. */
const line = (d: string, width: number) => (
  <path d={d} fill="none" stroke="currentColor" strokeWidth={width} strokeLinecap="round" />
);

/** The player's icon artwork by asset name, drawn as SVG in the current colour. */
const PATHS: Record<string, ReactNode> = {
  ic_left: (
    <path
      d="M15.5 4.5 8 12l7.5 7.5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  ic_tv: (
    <>
      <rect
        x="2.5"
        y="5"
        width="19"
        height="12.5"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.9"
      />
      <path
        d="M8 21h8M9 2.5l3 2.5 3-2.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  ),
  ic_share: (
    <>
      <circle cx="18" cy="5.5" r="2.6" fill="currentColor" />
      <circle cx="6" cy="12" r="2.6" fill="currentColor" />
      <circle cx="18" cy="18.5" r="2.6" fill="currentColor" />
      <path d="m8.3 10.8 7.4-4M8.3 13.2l7.4 4" stroke="currentColor" strokeWidth="1.8" />
    </>
  ),
  ic_play_set: line('M4 6.5h9M17 6.5h3M4 12h3M11 12h9M4 17.5h11M19 17.5h1M15 4.5v4M9 10v4M17 15.5v4', 2),
  ic_next: <path d="M5 5.5v13l9.5-6.5L5 5.5Zm11.5 0h2.5v13h-2.5z" fill="currentColor" />,
  ic_start: (
    <>
      <circle cx="12" cy="12" r="10.5" fill="rgba(0,0,0,0.35)" stroke="currentColor" strokeWidth="1.5" />
      <path d="M9.8 7.8v8.4l6.6-4.2-6.6-4.2Z" fill="currentColor" />
    </>
  ),
  ic_stop: (
    <>
      <circle cx="12" cy="12" r="10.5" fill="rgba(0,0,0,0.35)" stroke="currentColor" strokeWidth="1.5" />
      <path d="M9 8h2.2v8H9zm3.8 0H15v8h-2.2z" fill="currentColor" />
    </>
  ),
  ic_lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" fill="currentColor" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" fill="none" stroke="currentColor" strokeWidth="2" />
    </>
  ),
  ic_unlock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" fill="currentColor" />
      {line('M8 10.5V8a4 4 0 0 1 7.6-1.7', 2)}
    </>
  ),
  ic_like: (
    <path
      d="M12 20.5S3.5 15.2 3.5 9.2A4.4 4.4 0 0 1 12 7a4.4 4.4 0 0 1 8.5 2.2c0 6-8.5 11.3-8.5 11.3Z"
      fill="currentColor"
    />
  ),
  ic_comment: (
    <path
      d="M4 5.5h16a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1h-9l-4.5 3.5V17H4a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1Z"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinejoin="round"
    />
  ),
  ic_danmaku_set: (
    <>
      <rect x="3" y="5" width="18" height="13" rx="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M7 9.5h6M7 13.5h10" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </>
  ),
  ic_wifi: (
    <>
      {line('M2.5 9a14 14 0 0 1 19 0M5.5 12.3a9.5 9.5 0 0 1 13 0M8.6 15.5a5 5 0 0 1 6.8 0', 2)}
      <circle cx="12" cy="19" r="1.6" fill="currentColor" />
    </>
  ),
  ic_flow_rate: (
    <path
      d="M8 20V5M4.5 8.5 8 5l3.5 3.5M16 4v15m-3.5-3.5L16 19l3.5-3.5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  ic_flip_screen: (
    <>
      <rect
        x="7.5"
        y="3"
        width="9"
        height="18"
        rx="1.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        transform="rotate(-45 12 12)"
      />
      {line('M3 9a9 9 0 0 1 6-6M21 15a9 9 0 0 1-6 6', 1.8)}
    </>
  ),
  ic_speed: line('M4.5 17a8 8 0 1 1 15 0M12 14l4-5', 2),
  ic_classify: <path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" fill="currentColor" />,
  ic_quit: <path d="m6 6 12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />,
};

/**
 * `PATHS` is annotated with string keys, so this type admits any string and not just the keys
 * listed above.
 */
export type PlayerIconName = keyof typeof PATHS;

/** One player icon ("assets/icons/ic_tv.png" is `ic_tv`), `size` in CSS units. */
export function PlayerIcon({
  name,
  size,
  color = '#FFFFFF',
  style,
  rotate,
}: {
  /**
   * Either a bare key or an asset path; `data-icon` carries it exactly as given.
   */
  name: string;
  /**
   * Used for both width and height, so it must include its unit.
   */
  size: string;
  color?: string;
  /**
   * Spread last, so it can override the size, the colour and even the transform that `rotate`
   * produces.
   */
  style?: CSSProperties;
  /**
   * Degrees, clockwise when positive. Zero and undefined both leave the transform out.
   */
  rotate?: number;
}) {
  // The first pattern is greedy and cuts through the last slash, the second drops the extension:
  // "assets/icons/ic_tv.png" becomes "ic_tv.png", then "ic_tv". An unlisted name yields undefined,
  // which React renders as nothing, leaving an empty `svg` that still takes up its space.
  const art = PATHS[name.replace(/^.*\//, '').replace(/\.\w+$/, '')];
  // The drawing is hidden from assistive technology, so the control around it has to supply the
  // label, as the lock button does with `aria-label`.
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      style={{
        width: size,
        height: size,
        color,
        flex: 'none',
        display: 'block',
        transform: rotate ? `rotate(${rotate}deg)` : undefined,
        ...style,
      }}
    >
      {art}
    </svg>
  );
}
