import { isJsonInt, isJsonObject, JsonTypeError, textOf } from './json';
import { writtenAsInteger } from './json-text';

/**
 * One key of a record: how its JSON value is read (failing with JsonTypeError) and written.
 * `omitWhenAbsent` leaves the key out of `toJson` when the field is absent (instead of writing null).
 */
export interface Field<T> {
  read(value: unknown, key: string): T;
  /** Only numbers written without fraction or exponent in the JSON text are accepted. */
  integer?: boolean;
  write(value: T): unknown;
  omitWhenAbsent?: boolean;
}

type FieldType<F> = F extends Field<infer T> ? T : never;
export type Schema = Record<string, Field<any>>;
type OptionalKeys<S extends Schema> = {
  [K in keyof S]: undefined extends FieldType<S[K]> ? K : never;
}[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
/** The plain data type a schema describes; fields that may be absent are optional properties. */
export type Infer<S extends Schema> = Simplify<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: FieldType<S[K]> } & {
    [K in OptionalKeys<S>]?: Exclude<FieldType<S[K]>, undefined>;
  }
>;

const fail = (key: string, kind: string, value: unknown): never => {
  throw new JsonTypeError(
    `"${key}" 应为 ${kind}，实际为 ${value === undefined ? '缺失' : JSON.stringify(value)}`,
  );
};

function kind<T>(name: string, check: (value: unknown) => boolean, integer = false) {
  return {
    /** Absent or null: absent; another kind fails. */
    optional: (): Field<T | undefined> => ({
      read: (v, k) => (v == null ? undefined : check(v) ? (v as T) : fail(k, name, v)),
      write: (v) => v ?? null,
      integer,
    }),
    /** Absent, null or another kind fails. */
    required: (): Field<T> => ({
      read: (v, k) => (v != null && check(v) ? (v as T) : fail(k, name, v)),
      write: (v) => v,
      integer,
    }),
    /** Absent or null: the given value; another kind fails. */
    or: (fallback: T): Field<T> => ({
      read: (v, k) => (v == null ? fallback : check(v) ? (v as T) : fail(k, name, v)),
      write: (v) => v,
      integer,
    }),
  };
}

export const int = kind<number>('int', isJsonInt, true);
export const num = kind<number>('num', (v) => typeof v === 'number' && Number.isFinite(v));
export const text = kind<string>('text', (v) => typeof v === 'string');
export const bool = kind<boolean>('bool', (v) => typeof v === 'boolean');

/** Any JSON value as its text (numbers in decimal, booleans as words); absent or null: the empty text. */
export const anyText = (map: (text: string) => string = (t) => t): Field<string> => ({
  read: (v) => map(textOf(v)),
  write: (v) => v ?? null,
});

/** Any JSON value, kept unchecked. */
export const anyValue = (): Field<unknown> => ({
  read: (v) => (v === undefined ? null : v),
  write: (v) => v ?? null,
});

const readArray = <T>(v: unknown, key: string, item: (element: unknown, index: number) => T): T[] => {
  if (!Array.isArray(v)) fail(key, 'JSON 数组', v);
  return (v as unknown[]).map(item);
};

/** A list of texts: absent or null gives [] (or absent with `optional`); elements must be texts. */
export const textList = {
  orEmpty: (): Field<string[]> => ({
    read: (v, k) =>
      v == null ? [] : readArray(v, k, (e, i) => (typeof e === 'string' ? e : fail(`${k}[${i}]`, 'text', e))),
    write: (v) => v ?? null,
  }),
};

/** The reader and writer of one record kind, made from its schema. */
export interface RecordCodec<T> {
  readonly name: string;
  fromJson(json: unknown): T;
  toJson(record: T): Record<string, unknown>;
  /** Reads a JSON array element by element; one failing element fails the whole list. */
  listFromJson(json: unknown): T[];
}

/** A nested list of records: `orEmpty` (absent → []), `optional` (absent stays absent; `omit` leaves it out when written). */
export function listOf<T>(codec: RecordCodec<T>) {
  const readList = (v: unknown, k: string): T[] =>
    readArray(v, k, (e, i) => {
      try {
        return codec.fromJson(e);
      } catch (error) {
        throw new JsonTypeError(`"${k}[${i}]": ${(error as Error).message}`);
      }
    });
  return {
    orEmpty: (): Field<T[]> => ({
      read: (v, k) => (v == null ? [] : readList(v, k)),
      write: (v) => (v ?? []).map(codec.toJson),
    }),
    optional: (options: { omit?: boolean } = {}): Field<T[] | undefined> => ({
      read: (v, k) => (v == null ? undefined : readList(v, k)),
      write: (v) => (v === undefined ? null : v.map(codec.toJson)),
      omitWhenAbsent: options.omit,
    }),
  };
}

/** One nested record, absent when the key is absent or null. */
export function oneOf<T>(codec: RecordCodec<T>, options: { omit?: boolean } = {}): Field<T | undefined> {
  return {
    read: (v, k) => {
      if (v == null) return undefined;
      try {
        return codec.fromJson(v);
      } catch (error) {
        throw new JsonTypeError(`"${k}": ${(error as Error).message}`);
      }
    },
    write: (v) => (v === undefined ? null : codec.toJson(v)),
    omitWhenAbsent: options.omit,
  };
}

/**
 * A record from its schema: keys read in schema order (unknown keys ignored), written in schema order or in
 * `writeOrder`; an absent field is written as null unless its field says to leave it out.
 */
export function defineRecord<S extends Schema>(
  name: string,
  schema: S,
  writeOrder: readonly (keyof S & string)[] = Object.keys(schema) as (keyof S & string)[],
): RecordCodec<Infer<S>> & { readonly schema: S } {
  const keys = Object.keys(schema);
  const codec = {
    name,
    schema,
    fromJson(json: unknown): Infer<S> {
      if (!isJsonObject(json)) throw new JsonTypeError(`${name}: 应为 JSON 对象`);
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        let value: unknown;
        try {
          const field = schema[key]!;
          if (field.integer && typeof json[key] === 'number' && !writtenAsInteger(json, key)) {
            throw new JsonTypeError(`"${key}" 应为 int，实际为带小数或指数的写法`);
          }
          value = field.read(json[key], key);
        } catch (error) {
          throw new JsonTypeError(`${name}: ${(error as Error).message}`);
        }
        if (value !== undefined) out[key] = value;
      }
      return out as Infer<S>;
    },
    toJson(record: Infer<S>): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const key of writeOrder) {
        const field = schema[key]!;
        const value = (record as Record<string, unknown>)[key];
        if (value === undefined && field.omitWhenAbsent) continue;
        out[key] = value === undefined ? (field.write(undefined) ?? null) : field.write(value);
      }
      return out;
    },
    listFromJson(json: unknown): Infer<S>[] {
      if (!Array.isArray(json)) throw new JsonTypeError(`${name} 列表: 应为 JSON 数组`);
      return json.map((element, index) => {
        try {
          return codec.fromJson(element);
        } catch (error) {
          throw new JsonTypeError(`[${index}] ${(error as Error).message}`);
        }
      });
    },
  };
  return codec;
}
