/** Base of the back end's pictures (ApiUrls.imageBase); installed by the service client at start. */
let imageBase = '';

export function setImageBase(base: string): void {
  imageBase = base.replace(/\/+$/, '');
}

export const getImageBase = (): string => imageBase;

/**
 * A user's avatar file name (has "_", no "/", does not start with "http") becomes
 * imageBase + "/user/" + name; every other text is used unchanged.
 */
export function resolveImageUrl(text: string, base: string = imageBase): string {
  if (text === '') return '';
  if (text.includes('_') && !text.includes('/') && !text.startsWith('http')) return `${base}/user/${text}`;
  return text;
}

/** Decode size for a displayed size: none when absent, infinite or NaN; else ×3, truncated, clamped to 1..2048. */
export function decodeSize(size: number | undefined | null): number | undefined {
  if (size == null || !Number.isFinite(size)) return undefined;
  return Math.min(2048, Math.max(1, Math.trunc(size * 3)));
}
