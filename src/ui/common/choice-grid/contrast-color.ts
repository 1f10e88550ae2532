/** Relative luminance (0..1) of a #RRGGBB / #AARRGGBB colour, from its linearised sRGB channels. */
export function relativeLuminance(hex: string): number {
  const h = hex.replace('#', '');
  const rgb = h.length === 8 ? h.slice(2) : h;
  const channel = (i: number) => {
    const c = parseInt(rgb.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** Colour of a mark drawn over a swatch: black over light swatches (luminance above 0.5), else white. */
export function contrastColorFor(hex: string): '#000000' | '#FFFFFF' {
  return relativeLuminance(hex) > 0.5 ? '#000000' : '#FFFFFF';
}
