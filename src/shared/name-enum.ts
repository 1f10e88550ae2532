/**
 * A string enum whose members are their own names, each written once: `nameEnum('a', 'b')` is the
 * frozen `{ a: 'a', b: 'b' }`. Pair it with `type X = EnumValue<typeof X>` for the member type.
 */
export function nameEnum<const Names extends readonly string[]>(...names: Names): { readonly [N in Names[number]]: N } {
  return Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as { readonly [N in Names[number]]: N };
}

/** The union of an enum object's values. */
export type EnumValue<E> = E[keyof E];
