/*
 * Checks how a transition is picked by its name and which CSS transform and opacity it gives at
 * each point of the way. In transitionFrame 0 is the start of an entrance and 1 is the page in
 * place; transitionKeyframes samples such frames into a list, running from the value reached down
 * to 0 for an exit.
 */
import { describe, expect, it } from 'vitest';
import { animationByName, CustomRouteAnimation, ENTER_NAMES, EXIT_NAMES, transitionFrame, transitionKeyframes } from './custom-route-animation';

/**
 * Reads percentages only; a transform without such a translate counts as [0, 0], that is, in
 * place.
 */
const translateOf = (transform: string): [number, number] => {
  const m = /translate\((-?[\d.]+)%, (-?[\d.]+)%\)/.exec(transform);
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
};

describe('choosing a transition by name', () => {
  // Only the first name of each list is passed on, and an empty list passes undefined. A name from
  // the other direction's list is unknown and gives the default slide.
  it.each([
    [['左侧滑入', '底部滑入'], ENTER_NAMES, CustomRouteAnimation.slideInFromLeft],
    [['抖动抖入'], ENTER_NAMES, CustomRouteAnimation.shakeIn],
    [[''], ENTER_NAMES, CustomRouteAnimation.defaultSlideIn],
    [[], ENTER_NAMES, CustomRouteAnimation.defaultSlideIn],
    [['左侧滑出'], ENTER_NAMES, CustomRouteAnimation.defaultSlideIn],
    [['底部滑出'], EXIT_NAMES, CustomRouteAnimation.slideInFromBottom],
    [['逐渐淡入'], EXIT_NAMES, CustomRouteAnimation.defaultSlideIn],
  ])('%j → %s', (list, names, kind) => expect(animationByName(list[0], names)).toBe(kind));

  it('has a name pair for every member but the fallback', () => {
    expect(ENTER_NAMES).toHaveLength(19);
    expect(new Set(ENTER_NAMES.slice(1)).size).toBe(18);
    // Both lists share their indexes, and a pair differs in the last character alone, as in 左侧滑入
    // and 左侧滑出.
    ENTER_NAMES.slice(1).forEach((name, i) => expect(EXIT_NAMES[i + 1]).toBe(name.replace(/入$/, '出')));
  });
});

describe('transition frames', () => {
  // 42 and -1 match no kind and must behave like kind 0.
  it.each([
    [0, [100, 0]],
    [1, [-100, 0]],
    [2, [0, 100]],
    [3, [0, -100]],
    [4, [-100, -100]],
    [5, [-100, 100]],
    [6, [100, -100]],
    [7, [100, 100]],
    [8, [0, -30]],
    [9, [-30, 0]],
    [42, [100, 0]],
    [-1, [100, 0]],
  ])('kind %d starts at offset %j and ends in place', (kind, offset) => {
    expect(translateOf(transitionFrame(kind, 0).transform)).toEqual(offset);
    const end = transitionFrame(kind, 1);
    expect(translateOf(end.transform)).toEqual([0, 0]);
    expect(end.opacity).toBe(1);
  });

  it('overshoot slides pass the overshoot offset half way through the curve', () => {
    // The offset runs from -30 through 10 and back to 0, so the page passes its place and then
    // settles.
    expect(translateOf(transitionFrame(8, 0.5).transform)).toEqual([0, 10]);
    expect(translateOf(transitionFrame(9, 0.5).transform)).toEqual([10, 0]);
  });

  it.each([
    [10, 'scale(0)'],
    [14, 'scale(0) rotate(0.5turn)'],
    [16, 'scale(0)'],
    [17, 'rotate(1turn) scale(0)'],
  ])('kind %d starts with %s', (kind, part) => expect(transitionFrame(kind, 0).transform).toContain(part));

  it('fades and shakes', () => {
    expect(transitionFrame(15, 0).opacity).toBe(0);
    expect(transitionFrame(15, 0.5).opacity).toBeCloseTo(0.5, 5);
    // The shake follows the route value without a curve: -0.1 rad at 1/8 of the way, 0.1 at 3/8.
    expect(transitionFrame(18, 1 / 8).transform).toContain('rotate(-0.1rad)');
    expect(transitionFrame(18, 3 / 8).transform).toContain('translateX(2px) rotate(0.1rad)');
    expect(transitionFrame(18, 0).transform).toContain('scale(0.8)');
    expect(transitionFrame(18, 1).transform).toBe('translateX(0px) rotate(0rad) scale(1)');
  });

  it('plays the exit transition backwards: its first frame is in place and its last off screen', () => {
    // Ten steps give eleven frames, both ends included, with offsets 0, 0.1 and so on up to 1.
    const exit = transitionKeyframes(CustomRouteAnimation.slideInFromLeft, 'exit', 10);
    expect(translateOf(String(exit[0].transform))).toEqual([0, 0]);
    expect(translateOf(String(exit[10].transform))).toEqual([-100, 0]);
    expect(exit.map((f) => f.offset)).toEqual(Array.from({ length: 11 }, (_, i) => i / 10));
  });
});

describe('leaving before the page has fully entered', () => {
  it('starts the exit from the value reached', () => {
    // With 0.5 reached, the first exit frame equals the entrance frame at 0.5, so the page does
    // not jump into place before it leaves.
    const exit = transitionKeyframes(CustomRouteAnimation.defaultSlideIn, 'exit', 10, 0.5);
    expect(exit[0].transform).toBe(transitionFrame(0, 0.5).transform);
    expect(translateOf(String(exit[10].transform))).toEqual([100, 0]);
  });
});
