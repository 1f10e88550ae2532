import {
  DEFAULT_PAYLOAD_MARKER,
  decryptPayload,
  encryptPayload,
} from '../../../../src/host/service/payload-cipher';
import type { BackendReply, BackendRequest } from '../test-backend';

/** The marker of enciphered payloads; the same default as the app's setting. */
export const MARKER = DEFAULT_PAYLOAD_MARKER;

/** An enciphered envelope reply, as the real back end sends its API replies (text, marker first). */
export const sealed = (data: unknown, code = 1, message = 'success'): BackendReply => ({
  text: encryptPayload(JSON.stringify({ code, message, data }), MARKER),
});

/** Business failure (code 0) with a message and usually no data. */
export const refused = (message: string, data: unknown = null): BackendReply => sealed(data, 0, message);

/** Expired login (code 2). */
export const expired = (message = '登录已过期，请重新登录'): BackendReply => sealed(null, 2, message);

export interface TokenInfo {
  time: number;
  deviceId: string;
  userId: number;
}

/** Opens the request's "Token" header; null when absent or not readable. */
export function tokenOf(req: BackendRequest): TokenInfo | null {
  const header = req.headers['token'];
  const value = Array.isArray(header) ? header[0] : header;
  if (!value || !value.startsWith(MARKER)) return null;
  try {
    const [time, deviceId, userId, tag] = decryptPayload(value.slice(MARKER.length)).split(':');
    if (tag !== 'M') return null;
    return { time: Number(time), deviceId: deviceId ?? '', userId: Number(userId) };
  } catch {
    return null;
  }
}

/** The body of a POST as an object ({} when empty). */
export const bodyOf = (req: BackendRequest): Record<string, unknown> =>
  req.json && typeof req.json === 'object' && !Array.isArray(req.json)
    ? (req.json as Record<string, unknown>)
    : {};

/** 1-based page of a list. */
export function pageOf<T>(items: readonly T[], page: unknown, count: unknown): T[] {
  const p = Math.max(1, Number(page) || 1);
  const c = Math.max(1, Number(count) || 10);
  return items.slice((p - 1) * c, p * c);
}
