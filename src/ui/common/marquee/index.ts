export { Marquee, type MarqueeProps } from './marquee';
export { MarqueeRunSwitch } from './marquee-run-switch';
export { MarqueeState } from './marquee-state';
