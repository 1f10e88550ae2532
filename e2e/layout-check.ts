import type { Locator } from '@playwright/test';

/** One fault of a laid-out page: an action another element covers, or two texts over each other. */
export interface LayoutFault {
  kind: 'covered' | 'off-screen' | 'overlap';
  what: string;
  by?: string;
}

/**
 * Checks the page under `root` as a user sees it: every action (button, tab, link, field) that shows
 * within the window is hit at its centre by `elementFromPoint`, no action lies partly outside the
 * window while a scroll cannot bring it in, and no two text boxes of different elements overlap.
 * Content a scroll container clips away does not count as shown.
 */
export function layoutFaults(root: Locator): Promise<LayoutFault[]> {
  return root.evaluate((top: Element) => {
    const faults: Array<{ kind: 'covered' | 'off-screen' | 'overlap'; what: string; by?: string }> = [];
    const W = window.innerWidth;
    const H = window.innerHeight;
    const name = (el: Element): string => {
      const h = el as HTMLElement;
      const id = h.dataset?.testid ? `[${h.dataset.testid}]` : '';
      const label = h.getAttribute('aria-label') ?? h.getAttribute('title') ?? '';
      const text = (h.innerText ?? h.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      const cls = typeof h.className === 'string' ? `.${h.className.split(' ')[0]}` : '';
      return `${h.tagName.toLowerCase()}${id}${cls} "${label || text}"`;
    };
    const hidden = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.05) return true;
        if (e === top) break;
      }
      return false;
    };
    type Box = { left: number; top: number; right: number; bottom: number };
    const clip = (el: Element, r: Box): Box | null => {
      let box: Box = {
        left: Math.max(r.left, 0),
        top: Math.max(r.top, 0),
        right: Math.min(r.right, W),
        bottom: Math.min(r.bottom, H),
      };
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const c = e.getBoundingClientRect();
          box = {
            left: Math.max(box.left, c.left),
            top: Math.max(box.top, c.top),
            right: Math.min(box.right, c.right),
            bottom: Math.min(box.bottom, c.bottom),
          };
        }
      }
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
    };
    /** The nearest ancestor that scrolls (its content is larger than its box), or null. */
    const scroller = (el: Element): Element | null => {
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        const y = /(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1;
        const x = /(auto|scroll)/.test(s.overflowX) && e.scrollWidth > e.clientWidth + 1;
        if (x || y) return e;
      }
      return null;
    };

    /** Whether `el` scrolls and `over` is chrome floating above its scroller's content (a bar, a button). */
    const passesUnder = (el: Element, over: Element): boolean => {
      const moves = scroller(el);
      if (!moves) return false;
      if (!moves.contains(over)) return true;
      for (let e: Element | null = over; e && e !== moves; e = e.parentElement) {
        if (e.contains(el)) return false;
        if (/(absolute|fixed|sticky)/.test(getComputedStyle(e).position)) return true;
      }
      return false;
    };

    const actions = [
      ...top.querySelectorAll(
        'button, [role="button"], [role="tab"], [role="switch"], [role="slider"], a[href], input, textarea',
      ),
    ].filter(
      (el) =>
        !el.parentElement?.closest('button, [role="button"], [role="tab"], a[href]') ||
        el.matches('input, textarea'),
    );
    for (const el of actions) {
      if (hidden(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const seen = clip(el, r);
      if (!seen) continue;
      const moves = scroller(el);
      const outside = r.left < -1 || r.top < -1 || r.right > W + 1 || r.bottom > H + 1;
      if (outside && !moves) faults.push({ kind: 'off-screen', what: name(el) });
      // A scroller's content partly under its edge is reached by scrolling; check its shown part.
      const x = (seen.left + seen.right) / 2;
      const y = (seen.top + seen.bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      if (!hit || el === hit || el.contains(hit)) continue;
      // Scrolling content passes under floating chrome (a bar, a floating button).
      if (passesUnder(el, hit)) continue;
      faults.push({ kind: 'covered', what: name(el), by: name(hit) });
    }

    // Text boxes: the rectangles of each element's own text lines, clipped to what shows.
    const boxes: Array<{ el: Element; box: Box }> = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const el = n.parentElement!;
      if (hidden(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const rect of range.getClientRects()) {
        if (rect.width < 2 || rect.height < 2) continue;
        const seen = clip(el, rect);
        if (seen) boxes.push({ el, box: seen });
      }
    }
    const reported = new Set<string>();
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Line boxes of neighbouring lines touch by a pixel or two; a real overlap covers glyphs.
        if (w <= 2 || h <= 3) continue;
        if (passesUnder(a.el, b.el) || passesUnder(b.el, a.el)) continue;
        const key = `${name(a.el)} / ${name(b.el)}`;
        if (reported.has(key)) continue;
        reported.add(key);
        faults.push({ kind: 'overlap', what: name(a.el), by: name(b.el) });
      }
    }
    return faults;
  });
}
