/*
 * Checks on real DOM elements that listeners added as a group fire with their own options and all
 * go away with one call.
 */
import { describe, expect, it } from 'vitest';
import { listenAll } from './dom-listeners';

describe('listenAll', () => {
  it('delivers each event to its handler until removed, capture listeners included', () => {
    const outer = document.createElement('div');
    const inner = document.createElement('span');
    outer.appendChild(inner);
    const seen: string[] = [];
    const stop = listenAll([
      [outer, 'click', (e: MouseEvent) => seen.push(`capture:${e.type}`), true],
      [inner, 'click', () => seen.push('click')],
      [inner, 'wheel', (e: WheelEvent) => seen.push(`wheel:${e.deltaY}`), { passive: true }],
    ]);
    // The capture listener on the outer element runs on the way down, before the handler of the
    // target itself.
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    inner.dispatchEvent(new WheelEvent('wheel', { deltaY: 3 }));
    expect(seen).toEqual(['capture:click', 'click', 'wheel:3']);
    stop();
    // Removal matches on the capture flag, so an unchanged count shows the outer listener was
    // removed with the right options.
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    inner.dispatchEvent(new WheelEvent('wheel', { deltaY: 3 }));
    expect(seen).toHaveLength(3);
  });
});
