/** What a segment URL carries after its resource when it is a sub-range: "|byterange=L@O" (L may be empty: to the end). */
export const BYTE_RANGE_MARK = '|byterange=';

/** Characters a URL path or query keeps as written (WHATWG leaves them alone in special URLs). */
const SAFE = /^[A-Za-z0-9\-._~!$&()*+,;=:@%/]*(\?[A-Za-z0-9\-._~!$&()*+,;=:@%/?]*)?$/;
const DOT_SEGMENT = /(^|\/)\.{1,2}(\/|\?|$)|%2e/i;
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
/** A lower-case host name whose last label is no number (URL would read it as IPv4), or a dotted quad; an optional port. */
const AUTHORITY = new RegExp(
  `^(?:(?:[a-z0-9-]+\\.)*[a-z][a-z0-9-]*\\.?|(?:${OCTET}\\.){3}${OCTET})(?::([1-9]\\d{0,4}))?$`,
);

/**
 * RFC 3986 resolution against one base, as `new URL(reference, base).href` gives it, with the
 * base parsed once: references that resolution leaves as written (plain relative paths, paths
 * from the root, canonical absolute http(s) URLs) are joined as text, the rest go through URL.
 */
export class UrlResolver {
  readonly #origin: string | null = null;
  readonly #directory: string | null = null;
  readonly #base: string;

  constructor(base: string) {
    this.#base = base;
    try {
      const url = new URL(base);
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        this.#origin = url.origin;
        this.#directory = url.origin + url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);
      }
    } catch {
      // Not a URL: every reference takes the slow path (and fails there like URL does).
    }
  }

  /** The resolved URL; a reference that cannot be resolved raises (TypeError). */
  resolve(reference: string): string {
    const ref = reference.trim();
    const fast = this.#fast(ref);
    return fast ?? new URL(ref, this.#base).href;
  }

  /** Like `resolve`, but a reference that cannot be resolved is given back trimmed. */
  resolveOrKeep(reference: string): string {
    try {
      return this.resolve(reference);
    } catch {
      return reference.trim();
    }
  }

  #fast(ref: string): string | null {
    if (this.#directory === null || ref === '' || !SAFE.test(ref) || DOT_SEGMENT.test(ref)) return null;
    const c = ref.charCodeAt(0);
    if (c === 63 /* ? */) return null;
    if (c === 47 /* / */) {
      if (ref.charCodeAt(1) === 47) return null;
      return this.#origin + ref;
    }
    const colon = ref.indexOf(':');
    if (colon >= 0) {
      const slash = ref.indexOf('/');
      const query = ref.indexOf('?');
      const firstEnd = Math.min(slash < 0 ? Infinity : slash, query < 0 ? Infinity : query);
      if (colon < firstEnd) return canonicalAbsolute(ref);
    }
    return this.#directory + ref;
  }
}

/** An absolute http(s) URL already in the form URL would write it, else null. */
function canonicalAbsolute(ref: string): string | null {
  const scheme = ref.startsWith('http://') ? 7 : ref.startsWith('https://') ? 8 : 0;
  if (scheme === 0) return null;
  const slash = ref.indexOf('/', scheme);
  const query = ref.indexOf('?', scheme);
  if (slash < 0 || (query >= 0 && query < slash)) return null;
  const authority = ref.slice(scheme, slash);
  const m = AUTHORITY.exec(authority);
  if (!m || (m[1] !== undefined && Number(m[1]) > 65535)) return null;
  if ((scheme === 7 && authority.endsWith(':80')) || (scheme === 8 && authority.endsWith(':443')))
    return null;
  return ref;
}
