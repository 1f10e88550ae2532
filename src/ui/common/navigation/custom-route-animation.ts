import { easeInOut, tweenSequence } from '../animation/curves';

/** The 19 page transitions; leaving plays the exit transition backwards. */
export enum CustomRouteAnimation {
  defaultSlideIn = 0,
  slideInFromLeft,
  slideInFromBottom,
  slideInFromTop,
  slideInFromTopLeft,
  slideInFromBottomLeft,
  slideInFromTopRight,
  slideInFromBottomRight,
  slideInVertical,
  slideInHorizontal,
  scaleInFromTop,
  scaleInFromBottom,
  scaleInFromLeft,
  scaleInFromRight,
  scaleRotateIn,
  fadeIn,
  scaleCenterIn,
  rotateIn,
  shakeIn,
}

/** Choice names by index (index 0 has none: it is the fallback). */
export const ENTER_NAMES = [
  '', '左侧滑入', '底部滑入', '顶部滑入', '左上滑入', '左下滑入', '右上滑入', '右下滑入', '上下滑入', '左右滑入',
  '缩放上入', '缩放下入', '缩放左入', '缩放右入', '缩放旋入', '逐渐淡入', '中间缩入', '旋转旋入', '抖动抖入',
] as const;
export const EXIT_NAMES = [
  '', '左侧滑出', '底部滑出', '顶部滑出', '左上滑出', '左下滑出', '右上滑出', '右下滑出', '上下滑出', '左右滑出',
  '缩放上出', '缩放下出', '缩放左出', '缩放右出', '缩放旋出', '逐渐淡出', '中间缩出', '旋转旋出', '抖动抖出',
] as const;

/** The first equal name (index 1 on) gives its member; no match gives defaultSlideIn. */
export function animationByName(name: string | undefined, names: readonly string[]): CustomRouteAnimation {
  if (!name) return CustomRouteAnimation.defaultSlideIn;
  const index = names.indexOf(name, 1);
  return index > 0 ? (index as CustomRouteAnimation) : CustomRouteAnimation.defaultSlideIn;
}

const SLIDE_OFFSETS: Record<number, readonly [number, number]> = {
  0: [1, 0], 1: [-1, 0], 2: [0, 1], 3: [0, -1], 4: [-1, -1], 5: [-1, 1], 6: [1, -1], 7: [1, 1],
  10: [0, -1], 11: [0, 1], 12: [-1, 0], 13: [1, 0],
};

const shake = tweenSequence([
  [0, -0.1, 1],
  [-0.1, 0.1, 2],
  [0.1, -0.1, 2],
  [-0.1, 0.1, 2],
  [0.1, 0, 1],
]);
const overshootStep = (t: number, from: number, over: number) => (t < 0.5 ? from + (over - from) * (t / 0.5) : over * (1 - (t - 0.5) / 0.5));

/** One frame of a transition: CSS transform and opacity. */
export interface TransitionFrame {
  transform: string;
  opacity: number;
}

const pct = (fraction: number) => `${+(fraction * 100).toFixed(4)}%`;
const num = (value: number) => +value.toFixed(5);
const translate = (x: number, y: number) => `translate(${pct(x)}, ${pct(y)})`;

/**
 * The transition of `kind` at route animation value `t` (0 = off screen, 1 = in place). Offsets are
 * fractions of the page's own size; scales and turns are about its centre.
 */
export function transitionFrame(kind: number, t: number): TransitionFrame {
  const e = easeInOut(t);
  const known = Number.isInteger(kind) && kind >= 0 && kind <= 18;
  const k = known ? kind : CustomRouteAnimation.defaultSlideIn;
  switch (k) {
    case CustomRouteAnimation.slideInVertical:
      return { transform: translate(0, overshootStep(e, -0.3, 0.1)), opacity: 1 };
    case CustomRouteAnimation.slideInHorizontal:
      return { transform: translate(overshootStep(e, -0.3, 0.1), 0), opacity: 1 };
    case CustomRouteAnimation.scaleInFromTop:
    case CustomRouteAnimation.scaleInFromBottom:
    case CustomRouteAnimation.scaleInFromLeft:
    case CustomRouteAnimation.scaleInFromRight: {
      const [x, y] = SLIDE_OFFSETS[k];
      return { transform: `${translate(x * (1 - e), y * (1 - e))} scale(${num(e)})`, opacity: 1 };
    }
    case CustomRouteAnimation.scaleRotateIn:
      return { transform: `scale(${num(e)}) rotate(${num(0.5 * (1 - e))}turn)`, opacity: 1 };
    case CustomRouteAnimation.fadeIn:
      return { transform: 'none', opacity: num(e) };
    case CustomRouteAnimation.scaleCenterIn:
      return { transform: `scale(${num(e)})`, opacity: 1 };
    case CustomRouteAnimation.rotateIn:
      return { transform: `rotate(${num(1 - e)}turn) scale(${num(e)})`, opacity: 1 };
    case CustomRouteAnimation.shakeIn: {
      const s = shake(t);
      return { transform: `translateX(${num(20 * s)}px) rotate(${num(s)}rad) scale(${num(0.8 + 0.2 * e)})`, opacity: 1 };
    }
    default: {
      const [x, y] = SLIDE_OFFSETS[k];
      return { transform: translate(x * (1 - e), y * (1 - e)), opacity: 1 };
    }
  }
}

/** Keyframes for the Web Animations API, sampled so that linear timing reproduces the curves. */
export function transitionKeyframes(kind: number, direction: 'enter' | 'exit', samples = 30, from = 1): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i++) {
    // Leaving runs the route value back from where it stands (1 when the page had fully entered).
    const t = direction === 'enter' ? i / samples : from * (1 - i / samples);
    const { transform, opacity } = transitionFrame(kind, t);
    frames.push({ transform, opacity, offset: i / samples });
  }
  return frames;
}
