/**
 * The request header limit of the listeners that take media URLs inside their own (the stream proxy,
 * the UI server's player relay). Coding a URL into a path adds a third, and signed CDN URIs of more
 * than 12 KiB occur; Node's default of 16 KiB would answer those 431. 64 KiB takes source URIs of
 * about 48 KiB; a larger head is still answered 431.
 */
export const MEDIA_URL_HEADER_LIMIT = 64 * 1024;
