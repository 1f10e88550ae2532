import type { PageHooks } from './area-table';
import { areaEntry, provideAreaEntries } from './area-slots';
import { ToastUtils } from '../toast-utils';

export type { PageHooks };

export function registerPageHooks(entries: Partial<PageHooks>): void {
  provideAreaEntries({ pageHooks: entries });
}

/** The registered opener, or undefined when its area has not registered it. */
export function pageHook<K extends keyof PageHooks>(name: K): PageHooks[K] | undefined {
  return areaEntry('pageHooks')?.[name] as PageHooks[K] | undefined;
}

type Opener<F> = F extends (...args: infer A) => void ? (...args: A) => void : never;

/** Opens a registered page; a notice where its area is not in this build. */
export function openPageHook<K extends keyof PageHooks>(
  name: K,
  ...args: Parameters<Opener<PageHooks[K]>>
): void {
  const open = areaEntry('pageHooks')?.[name] as ((...args: unknown[]) => unknown) | undefined;
  if (open) void open(...args);
  else ToastUtils.info(NOT_YET);
}

/** What a link to a page that is not there says. */
export const NOT_YET = '该功能即将上线';
