/** A decoded JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A read that met a value of the wrong kind or a missing required key. */
export class JsonTypeError extends TypeError {
  override readonly name = 'JsonTypeError';
}

export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

/** A JSON number written without fraction: an integral, safe number. */
export const isJsonInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** The text form of a JSON value: strings unchanged, numbers in decimal, booleans as "true"/"false", null as "". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}
