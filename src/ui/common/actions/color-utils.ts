/** A colour as 0xAARRGGBB. */
export type ArgbColor = number;

export const OPAQUE_WHITE: ArgbColor = 0xffffffff;

/** Colours that arrive as text: "#rgb", "#rrggbb", "#aarrggbb", or a decimal RGB number. Never fails. */
export const ColorUtils = {
  parseColor(text: string | null | undefined): ArgbColor {
    try {
      if (!text) return OPAQUE_WHITE;
      if (text.startsWith('#')) return ColorUtils._parseHexColor(text);
      // Checked first because BigInt throws on text such as "red"; this way a word gives white
      // without a warning.
      if (!/^[+-]?\d+$/.test(text.trim())) return OPAQUE_WHITE;
      // Keeps the low 24 bits, so higher bits are dropped and negatives wrap: "4294967295" and
      // "-1" both give 0xffffff.
      const value = Number(BigInt.asUintN(24, BigInt(text.trim())));
      // The bitwise OR yields a signed 32-bit number; without `>>> 0` an opaque colour would be
      // negative.
      return (0xff000000 | value) >>> 0;
    } catch (error) {
      console.warn(`⚠️ ColorUtils.parseColor: 解析失败 "${text}" -> ${error}`);
      return OPAQUE_WHITE;
    }
  },

  _parseHexColor(text: string): ArgbColor {
    const digits = text.slice(1);
    let full: string | null = null;
    if (digits.length === 3) full = `FF${[...digits].map((c) => c + c).join('')}`;
    else if (digits.length === 6) full = `FF${digits}`;
    else if (digits.length === 8) full = digits;
    // parseInt stops at the first bad digit and returns what it has so far, so the whole text is
    // checked beforehand.
    if (full === null || !/^[0-9a-f]{8}$/i.test(full)) {
      console.warn(`⚠️ ColorUtils._parseHexColor: 无效格式 "${text}"`);
      return OPAQUE_WHITE;
    }
    return parseInt(full, 16) >>> 0;
  },

  /** CSS text of an ARGB colour. */
  toCss(color: ArgbColor): string {
    const a = (color >>> 24) & 0xff;
    // The unary plus drops trailing zeros: alpha 0x80 gives 0.502, 0xff gives 1.
    return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${+(a / 255).toFixed(3)})`;
  },
};
