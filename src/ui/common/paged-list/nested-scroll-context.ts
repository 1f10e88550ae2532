import { createContext, useContext } from 'react';

/** What a nested header scroll tells the list in its body. */
export interface NestedScrollInfo {
  /** The outer scroll element, shared by header and body. */
  scrollElement: () => HTMLElement | null;
  /** Offset of the body's top inside the scroll content, in pixels. */
  bodyOffset: number;
  /** Height of the pinned bar that stays over the body, in pixels. */
  pinnedExtent: number;
}

export const NestedScrollContext = createContext<NestedScrollInfo | null>(null);

export const useNestedScroll = (): NestedScrollInfo | null => useContext(NestedScrollContext);
