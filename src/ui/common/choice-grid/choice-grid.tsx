/*
 * Renders the picker row and ties one ChoiceGridState to its React lifetime. Props flow into the
 * state after each commit, a tap goes from an item to select, and the observed selection comes
 * back through itemBuilder. The elements registered by the refs are what the state measures to
 * centre an item.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { u } from '../screen-scaling';
import { easeInOut } from '../paged-list/scroll-animation';
import { ChoiceGridState } from './choice-grid-state';

export interface ChoiceGridProps<T> {
  items: readonly T[];
  itemBuilder: (item: T, index: number, selected: boolean) => ReactNode;
  /**
   * Called for a tap on an item that is not already selected; a new initialIndex or a shrinking
   * list changes the selection without it.
   */
  onSelected: (index: number) => void;
  /** Index selected at start; −1 means none. A new value selects programmatically. */
  initialIndex: number;
  /** Gap between items, design units (10). */
  spacing?: number;
  /** Duration of the centring scroll, ms (300). */
  scrollDuration?: number;
  scrollCurve?: (t: number) => number;
}

/** A single-choice picker in one horizontally scrolling row; keeps the selected item centred. */
export const ChoiceGrid = observer(function ChoiceGrid<T>(props: ChoiceGridProps<T>) {
  const fields = {
    itemCount: props.items.length,
    initialIndex: props.initialIndex,
    onSelected: props.onSelected,
    scrollDuration: props.scrollDuration ?? 300,
    scrollCurve: props.scrollCurve ?? easeInOut,
  };
  const [state] = useState(() => new ChoiceGridState(fields));
  // Without a dependency list this runs after every commit, so the state holds the latest
  // callbacks. A tap survives a re-render: with initialIndex 4 and item 7 tapped, passing 4 again
  // leaves 7 selected.
  useLayoutEffect(() => state.update(fields));
  useEffect(() => {
    // Set again here because the cleanup clears it and the same state object can outlive an effect
    // re-run; while false, a frame still pending scrolls nothing.
    state.mounted = true;
    state.start();
    return () => {
      state.mounted = false;
    };
  }, [state]);
  const scrollerRef = useCallback(
    (element: HTMLDivElement | null) => void (state.scroller = element),
    [state],
  );
  return (
    <div
      ref={scrollerRef}
      className="lj-choice-grid"
      style={{ overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
    >
      <div
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: u(props.spacing ?? 10),
          minWidth: 'min-content',
        }}
      >
        {props.items.map((item, i) => (
          <ChoiceItem key={`${state.keyCount}:${i}`} state={state} index={i}>
            {props.itemBuilder(item, i, i === state.selected)}
          </ChoiceItem>
        ))}
      </div>
    </div>
  );
}) as <T>(props: ChoiceGridProps<T>) => ReactNode;

function ChoiceItem({
  state,
  index,
  children,
}: {
  state: ChoiceGridState;
  index: number;
  children: ReactNode;
}) {
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      state.itemViews.set(index, element);
      return () => {
        // Removes the entry only if it is still this element, so a late cleanup cannot drop a
        // newer one registered under the same index.
        if (state.itemViews.get(index) === element) state.itemViews.delete(index);
      };
    },
    [state, index],
  );
  return (
    <div
      ref={ref}
      data-choice-index={index}
      onClick={() => state.select(index)}
      style={{ flex: 'none', cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}
