/** The fields of a WebPage. */
export interface WebPageOptions {
  url: string;
  /** Fixed app-bar title; none: the document's own title. */
  title?: string | null;
  /** Light chrome (black foreground, white loading cover); false: white foreground, black cover. */
  isLight?: boolean;
  /** Ask for landscape when the page opens. */
  isHorizontal?: boolean;
  /** After the first load, links may move the main frame to other http(s) addresses. */
  isClickLoad?: boolean;
  /** CSS selector list whose matches are removed from every document. */
  removeDom?: string | null;
  /** With isClickLoad, such moves must stay on the site of the first address. */
  isDomainOnly?: boolean;
}

/** The site of an address: its host without a leading "www.". */
export function siteOf(url: string): string {
  try {
    return stripWww(new URL(url).hostname);
  } catch {
    return '';
  }
}

const stripWww = (host: string): string => (host.startsWith('www.') ? host.slice(4) : host);

/** A host is on the site when, without a leading "www.", it is the site or ends with "." and the site. */
export function isOnSite(host: string, site: string): boolean {
  if (host === '' || site === '') return false;
  const bare = stripWww(host.toLowerCase());
  const s = site.toLowerCase();
  return bare === s || bare.endsWith('.' + s);
}

/** The navigation hook: true allows the navigation, false cancels it. */
export function allowNavigation(
  target: { url: string; isMainFrame: boolean },
  page: { firstLoad: boolean; isClickLoad: boolean; isDomainOnly: boolean; site: string },
): boolean {
  let parsed: URL;
  try {
    parsed = new URL(target.url);
  } catch {
    return true;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  if (!web || !target.isMainFrame || page.firstLoad) return true;
  if (!page.isClickLoad) return false;
  if (page.isDomainOnly && !isOnSite(parsed.hostname, page.site)) return false;
  return true;
}
