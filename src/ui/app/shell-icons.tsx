/*
 * Draws a shell header icon in one of two ways, both tinted with the surrounding text colour. When
 * the asset path resolves to a URL, the picture becomes a mask over a block filled with
 * `currentColor`. Otherwise the file name without folder and extension picks an inline line
 * drawing, and a plain circle stands in for a name with no drawing.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../common/image/assets';
import { u } from './screen-scaling';

/** Line drawings of the shells' header pictures, used while the packaged asset is missing. */
const DRAWINGS: Record<string, ReactNode> = {
  ic_notice: (
    <>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15L6 16.5z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </>
  ),
  ic_quit: (
    <>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
      <path d="M15 8l4 4-4 4M19 12H9" />
    </>
  ),
  ic_history: (
    <>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
      <path d="M3 4v4h4M12 8v4l3 2" />
    </>
  ),
  ic_favorites: <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />,
  ic_problem: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5V14M12 17h.01" />
    </>
  ),
};

/** A header picture by its asset path ("assets/icons/ic_notice.png") at `size` units, in the current text colour. */
export function ShellIcon({ asset, size }: { asset: string; size: number }) {
  // An empty or missing result is the signal to use the drawing instead.
  const url = assetUrl(asset);
  // "assets/icons/ic_notice.png" loses its folders, then ".png", leaving "ic_notice" as the key.
  // Only an extension of lower-case letters is removed.
  const stem = asset.replace(/^.*\//, '').replace(/\.[a-z]+$/, '');
  // As a mask the picture gives only its shape; its own colours never show, so the icon follows
  // the text colour.
  if (url) {
    return (
      <span
        aria-hidden="true"
        style={{
          display: 'block',
          width: u(size),
          height: u(size),
          backgroundColor: 'currentColor',
          mask: `url("${url}") center / contain no-repeat`,
          WebkitMask: `url("${url}") center / contain no-repeat`,
        }}
      />
    );
  }
  // The inline style sets the real size and wins over the 100% attributes.
  return (
    <svg
      viewBox="0 0 24 24"
      width="100%"
      height="100%"
      aria-hidden="true"
      style={{ width: u(size), height: u(size) }}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {DRAWINGS[stem] ?? <circle cx="12" cy="12" r="8" />}
    </svg>
  );
}
