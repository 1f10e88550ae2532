import type { RawData } from 'ws';
import { JsonShapeError, parseJsonWithin } from '../security/json-shape';

/** Largest text frame the bridge reads; pictures and other large bodies go through the upload route. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;
/** Deepest nesting of objects and arrays in a call's arguments or a reply. */
export const MAX_DEPTH = 32;
/** Most arguments one call may carry. */
export const MAX_ARGS = 16;
/** Most objects and arrays in one frame: beyond it, building the frame alone would hold the host up. */
export const MAX_CONTAINERS = 50_000;
/** The frame's own object around the arguments counts as one more level. */
const FRAME_SHAPE = { maxDepth: MAX_DEPTH + 1, maxContainers: MAX_CONTAINERS } as const;

/** A call from the UI: `{ t: "q", m: "service.method", a: [...], i?: id, o?: optional }`. */
export interface CallFrame {
  t: 'q';
  m: string;
  a: unknown[];
  i?: string;
  o?: boolean;
}

/** The UI's reply to a host→UI request: `{ t: "s", i: id, r?: result, e?: error }`. */
export interface ReplyFrame {
  t: 's';
  i: string;
  r?: unknown;
  e?: unknown;
}

export type BridgeFrame = CallFrame | ReplyFrame;

/** A frame that is not a well-formed call or reply; `reason` goes to the log. */
export class BadFrameError extends Error {
  override readonly name = 'BadFrameError';
}

/** "service.method"; which names exist is the resolver's to say. */
const METHOD_NAME = /^[A-Za-z_$][\w$]{0,63}\.[A-Za-z_$][\w$]{0,63}$/;
const ID = /^[\w-]{1,64}$/;

/** Plain JSON within the depth bound, no "__proto__" keys. */
function assertPlain(value: unknown): void {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= MAX_DEPTH) throw new BadFrameError('嵌套过深');
    if (Array.isArray(item)) {
      for (const child of item) stack.push([child, depth + 1]);
      continue;
    }
    for (const key of Object.keys(item)) {
      if (key === '__proto__') throw new BadFrameError('不允许的键 __proto__');
      stack.push([(item as Record<string, unknown>)[key], depth + 1]);
    }
  }
}

/**
 * Reads one WebSocket message as a bridge frame. Text only (ws has already checked UTF-8 and the
 * size bound), JSON within the nesting and container bounds (checked before parsing), and the shape
 * of a call or reply; anything else is a `BadFrameError`.
 */
export function parseFrame(data: RawData, isBinary: boolean): BridgeFrame {
  if (isBinary) throw new BadFrameError('不接受二进制帧');
  const bytes = Array.isArray(data)
    ? Buffer.concat(data)
    : Buffer.isBuffer(data)
      ? data
      : Buffer.from(data as ArrayBuffer);
  let frame: unknown;
  try {
    frame = parseJsonWithin(bytes, FRAME_SHAPE);
  } catch (error) {
    throw new BadFrameError(error instanceof JsonShapeError ? error.message : '不是 JSON');
  }
  if (frame === null || typeof frame !== 'object' || Array.isArray(frame))
    throw new BadFrameError('不是对象');
  const f = frame as Record<string, unknown>;
  if (f.i !== undefined && (typeof f.i !== 'string' || !ID.test(f.i)))
    throw new BadFrameError('无效的调用编号');
  if (f.t === 'q') {
    if (typeof f.m !== 'string' || !METHOD_NAME.test(f.m)) throw new BadFrameError('无效的方法名');
    if (!Array.isArray(f.a) || f.a.length > MAX_ARGS) throw new BadFrameError('无效的参数');
    if (f.o !== undefined && typeof f.o !== 'boolean') throw new BadFrameError('无效的调用');
    assertPlain(f.a);
    return {
      t: 'q',
      m: f.m,
      a: f.a,
      ...(f.i !== undefined ? { i: f.i as string } : {}),
      ...(f.o ? { o: true } : {}),
    };
  }
  if (f.t === 's') {
    if (typeof f.i !== 'string') throw new BadFrameError('回复缺少编号');
    assertPlain(f.r);
    assertPlain(f.e);
    return { t: 's', i: f.i, r: f.r, e: f.e };
  }
  throw new BadFrameError('未知的帧类型');
}
