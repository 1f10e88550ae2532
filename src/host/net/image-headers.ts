import { desktopUserAgent } from './user-agents';

/**
 * Image and avatar servers that refuse a foreign "referer": requests to them (or their subdomains)
 * send none. Matched on the parsed host name, never as a substring of the URL.
 */
export const REFERERLESS_IMAGE_HOSTS: readonly string[] = ['doubanio.com', 'hdslb.com', 'sinaimg.cn'];

function hostMatches(hostname: string, host: string): boolean {
  const h = hostname.toLowerCase().replace(/\.$/, '');
  const want = host.toLowerCase();
  return h === want || h.endsWith(`.${want}`);
}

/** The browser-like headers of a network image, in order, names in lower case. */
export function imageRequestHeaders(
  imageUrl: string,
  refererlessHosts: readonly string[] = REFERERLESS_IMAGE_HOSTS,
): Record<string, string> {
  let parsed: URL | null = null;
  try {
    parsed = new URL(imageUrl);
  } catch {
    // not a URL: no host to match
  }
  // Header values are ASCII: an address holding Chinese text goes in its percent-encoded form.
  const address = parsed?.href ?? imageUrl;
  const headers: Record<string, string> = {
    accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
    'accept-language': 'zh-CN,zh;q=0.9',
    'cache-control': 'no-cache',
    pragma: 'no-cache',
    priority: 'u=2, i',
    origin: address,
    referer: address,
    'sec-ch-ua': '"Google Chrome";v="143", "Chromium";v="143", "Not A(Brand";v="24"',
    'sec-ch-ua-mobile': '?0',
    'sec-ch-ua-platform': '"macOS"',
    'sec-fetch-dest': 'image',
    'sec-fetch-mode': 'no-cors',
    'sec-fetch-site': 'cross-site',
    'sec-fetch-storage-access': 'active',
    'user-agent': desktopUserAgent,
  };
  const hostname = parsed?.hostname ?? '';
  if (hostname && refererlessHosts.some((host) => hostMatches(hostname, host))) delete headers.referer;
  return headers;
}
