/** The four stored kinds of a setting; anything else is stored as JSON text. */
export type SettingKind = 'int' | 'double' | 'bool' | 'text';

export type SettingEntry =
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'text'; value: string };

export type SettingsSnapshot = Record<string, SettingEntry>;

/** The entry a value is written as, chosen by its run-time kind (int, double, text, bool, else JSON). */
export function entryForValue(value: unknown): SettingEntry {
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { kind: 'int', value } : { kind: 'double', value };
  }
  if (typeof value === 'string') return { kind: 'text', value };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  return { kind: 'text', value: JSON.stringify(value) ?? 'null' };
}

/** Optional check of a JSON-decoded value against the caller's expected type. */
export type ValueGuard<T> = (value: unknown) => value is T;

/**
 * Reads an entry with a default; the branch follows the default's run-time kind.
 * A number default reads either numeric kind; a text default treats empty text as unset;
 * any other default decodes stored JSON text and falls back silently.
 */
export function readEntry<T>(entry: SettingEntry | undefined, defaultValue: T, guard?: ValueGuard<T>): T {
  switch (typeof defaultValue) {
    case 'number':
      return entry && (entry.kind === 'int' || entry.kind === 'double') ? (entry.value as T) : defaultValue;
    case 'string':
      return entry?.kind === 'text' && entry.value !== '' ? (entry.value as T) : defaultValue;
    case 'boolean':
      return entry?.kind === 'bool' ? (entry.value as T) : defaultValue;
    default: {
      if (entry?.kind !== 'text' || entry.value === '') return defaultValue;
      try {
        const decoded: unknown = JSON.parse(entry.value);
        if (guard) return guard(decoded) ? decoded : defaultValue;
        return sameJsonShape(decoded, defaultValue) ? (decoded as T) : defaultValue;
      } catch {
        return defaultValue;
      }
    }
  }
}

/** Without a guard, a decoded value must at least be of the default's JSON kind (list vs map). */
function sameJsonShape(decoded: unknown, defaultValue: unknown): boolean {
  if (defaultValue === null || defaultValue === undefined) return true;
  if (Array.isArray(defaultValue)) return Array.isArray(decoded);
  if (typeof defaultValue === 'object') return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
  return typeof decoded === typeof defaultValue;
}

export const readInt = (entry: SettingEntry | undefined, def: number): number =>
  entry?.kind === 'int' ? entry.value : def;
export const readDouble = (entry: SettingEntry | undefined, def: number): number =>
  entry?.kind === 'double' || entry?.kind === 'int' ? entry.value : def;
export const readBool = (entry: SettingEntry | undefined, def: boolean): boolean =>
  entry?.kind === 'bool' ? entry.value : def;
export const readString = (entry: SettingEntry | undefined, def: string): string =>
  entry?.kind === 'text' && entry.value !== '' ? entry.value : def;
