export interface DesignSize {
  width: number;
  height: number;
}

/** 690 x 360 when the window is strictly wider than high, else 360 x 690 (also square). */
export function designSizeFor(windowWidth: number, windowHeight: number): DesignSize {
  return windowWidth > windowHeight ? { width: 690, height: 360 } : { width: 360, height: 690 };
}

export interface ScaleFactors {
  design: DesignSize;
  /** Length of one design unit in CSS pixels. */
  width: number;
  /** Height factor: windows lower than 700 count as 700 high. */
  height: number;
  /** Font factor: the smaller of the two. */
  text: number;
}

export function scaleFactors(windowWidth: number, windowHeight: number): ScaleFactors {
  const design = designSizeFor(windowWidth, windowHeight);
  const width = windowWidth / design.width;
  const height = Math.max(windowHeight, 700) / design.height;
  return { design, width, height, text: Math.min(width, height) };
}

/** Publishes the factors as CSS variables: lengths as calc(n * var(--u)), fonts as calc(n * var(--fu)). */
export function applyScaling(root: HTMLElement, windowWidth: number, windowHeight: number): ScaleFactors {
  const factors = scaleFactors(windowWidth, windowHeight);
  root.style.setProperty('--u', `${factors.width}px`);
  root.style.setProperty('--hu', `${factors.height}px`);
  root.style.setProperty('--fu', `${factors.text}px`);
  root.dataset.orientation = factors.design.width > factors.design.height ? 'landscape' : 'portrait';
  return factors;
}

/** n design units as a CSS length. */
export const u = (n: number): string => `calc(${n} * var(--u))`;
/** A font size of n design units. */
export const fu = (n: number): string => `calc(${n} * var(--fu))`;
