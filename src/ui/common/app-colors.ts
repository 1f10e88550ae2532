/** A colour as #RRGGBB or #AARRGGBB text (alpha first, as the palette tables give it). */
export type ColorHex = string;

export type GreyShade = 50 | 100 | 200 | 300 | 350 | 400 | 500 | 600 | 700 | 800 | 850 | 900;
export type GreySwatch = Partial<Record<GreyShade, ColorHex>>;

export const lightGrey: GreySwatch = {
  50: '#FAFAFA', 100: '#F5F5F5', 200: '#EEEEEE', 300: '#E0E0E0', 350: '#D6D6D6', 400: '#BDBDBD',
  500: '#9E9E9E', 600: '#757575', 700: '#616161', 800: '#424242', 850: '#303030', 900: '#212121',
};

export const nightGrey: GreySwatch = {
  50: '#1F1D2B', 100: '#363442', 200: '#4D4B59', 300: '#65636F', 400: '#7C7A86',
  500: '#93919D', 600: '#AAA8B4', 700: '#C2C0CB', 800: '#D9D7E2', 900: '#F0EEF8',
};

const ACCENTS: Record<string, ColorHex> = {
  黑色: '#050505',
  粉色: '#EEA2A4',
  橙色: '#FF6D40',
  蓝色: '#4A90E2',
  紫色: '#CCA4E3',
  黄色: '#FFB300',
  棕色: '#E3BD8D',
  红色: '#E94560',
  绿色: '#58BD9B',
};

export const DEFAULT_ACCENT = '#58BD9B';

export function colorByName(name: string): ColorHex {
  return Object.hasOwn(ACCENTS, name) ? ACCENTS[name] : DEFAULT_ACCENT;
}

type Palette = {
  accent: ColorHex;
  background: ColorHex;
  backgroundTranslucent: ColorHex;
  text: ColorHex;
  textPrimary: ColorHex;
  textSecondary: ColorHex;
  surface: ColorHex;
  grey: GreySwatch;
  isNight: boolean;
};

const lightPalette = (accent: ColorHex): Palette => ({
  accent,
  background: '#FFFFFF',
  backgroundTranslucent: '#B3FFFFFF',
  text: '#000000',
  textPrimary: '#DD000000',
  textSecondary: '#8A000000',
  surface: '#FAFAFA',
  grey: lightGrey,
  isNight: false,
});

const nightPalette = (accent: ColorHex): Palette => ({
  accent,
  background: '#1F1D2B',
  backgroundTranslucent: '#B31F1D2B',
  text: '#FFFFFF',
  textPrimary: '#B3FFFFFF',
  textSecondary: '#8AFFFFFF',
  surface: '#272938',
  grey: nightGrey,
  isNight: true,
});

/** The colours of the current theme; replaced only by applyTheme. */
export const AppColors: Palette = lightPalette(DEFAULT_ACCENT);

/** Palette for a theme choice list (first entry active; "夜间" takes its accent from a later entry). */
export function paletteFor(themeList: readonly string[]): Palette {
  const first = themeList[0] ?? '';
  if (first === '夜间') {
    const accentName = themeList.slice(1).find((name) => name !== '' && name !== '夜间') ?? '绿色';
    return nightPalette(colorByName(accentName));
  }
  return lightPalette(colorByName(first));
}

/** CSS colour from #RRGGBB / #AARRGGBB. */
export function cssColor(hex: ColorHex, opacity?: number): string {
  const h = hex.replace('#', '');
  const [a, rgb] = h.length === 8 ? [parseInt(h.slice(0, 2), 16) / 255, h.slice(2)] : [1, h];
  const r = parseInt(rgb.slice(0, 2), 16);
  const g = parseInt(rgb.slice(2, 4), 16);
  const b = parseInt(rgb.slice(4, 6), 16);
  const alpha = opacity ?? a;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

const PICTURES: Record<string, string> = {
  夜间: 'bg_black', 黑色: 'bg_black', 粉色: 'bg_pink', 橙色: 'bg_orange', 蓝色: 'bg_blue',
  紫色: 'bg_purple', 黄色: 'bg_yellow', 棕色: 'bg_brown', 红色: 'bg_red',
};

/** Name of the theme background picture for a theme choice list. */
export function backgroundImageName(themeList: readonly string[]): string {
  const first = themeList[0] ?? '';
  return Object.hasOwn(PICTURES, first) ? PICTURES[first] : 'bg_green';
}

/** URL of the theme background picture under the image base. */
export function backgroundImageUrl(imageBase: string, themeList: readonly string[]): string {
  return `${imageBase}/wallpaper/${backgroundImageName(themeList)}.jpg`;
}

/** Fixed overlay shades of the player controls. */
export const OverlayShades = {
  black20: 'rgba(0,0,0,0.2)', black40: 'rgba(0,0,0,0.4)', black50: 'rgba(0,0,0,0.5)',
  black60: 'rgba(0,0,0,0.6)', black80: 'rgba(0,0,0,0.8)',
  white20: 'rgba(255,255,255,0.2)', white30: 'rgba(255,255,255,0.3)', white60: 'rgba(255,255,255,0.6)',
} as const;

/** System-bar styles; in the browser they set the theme-color of the window. */
export type OverlayStyle = 'darkIcons' | 'lightIcons' | 'player';
export const darkIconsOverlayStyle: OverlayStyle = 'darkIcons';
export const lightIconsOverlayStyle: OverlayStyle = 'lightIcons';
export const playerOverlayStyle: OverlayStyle = 'player';
export const themedOverlayStyle = (isNight: boolean): OverlayStyle => (isNight ? lightIconsOverlayStyle : darkIconsOverlayStyle);

/** Rewrites AppColors from a theme choice list and publishes them as CSS custom properties. */
export function applyTheme(themeList: readonly string[], root: HTMLElement | null = globalThis.document?.documentElement ?? null): void {
  Object.assign(AppColors, paletteFor(themeList));
  if (!root) return;
  const vars: Record<string, string> = {
    '--lj-accent': cssColor(AppColors.accent),
    '--lj-accent-12': cssColor(AppColors.accent, 0.12),
    '--lj-background': cssColor(AppColors.background),
    '--lj-background-translucent': cssColor(AppColors.backgroundTranslucent),
    '--lj-text': cssColor(AppColors.text),
    '--lj-text-primary': cssColor(AppColors.textPrimary),
    '--lj-text-secondary': cssColor(AppColors.textSecondary),
    '--lj-surface': cssColor(AppColors.surface),
  };
  for (const [shade, hex] of Object.entries(AppColors.grey)) vars[`--lj-grey-${shade}`] = cssColor(hex!);
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  root.style.colorScheme = AppColors.isNight ? 'dark' : 'light';
}
