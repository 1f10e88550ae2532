import type { ConnectionLayer } from './connection-layer';
import { createHttpClient, type HttpClient } from './http-client';
import { desktopUserAgent, playerUserAgent } from './user-agents';
import { imageRequestHeaders } from './image-headers';

/** The back-end client's preset (ApiClient and, through it, the script bridge): 60 s, JSON. */
export const createApiHttpClient = (layer: ConnectionLayer): HttpClient =>
  createHttpClient(
    {
      timeoutMs: 60_000,
      responseType: 'json',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'User-Agent': desktopUserAgent,
      },
    },
    layer,
  );

/** Saving one picture: 30 s, bytes, the browser-like image headers of that URL. */
export const createImageHttpClient = (
  layer: ConnectionLayer,
  imageUrl: string,
  refererlessHosts?: readonly string[],
): HttpClient =>
  createHttpClient(
    { timeoutMs: 30_000, responseType: 'bytes', headers: imageRequestHeaders(imageUrl, refererlessHosts) },
    layer,
  );

/** File downloads (the updater, songs): 120 s, bytes, octet-stream headers. */
export const createDownloadHttpClient = (layer: ConnectionLayer): HttpClient =>
  createHttpClient(
    {
      timeoutMs: 120_000,
      responseType: 'bytes',
      headers: {
        Accept: 'application/octet-stream',
        'Content-Type': 'application/octet-stream',
        'User-Agent': desktopUserAgent,
      },
    },
    layer,
  );

/** Playlist fetching of the stream proxy: 30 s, text, the player's User-Agent. */
export const createPlaylistHttpClient = (layer: ConnectionLayer): HttpClient =>
  createHttpClient(
    { timeoutMs: 30_000, responseType: 'text', headers: { 'User-Agent': playerUserAgent } },
    layer,
  );

/** Media of the stream proxy, music route and downloads: 120 s, bytes, the player's User-Agent. */
export const createMediaHttpClient = (layer: ConnectionLayer): HttpClient =>
  createHttpClient(
    { timeoutMs: 120_000, responseType: 'bytes', headers: { 'User-Agent': playerUserAgent } },
    layer,
  );

/** Media-type sniffing of the local proxy: 30 s, a byte stream, every status is a reply. */
export const createSniffHttpClient = (layer: ConnectionLayer): HttpClient =>
  createHttpClient(
    {
      timeoutMs: 30_000,
      responseType: 'stream',
      headers: { 'User-Agent': playerUserAgent },
      validateStatus: () => true,
    },
    layer,
  );
