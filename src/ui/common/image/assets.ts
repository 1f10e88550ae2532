/// <reference types="vite/client" />
/** Packaged pictures by their asset path ("assets/icons/ic_quit.png"); ours are drawn as SVG. */
const files = import.meta.glob('../assets/**/*.{svg,png,jpg,webp}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

const byStem = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  byStem.set(path.replace(/^\.\.\//, '').replace(/\.(svg|png|jpg|webp)$/, ''), url);
}

/** The URL of a packaged asset; the extension the caller names does not matter. Unknown paths give null. */
export function assetUrl(assetPath: string): string | null {
  const stem = assetPath.replace(/^\/+/, '').replace(/\.(svg|png|jpg|jpeg|webp|gif)$/i, '');
  return byStem.get(stem) ?? null;
}

/** Monochrome glyph pictures live here and show white unless tinted. */
export const isIconAsset = (assetPath: string): boolean => assetPath.includes('assets/icons/');
