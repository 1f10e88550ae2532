// The reference for the music home at rest: a static page doing the same visible work without the
// app. It plays the same MP3 in <audio>, turns a carousel of the app's picture size (the same
// pictures, 1.6 s turns every 5 s, one compositor transition each) and shows a small animated
// indicator (the app's animated mask on the accent colour). The geometry is read off the app's own
// page in the same run, so both draw the same boxes.
import type { Page } from 'playwright';

export interface MusicHomeGeometry {
  /** The carousel's box, CSS pixels. */
  top: number;
  height: number;
  /** A page's share of the carousel's width, and its padding on each side. */
  pageShare: number;
  padding: number;
  radius: number;
  /** The covers the carousel shows, by song id. */
  covers: number[];
  /** The indicator's disc and the bars' box, CSS pixels; where the disc sits. */
  disc: { left: number; top: number; size: number };
  bars: { width: number; height: number; paddingBottom: number };
  accent: string;
}

/** Reads the music home's carousel and playing indicator as the app draws them. */
export function musicHomeGeometry(page: Page): Promise<MusicHomeGeometry> {
  return page.evaluate(() => {
    const carousel = document.querySelector<HTMLElement>('[data-testid="music-carousel"]')!;
    const box = carousel.getBoundingClientRect();
    const pages = [...carousel.querySelectorAll<HTMLElement>('.lj-banner-carousel-page:not([aria-hidden])')];
    const first = pages[0]!;
    const card = first.querySelector<HTMLElement>('.lj-banner-carousel-card')!;
    const covers = pages.map((p) => {
      const src = p.querySelector('img')?.getAttribute('src') ?? '';
      const original = new URL(src, location.href).searchParams.get('u') ?? src;
      return Number(/music-cover\/(\d+)\.png/.exec(original)?.[1] ?? 1);
    });
    const indicator = document.querySelector<HTMLElement>('[data-testid="playing-indicator"]')!;
    const disc = indicator.getBoundingClientRect();
    const bars = indicator.querySelector<HTMLElement>('.lj-playing-bars')!;
    return {
      top: box.top,
      height: box.height,
      pageShare: first.offsetWidth / carousel.clientWidth,
      padding: parseFloat(getComputedStyle(first).paddingLeft),
      radius: parseFloat(getComputedStyle(card).borderTopLeftRadius),
      covers,
      disc: { left: disc.left, top: disc.top, size: disc.width },
      bars: {
        width: bars.offsetWidth,
        height: bars.offsetHeight,
        paddingBottom: parseFloat(getComputedStyle(indicator).paddingBottom),
      },
      accent: getComputedStyle(bars).backgroundColor,
    };
  });
}

/**
 * The page's HTML. `audio` is the MP3's address (none: silent); `indicator` adds the animated bars.
 * Pictures are read from `/music-cover/<id>.png` and the mask from `/playing-bars.webp` beside it.
 */
export function musicReferencePage(g: MusicHomeGeometry, options: { audio?: string; indicator: boolean }): string {
  const ids = [...g.covers, g.covers[0]!];
  const pages = ids
    .map(
      (id) =>
        `<div style="flex:0 0 ${g.pageShare * 100}%;padding:0 ${g.padding}px;box-sizing:border-box;height:100%">` +
        `<div style="height:100%;border-radius:${g.radius}px;overflow:hidden">` +
        `<img src="/music-cover/${id}.png" style="width:100%;height:100%;object-fit:cover;display:block"></div></div>`,
    )
    .join('');
  const indicator = options.indicator
    ? `<div style="position:absolute;left:${g.disc.left}px;top:${g.disc.top}px;width:${g.disc.size}px;height:${g.disc.size}px;` +
      `border-radius:50%;display:flex;align-items:flex-end;justify-content:center;box-sizing:border-box;padding-bottom:${g.bars.paddingBottom}px;` +
      `background:linear-gradient(to bottom, rgba(88,189,155,0.2), rgba(88,189,155,0.1))">` +
      `<div style="width:${g.bars.width}px;height:${g.bars.height}px;background:${g.accent};` +
      `mask:url('/playing-bars.webp') 0 0 / 100% 100% no-repeat"></div></div>`
    : '';
  const audio = options.audio ? `<audio src="${options.audio}" autoplay loop></audio>` : '';
  const share = g.pageShare;
  return `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0;background:#fff">
<div style="position:absolute;left:0;right:0;top:${g.top}px;height:${g.height}px;overflow:hidden">
<div id="track" style="display:flex;height:100%;will-change:transform">${pages}</div></div>
${indicator}${audio}
<script>
  const track = document.getElementById('track');
  const count = ${g.covers.length};
  let at = 0;
  const place = (turn) => {
    if (turn) void track.offsetWidth;
    track.style.transition = turn ? 'transform 1600ms cubic-bezier(0.23, 0.6, 0.11, 1)' : 'none';
    track.style.transform = 'translate3d(' + (((1 - ${share}) / 2 - ${share} * at) * 100).toFixed(4) + '%, 0, 0)';
  };
  // Past the last picture its copy of the first shows; the first takes its place.
  track.addEventListener('transitionend', () => { if (at === count) { at = 0; place(false); } });
  place(false);
  setInterval(() => { at++; place(true); }, 5000);
</script></body></html>`;
}
