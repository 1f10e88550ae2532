/*
 * Checks how values become stored entries and are read back. Writing picks the kind from the
 * run-time value, while readEntry follows the type of the default, so a mismatch gives the default
 * instead of a conversion.
 */
import { describe, expect, it } from 'vitest';
import { entryForValue, readEntry, readDouble, readInt, type SettingEntry } from './setting-entry';

describe('setting entries', () => {
  it.each([
    ['int default', undefined, 5, 5],
    ['text default', undefined, 'abc', 'abc'],
    ['false default', undefined, false, false],
    ['true default', undefined, true, true],
    ['empty text reads as default', { kind: 'text', value: '' }, 'dflt', 'dflt'],
    ['stored text', { kind: 'text', value: '粉色' }, 'dflt', '粉色'],
    ['stored int', { kind: 'int', value: 42 }, 0, 42],
    ['stored bool', { kind: 'bool', value: true }, false, true],
    ['text where a bool is read', { kind: 'text', value: 'true' }, false, false],
  ] as Array<[string, SettingEntry | undefined, unknown, unknown]>)('%s', (_name, entry, def, expected) => {
    expect(readEntry(entry, def)).toBe(expected);
  });

  // A number is stored as int whenever it is whole, so 5.0 loses its double kind here.
  it('writes by run-time kind and JSON for anything else', () => {
    expect(entryForValue(5)).toEqual({ kind: 'int', value: 5 });
    expect(entryForValue(2.5)).toEqual({ kind: 'double', value: 2.5 });
    expect(entryForValue(true)).toEqual({ kind: 'bool', value: true });
    expect(entryForValue([1, 2])).toEqual({ kind: 'text', value: '[1,2]' });
    expect(entryForValue({ a: 1 })).toEqual({ kind: 'text', value: '{"a":1}' });
  });

  it('decodes JSON lists, and falls back for text that is not JSON or of another shape', () => {
    const stored = entryForValue([1, 2]);
    expect(readEntry<unknown[]>(stored, [])).toEqual([1, 2]);
    // Despite its name the guard accepts only lists of strings, so the stored [1,2] is refused.
    const ints = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
    expect(readEntry<string[]>(stored, [], ints)).toEqual([]);
    expect(readEntry<unknown[]>({ kind: 'text', value: 'not json' }, ['d'])).toEqual(['d']);
    // This is valid JSON, but a map cannot stand in for a list default even without a guard.
    expect(readEntry<unknown[]>({ kind: 'text', value: '{"a":1}' }, ['d'])).toEqual(['d']);
  });

  // A double setting may hold an int entry after a whole value was written, so readDouble takes
  // both kinds; readInt refuses a double even when it is whole.
  it('keeps int and double apart for the kind-specific readers', () => {
    expect(readInt({ kind: 'double', value: 5 }, 7)).toBe(7);
    expect(readDouble({ kind: 'int', value: 5 }, 7)).toBe(5);
  });
});
