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

/** Opens a registered page; the start installs every opener, so a missing one is MissingAreaEntry. */
export function openPageHook<K extends keyof PageHooks>(
  name: K,
  ...args: Parameters<Opener<PageHooks[K]>>
): void {
  const open = requireAreaEntry('pageHooks')[name] as ((...args: unknown[]) => unknown) | undefined;
  if (!open) throw new MissingAreaEntry(`pageHooks.${name}`);
  void open(...args);
}

/** What a link to a page that is not there says. */
export const NOT_YET = '该功能即将上线';
