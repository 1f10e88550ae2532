import type { PageHooks } from './area-table';
import { areaEntry, MissingAreaEntry, provideAreaEntries, requireAreaEntry } from './area-slots';

export type { PageHooks };

export function registerPageHooks(entries: Partial<PageHooks>): void {
  provideAreaEntries({ pageHooks: entries });
}

/** The registered opener, or undefined when its area has not registered it. */
export function pageHook<K extends keyof PageHooks>(name: K): PageHooks[K] | undefined {
  return areaEntry('pageHooks')?.[name] as PageHooks[K] | undefined;
}

type Opener<F> = F extends (...args: infer A) => void ? (...args: A) => void : never;

/** A registered opener; the start installs every one, so a missing one is MissingAreaEntry. */
export function requirePageHook<K extends keyof PageHooks>(name: K): NonNullable<PageHooks[K]> {
  const hook = requireAreaEntry('pageHooks')[name];
  if (!hook) throw new MissingAreaEntry(`pageHooks.${name}`);
  return hook as NonNullable<PageHooks[K]>;
}

/** Opens a registered page (MissingAreaEntry where none is). */
export function openPageHook<K extends keyof PageHooks>(
  name: K,
  ...args: Parameters<Opener<PageHooks[K]>>
): void {
  void (requirePageHook(name) as (...args: unknown[]) => unknown)(...args);
}
