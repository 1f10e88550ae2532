/**
 * Addresses of the host's player relay on the UI server: media the page's player cannot read itself
 * (another origin, a redirect, a local file) is asked for here.
 */
export const RELAY_PREFIX = '/relay/';
export const RELAY_NET_PATH = '/relay/net';
export const RELAY_FILE_PATH = '/relay/file';
/** Response header naming the address the relayed bytes came from (after redirects; file:// for files). */
export const RELAY_URL_HEADER = 'x-relay-url';

/** The relay address of a network media URL, relative to the UI origin. */
export const relayNetUrl = (url: string): string => `${RELAY_NET_PATH}?u=${encodeURIComponent(url)}`;
/** The relay address of a local file path (absolute). */
export const relayFileUrl = (path: string): string => `${RELAY_FILE_PATH}?p=${encodeURIComponent(path)}`;
