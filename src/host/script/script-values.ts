import { utf8Text } from '../net/utf8-body';
import { assertJsonShape, type JsonShapeLimits } from '../security/json-shape';

/**
 * Values that cross between the app and a content script.
 *
 * App side, a script value is one of: null, boolean, number, text (big integers arrive as their
 * decimal text), bytes (Uint8Array), a list, or a map with text keys. Dates arrive as milliseconds
 * since the epoch.
 */
export type ScriptValue =
  null | boolean | number | string | Uint8Array | ScriptValue[] | { [key: string]: ScriptValue };

/** What a run's caller expects back; any other kind fails the run. */
export type ScriptResultType = 'text' | 'number' | 'bool' | 'list' | 'map';

/** An argument with no JavaScript form (a function, a symbol, a cycle). */
export class ScriptLiteralError extends Error {
  override readonly name = 'ScriptLiteralError';
}

const isPlainObject = (value: object): boolean => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/** The JavaScript source text of an argument of `main`. */
export function toScriptLiteral(value: unknown): string {
  return literal(value, new Set());
}

function literal(value: unknown, path: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
    case 'bigint':
      return String(value);
    case 'string':
      return JSON.stringify(value);
    case 'function':
    case 'symbol':
      throw new ScriptLiteralError(`参数没有 JavaScript 形式: ${typeof value}`);
  }
  const object = value as object;
  if (path.has(object)) throw new ScriptLiteralError('参数含有循环引用');
  path.add(object);
  try {
    if (object instanceof Map) {
      const entries = [...object].map(([k, v]) => `${JSON.stringify(String(k))}: ${literal(v, path)}`);
      return `{${entries.join(', ')}}`;
    }
    if (isPlainObject(object) && !('toJSON' in object)) {
      const entries = Object.entries(object).map(([k, v]) => `${JSON.stringify(k)}: ${literal(v, path)}`);
      return `{${entries.join(', ')}}`;
    }
    if (Symbol.iterator in object) {
      return `[${[...(object as Iterable<unknown>)].map((item) => literal(item, path)).join(', ')}]`;
    }
    let json: string | undefined;
    try {
      json = JSON.stringify(object);
    } catch (error) {
      throw new ScriptLiteralError(`参数没有 JSON 形式: ${(error as Error).message}`);
    }
    if (json === undefined) throw new ScriptLiteralError('参数没有 JSON 形式');
    return json;
  } finally {
    path.delete(object);
  }
}

/**
 * Normalises a value that came out of a script: finite integral numbers become integers (no -0),
 * maps get text keys, lists and maps are rebuilt with their items converted; the rest is kept.
 */
export function fromScriptValue(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) && Number.isInteger(value) ? value + 0 : value;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromScriptValue);
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([k, v]) => [String(k), fromScriptValue(v)]));
  }
  if (ArrayBuffer.isView(value)) return value;
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromScriptValue(v)]));
  }
  return value;
}

/** True when a (converted) result is of the expected kind. */
export function isOfType(value: unknown, type: ScriptResultType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'map':
      return (
        typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value)
      );
  }
}

/**
 * Wire form between the engine and the host: JSON, with the values JSON cannot hold wrapped in
 * an object whose one marker key is TAG. The script-side half lives in the engine environment.
 */
export const TAG = '\u0000lj';

type Tagged = { [TAG]: 'bytes'; v: string } | { [TAG]: 'nan' } | { [TAG]: 'inf' } | { [TAG]: '-inf' };

/** Deepest nesting of a script value that crosses to or from the host (records nest a few levels). */
export const SCRIPT_VALUE_DEPTH = 64;
/** A bridge call's payload: request options and a body, few objects and arrays (its texts may be long). */
export const PAYLOAD_SHAPE: JsonShapeLimits = { maxDepth: SCRIPT_VALUE_DEPTH, maxContainers: 10_000 };
/** A run's result, or a reply body for a script: as many items as a list of records holds. */
export const VALUE_SHAPE: JsonShapeLimits = { maxDepth: SCRIPT_VALUE_DEPTH, maxContainers: Infinity };

const revive = (_key: string, value: unknown): unknown => {
  if (value && typeof value === 'object' && !Array.isArray(value) && Object.hasOwn(value, TAG)) {
    const tagged = value as Tagged;
    switch (tagged[TAG]) {
      case 'bytes':
        return new Uint8Array(Buffer.from(tagged.v, 'base64'));
      case 'nan':
        return NaN;
      case 'inf':
        return Infinity;
      case '-inf':
        return -Infinity;
    }
  }
  return value;
};

/**
 * Reads the wire form of a script value (null for an absent result), refusing a text beyond the
 * shape before it is parsed (`JsonShapeError`).
 */
export function decodeScriptJson(text: string | undefined, shape: JsonShapeLimits = VALUE_SHAPE): unknown {
  if (text === undefined) return null;
  assertJsonShape(Buffer.from(text, 'utf8'), shape);
  // The marker key is written as "\u0000lj" in JSON text; without it no value is wrapped.
  if (!text.includes('\\u0000lj')) return JSON.parse(text);
  return JSON.parse(text, revive);
}

/**
 * A reply body for a script: its JSON value when it is JSON within the value shape, else the text.
 * `bytes`, when given, are the text's UTF-8 bytes (scanned for the shape instead of encoding it).
 */
export function jsonOrText(text: string, bytes?: Uint8Array): unknown {
  try {
    assertJsonShape(bytes ?? Buffer.from(text, 'utf8'), VALUE_SHAPE);
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** An "http" reply body on its way to a script, still its bytes (read off the host thread). */
export interface KeptBody {
  bytes: Uint8Array;
  /** The client decodes it as JSON (JSON asked for and declared): an empty one is nothing. */
  declaredJson: boolean;
  /** The script's own "accept" header asks for JSON. */
  jsonWanted: boolean;
}

/** A kept body as the script gets it: the client's reading of it, then `decodeBridgeData`'s. */
export function keptBodyData(body: KeptBody): unknown {
  const text = utf8Text(body.bytes);
  if (body.declaredJson && text.trim() === '') return null;
  return body.declaredJson || body.jsonWanted ? jsonOrText(text, body.bytes) : text;
}

/** An "http" result with its kept body read into its "data". */
export function withKeptBody<T>(result: T, body: KeptBody | undefined): T {
  if (body && result && typeof result === 'object') (result as { data?: unknown }).data = keptBodyData(body);
  return result;
}

/** Unsupported app value for a script. */
export class ScriptValueError extends Error {
  override readonly name = 'ScriptValueError';
}

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

/**
 * Writes an app value in the wire form for a script: null, flags, numbers, texts, bytes, lists
 * and maps (keys by their text form), recursively; integers beyond ±(2^53 - 1) and big integers go
 * as decimal text. Anything else fails with "Unsupported type: " and its type name.
 */
export function encodeScriptJson(value: unknown): string {
  return JSON.stringify(toWire(value, new Set()));
}

function toWire(value: unknown, path: Set<object>): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      if (Number.isNaN(value)) return { [TAG]: 'nan' };
      if (value === Infinity) return { [TAG]: 'inf' };
      if (value === -Infinity) return { [TAG]: '-inf' };
      if (Number.isInteger(value) && Math.abs(value) > MAX_SAFE) return BigInt(value).toString();
      return value;
  }
  if (typeof value !== 'object') throw new ScriptValueError(`Unsupported type: ${typeof value}`);
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
    return {
      [TAG]: 'bytes',
      v: Buffer.from(value instanceof ArrayBuffer ? new Uint8Array(value) : value).toString('base64'),
    };
  }
  if (path.has(value)) throw new ScriptValueError('Unsupported type: cyclic value');
  path.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => toWire(item, path));
    if (value instanceof Map) {
      return Object.fromEntries([...value].map(([k, v]) => [String(k), toWire(v, path)]));
    }
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toWire(v, path)]));
    }
    throw new ScriptValueError(`Unsupported type: ${value.constructor?.name ?? 'object'}`);
  } finally {
    path.delete(value);
  }
}
