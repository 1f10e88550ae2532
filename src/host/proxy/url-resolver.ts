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

  /** The directory of an http(s) base ("http://host/dir/"), which plain relative references are joined to; else null. */
  get directory(): string | null {
    return this.#directory;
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
    const prefix = this.prefixIn(ref, 0, ref.length);
    return prefix === null ? null : prefix + ref;
  }

  /**
   * For the trimmed reference text[a, b): what put before it gives its resolution ("" when it is a
   * canonical absolute URL already), or null when it needs URL. Reads the text in place.
   */
  prefixIn(text: string, a: number, b: number): string | null {
    if (this.#directory === null || a >= b || !isSafe(text, a, b) || hasDotSegment(text, a, b)) return null;
    const c = text.charCodeAt(a);
    if (c === 63 /* ? */) return null;
    if (c === 47 /* / */) return text.charCodeAt(a + 1) === 47 ? null : this.#origin;
    for (let i = a; i < b; i++) {
      const d = text.charCodeAt(i);
      if (d === 47 || d === 63) break;
      if (d === 58 /* : */) return this.#canonicalAbsolute(text, a, b) ? '' : null;
    }
    return this.#directory;
  }

  /** Scheme and authority of the last absolute URL found canonical (playlists name few hosts, again and again). */
  #canonicalHost = '';

  #canonicalAbsolute(text: string, a: number, b: number): boolean {
    const scheme = text.startsWith('http://', a) ? 7 : text.startsWith('https://', a) ? 8 : 0;
    if (scheme === 0) return false;
    const known = this.#canonicalHost;
    if (known !== '' && text.startsWith(known, a) && text.charCodeAt(a + known.length) === 47) return true;
    const ref = text.slice(a, b);
    if (canonicalAbsolute(ref) === null) return false;
    this.#canonicalHost = ref.slice(0, ref.indexOf('/', scheme));
    return true;
  }
}

/** Codes a URL path keeps as written (WHATWG leaves them alone in special URLs); the query also keeps "?". */
const SAFE_CODES = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&()*+,;=:@%/')
  SAFE_CODES[c.charCodeAt(0)] = 1;

/** Whether text[a, b) is made of characters resolution leaves as written (the SAFE pattern, in place). */
function isSafe(text: string, a: number, b: number): boolean {
  // "?" may come anywhere: the first one begins the query, where more of them are kept.
  for (let i = a; i < b; i++) {
    const c = text.charCodeAt(i);
    if (c !== 63 && (c >= 128 || SAFE_CODES[c] === 0)) return false;
  }
  return true;
}

/** Whether text[a, b) holds a "." or ".." path segment or an encoded dot (the DOT_SEGMENT pattern, in place). */
function hasDotSegment(text: string, a: number, b: number): boolean {
  for (let i = a; i < b; i++) {
    const c = text.charCodeAt(i);
    if (
      c === 37 /* % */ &&
      text.charCodeAt(i + 1) === 50 &&
      (text.charCodeAt(i + 2) | 32) === 101 &&
      i + 2 < b
    )
      return true;
    if (c !== 46 /* . */ || (i > a && text.charCodeAt(i - 1) !== 47)) continue;
    let j = i + 1;
    if (j < b && text.charCodeAt(j) === 46) j++;
    if (j === b || text.charCodeAt(j) === 47 || text.charCodeAt(j) === 63) return true;
  }
  return false;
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
