/** A document value of the wrong JSON kind: the whole document is unusable. */
export class ConfigReadError extends Error {
  override readonly name = 'ConfigReadError';
}

export type JsonObject = Record<string, unknown>;

const kindOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

export function asObject(value: unknown, where: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ConfigReadError(`${where}: 需要对象，实际为 ${kindOf(value)}`);
  }
  return value as JsonObject;
}

/** A text field: absent or null gives null; any other kind fails. */
export function optText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ConfigReadError(`"${key}": 需要文本，实际为 ${kindOf(value)}`);
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new ConfigReadError(`"${key}": 需要布尔值，实际为 ${kindOf(value)}`);
  return value;
}

export function optInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ConfigReadError(`"${key}": 需要整数，实际为 ${kindOf(value)}`);
  }
  return value;
}

/** A nested record, read only when the key holds a non-null value. */
export function optObject<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return read(asObject(value, `"${key}"`));
}

/** A list of records: null when the key is absent or null, else every element read in order. */
export function optList<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new ConfigReadError(`"${key}": 需要数组，实际为 ${kindOf(value)}`);
  return value.map((item, i) => read(asObject(item, `"${key}"[${i}]`)));
}

/** A list of texts: absent or null gives an empty list; a non-text element fails. */
export function textList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ConfigReadError(`"${key}": 需要数组，实际为 ${kindOf(value)}`);
  return value.map((item, i) => {
    if (typeof item !== 'string') throw new ConfigReadError(`"${key}"[${i}]: 需要文本，实际为 ${kindOf(item)}`);
    return item;
  });
}
