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

/** The largest design unit a phone-sized layout gets, in CSS pixels. */
const MAX_UNIT = 1.6;

/** Where the app lays out inside the window, in CSS pixels. */
export interface LayoutBox {
  width: number;
  height: number;
}

/**
 * The app's box in a window. Phones and tablets get the whole window. A window wider than a
 * landscape phone (over 1.6 landscape design widths) and at least a design height high gets a
 * phone-shaped portrait column of its full height, so a laptop or desktop screen keeps text and
 * cards at a phone's size instead of scaling them up; so does a portrait window wider than 1.6
 * design widths. A page that asks for landscape only (the full-screen player) keeps the window.
 */
export function layoutBoxFor(windowWidth: number, windowHeight: number, landscapeOnly = false): LayoutBox {
  const whole = { width: windowWidth, height: windowHeight };
  if (windowWidth > windowHeight) {
    const wide = windowWidth > 690 * MAX_UNIT && windowHeight >= 690;
    if (landscapeOnly || !wide) return whole;
  }
  const column = Math.round(Math.min((windowHeight * 360) / 690, 360 * MAX_UNIT));
  return { width: Math.min(windowWidth, column), height: windowHeight };
}

let landscapeOnly = false;

/** The app's box now (the window's size and whether the top page asks for landscape only). */
export function layoutBox(): LayoutBox {
  if (typeof window === 'undefined') return { width: 360, height: 690 };
  return layoutBoxFor(window.innerWidth, window.innerHeight, landscapeOnly);
}

/** Whether the app's box is wider than high (the landscape design applies). */
export const isLandscapeLayout = (): boolean => {
  const box = layoutBox();
  return box.width > box.height;
};

/**
 * Publishes the factors of the app's box as CSS variables: lengths as calc(n * var(--u)), fonts as
 * calc(n * var(--fu)), the box as --lj-vw and --lj-vh (what 100vw and 100vh are to the app).
 */
export function applyScaling(
  root: HTMLElement,
  windowWidth: number,
  windowHeight: number,
  onlyLandscape = false,
): ScaleFactors {
  landscapeOnly = onlyLandscape;
  const box = layoutBoxFor(windowWidth, windowHeight, onlyLandscape);
  const factors = scaleFactors(box.width, box.height);
  root.style.setProperty('--u', `${factors.width}px`);
  root.style.setProperty('--hu', `${factors.height}px`);
  root.style.setProperty('--fu', `${factors.text}px`);
  root.style.setProperty('--lj-vw', `${box.width}px`);
  root.style.setProperty('--lj-vh', `${box.height}px`);
  root.dataset.orientation = factors.design.width > factors.design.height ? 'landscape' : 'portrait';
  root.dataset.layout = box.width < windowWidth ? 'column' : 'window';
  return factors;
}

/** The factors of the app's box now. */
export const currentScale = (): ScaleFactors => {
  const box = layoutBox();
  return scaleFactors(box.width, box.height);
};

/** n design units as a CSS length. */
export const u = (n: number): string => `calc(${n} * var(--u))`;
/** A font size of n design units. */
export const fu = (n: number): string => `calc(${n} * var(--fu))`;
