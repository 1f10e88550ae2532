import { useEffect, useState } from 'react';
import { isLandscapeLayout } from './screen-scaling';

/** What an operation started from a view needs to know of it: whether it is still on screen. */
export interface ViewContext {
  readonly mounted: boolean;
}

/** A context that is always mounted (calls made outside any view, such as from controllers). */
export const rootContext: ViewContext = { mounted: true };

/** The calling view's context: mounted from its first commit until it unmounts. */
export function useViewContext(): ViewContext {
  const [context] = useState(() => ({ mounted: true }));
  useEffect(() => {
    context.mounted = true;
    return () => void (context.mounted = false);
  }, [context]);
  return context;
}

export const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Landscape means the window is strictly wider than high (a square window is portrait). */
export const isLandscape = (): boolean => typeof window !== 'undefined' && isLandscapeLayout();
