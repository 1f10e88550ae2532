/** A class used as a registry key (any constructor). */
type Type<T> = abstract new (...args: any[]) => T;

interface Slot {
  instance: unknown;
  permanent: boolean;
}

const slots = new Map<string, Slot>();
/**
 * Ids belong to the constructor itself, so two classes with the same name keep separate slots. If
 * Foo is the first class seen, it gets "Foo#1", and with the tag "a" its slot key is "Foo#1:a".
 */
const typeIds = new WeakMap<object, string>();
let nextTypeId = 0;

function slotKey(type: Type<unknown>, tag?: string): string {
  let id = typeIds.get(type);
  if (!id) typeIds.set(type, (id = `${type.name}#${++nextTypeId}`));
  return tag === undefined ? id : `${id}:${tag}`;
}

/** Long-lived controllers, found by type and optional tag from anywhere. */
export const Registry = {
  put<T>(type: Type<T>, instance: T, options: { tag?: string; permanent?: boolean } = {}): T {
    const key = slotKey(type, options.tag);
    const existing = slots.get(key);
    // A permanent entry wins over the new instance, which is not stored; callers must go on with
    // the returned value.
    if (existing?.permanent) return existing.instance as T;
    slots.set(key, { instance, permanent: options.permanent ?? false });
    return instance;
  },

  find<T>(type: Type<T>, tag?: string): T {
    const slot = slots.get(slotKey(type, tag));
    if (!slot) throw new Error(`${type.name}${tag ? `(${tag})` : ''} 未注册`);
    return slot.instance as T;
  },

  maybeFind<T>(type: Type<T>, tag?: string): T | null {
    return (slots.get(slotKey(type, tag))?.instance as T | undefined) ?? null;
  },

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return slots.has(slotKey(type, tag));
  },

  /** Deletes a controller and disposes it; permanent ones stay unless forced. */
  delete(type: Type<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const key = slotKey(type, options.tag);
    const slot = slots.get(key);
    // False means either that nothing was registered or that a permanent entry was kept.
    if (!slot || (slot.permanent && !options.force)) return false;
    // The slot goes before dispose runs, so lookups made during disposal no longer find the
    // instance, and a throwing dispose still leaves it unregistered.
    slots.delete(key);
    (slot.instance as { dispose?: () => void } | null)?.dispose?.();
    return true;
  },
};
