/** What the handheld danmaku editor sets and the display shows; never stored. */
export interface HandheldDanmakuSettings {
  readonly text: string;
  readonly landscape: boolean;
  readonly scrolling: boolean;
  /** "#RRGGBB". */
  readonly textColor: string;
  readonly backgroundColor: string;
  readonly rainbow: boolean;
  readonly blink: boolean;
  /** Milliseconds. */
  readonly blinkSpeed: number;
  readonly shake: boolean;
  /** Logical pixels. */
  readonly shakeIntensity: number;
  readonly scrollSpeed: number;
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
}

export const DEFAULT_HANDHELD_TEXT = '手持弹幕';

export const DEFAULT_HANDHELD_SETTINGS: HandheldDanmakuSettings = {
  text: DEFAULT_HANDHELD_TEXT,
  landscape: true,
  scrolling: true,
  textColor: '#FFFFFF',
  backgroundColor: '#000000',
  rainbow: false,
  blink: false,
  blinkSpeed: 300,
  shake: false,
  shakeIntensity: 5,
  scrollSpeed: 200,
  fontSize: 100,
  fontWeight: 700,
};

export const copyHandheld = (
  s: HandheldDanmakuSettings,
  changes: Partial<HandheldDanmakuSettings>,
): HandheldDanmakuSettings => ({ ...s, ...changes });

/** The sliders: range and step of each adjustable number. */
export const HANDHELD_SLIDERS = {
  blinkSpeed: { min: 100, max: 1000, step: 50 },
  shakeIntensity: { min: 1, max: 30, step: 1 },
  scrollSpeed: { min: 50, max: 1000, step: 50 },
  fontSize: { min: 20, max: 200, step: 5 },
  fontWeight: { min: 100, max: 900, step: 100 },
} as const;

/** The text weight drawn for a weight value: its hundreds, 100 to 900. */
export const weightStep = (w: number): number => Math.min(9, Math.max(1, Math.trunc(w / 100))) * 100;

/** One pass of the scrolling text, in milliseconds. */
export const scrollDurationMs = (scrollSpeed: number): number => Math.round(1_500_000 / scrollSpeed);

/** The scrolling text's left edge at scroll value v for a screen W and a text T wide. */
export const scrollLeft = (v: number, screenWidth: number, textWidth: number): number =>
  screenWidth - v * (screenWidth + textWidth);

/** The shake offset for a shake value s (0 to 1). */
export const shakeOffset = (s: number, intensity: number): { dx: number; dy: number } => {
  const dx = (2 * s - 1) * intensity;
  return { dx, dy: dx / 2 };
};

/** The blink opacity for a blink value b (0 to 1). */
export const blinkOpacity = (b: number): number => 0.3 + 0.7 * b;

/**
 * The random background changes no faster than three times a second (the photosensitive-safe limit)
 * rather than every 300 ms.
 */
export const RAINBOW_INTERVAL_MS = 334;

export const HANDHELD_PALETTE = [
  '#FFFFFF',
  '#000000',
  '#FF5252',
  '#FF4081',
  '#E040FB',
  '#7C4DFF',
  '#536DFE',
  '#448AFF',
  '#40C4FF',
  '#18FFFF',
  '#64FFDA',
  '#69F0AE',
  '#B2FF59',
  '#EEFF41',
  '#FFFF00',
  '#FFD740',
  '#FFAB40',
  '#FF6E40',
  '#8D6E63',
  '#90A4AE',
];
