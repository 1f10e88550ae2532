/** The host route that fetches, caches and scales pictures for the UI. */
export const IMAGE_ROUTE = '/image/';

export interface ImageRequest {
  /** The picture's http(s) address. */
  url: string;
  /** Largest decoded width and height in pixels (none: natural size). */
  width?: number;
  height?: number;
}

/** Address of a picture on the image route. */
export function imageRouteUrl({ url, width, height }: ImageRequest): string {
  const query = new URLSearchParams({ u: url });
  if (width) query.set('w', String(width));
  if (height) query.set('h', String(height));
  return `${IMAGE_ROUTE}?${query}`;
}

/** Largest decode side the route accepts. */
export const MAX_DECODE_SIDE = 2048;

/** Reads a request of the image route; null when it names no address or a size is not a whole number in 1..2048. */
export function parseImageRequest(search: URLSearchParams): ImageRequest | null {
  const url = search.get('u');
  if (!url) return null;
  const side = (name: string): number | undefined | null => {
    const text = search.get(name);
    if (text === null || text === '') return undefined;
    if (!/^\d{1,4}$/.test(text)) return null;
    const n = Number(text);
    return n >= 1 && n <= MAX_DECODE_SIDE ? n : null;
  };
  const width = side('w');
  const height = side('h');
  if (width === null || height === null) return null;
  return { url, width, height };
}

/** Address of a local picture file; the host serves only files inside the app's own directories. */
export const imageFileUrl = (path: string): string => `${IMAGE_ROUTE}file?${new URLSearchParams({ p: path })}`;
