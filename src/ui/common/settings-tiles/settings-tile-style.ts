import { AppColors, cssColor, type ColorHex } from '../app-colors';

/** The six colours of every settings tile, as #RRGGBB / #AARRGGBB. */
export class SettingsTileStyle {
  constructor(
    readonly accent: ColorHex,
    readonly background: ColorHex,
    readonly border: ColorHex,
    readonly text: ColorHex,
    readonly secondaryText: ColorHex,
    readonly surface: ColorHex,
  ) {}

  /** The theme's colours, read now. */
  static themed(): SettingsTileStyle {
    return new SettingsTileStyle(
      AppColors.accent,
      AppColors.background,
      AppColors.grey[200] ?? '#EEEEEE',
      AppColors.textPrimary,
      AppColors.textSecondary,
      // The slider's unfilled track: the theme's surface nearly matches the card; a mid grey reads in both themes.
      AppColors.grey[350] ?? AppColors.grey[300] ?? '#D6D6D6',
    );
  }

  /** White on translucent panels over the video. */
  static overlay(): SettingsTileStyle {
    return new SettingsTileStyle(
      AppColors.accent,
      '#0DFFFFFF',
      '#1AFFFFFF',
      '#FFFFFF',
      '#8AFFFFFF',
      '#33FFFFFF',
    );
  }

  /** The accent at 15 %: icon boxes, value pills, selected chips. */
  get accentTint(): string {
    return cssColor(this.accent, 0.15);
  }

  /** A colour of the style as CSS. */
  css(hex: ColorHex): string {
    return cssColor(hex);
  }
}
