import './paged-list.css';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';
import { currentScale, fu, u } from '../screen-scaling';
import { Icon } from '../icon/icon';
import { LoadingSpinner } from '../views/loading-spinner';
import { ListLayoutType, LoadState } from './load-state';
import { LoadingDotsText } from './loading-dots-text';
import { useNestedScroll } from './nested-scroll-context';
import type { PagedListController } from './paged-list-controller';
import { PagedListViewState, REFRESH_HOLD, type CenterOffsetFor } from './paged-list-view-state';
import { usePullToRefresh } from './use-pull-to-refresh';
import { RetryButton } from '../views/retry-button';

/** Insets in pixels. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PagedListViewProps<T> {
  controller?: PagedListController;
  layoutType: ListLayoutType;
  /** Columns of grid and waterfall (2). */
  crossAxisCount?: number;
  /** Gap along the scroll direction, design units (10). */
  mainAxisSpacing?: number;
  /** Gap between columns, design units (10). */
  crossAxisSpacing?: number;
  /** Space around the body in pixels, used as given; default 15 units left and right, 10 top and bottom. */
  padding?: EdgeInsets;
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Stable identity of an item's view (default: its index). */
  itemKey?: (item: T, index: number) => Key;
  onRefresh?: () => Promise<void>;
  onLoadMore?: () => Promise<void>;
  enableRefresh: boolean;
  loadState?: LoadState;
  /** Width to height of a grid cell (1.0). */
  childAspectRatio?: number;
  /** Fixed height (px) of a grid cell; also the estimate of a single item's height. */
  itemExtent?: number;
}

/** Overscan rows beyond the viewport on each side. */
const OVERSCAN = 4;

/**
 * The list of page-by-page content: one of three layouts, pull-to-refresh, load-more near the end,
 * a footer for the load state and a full-area status view while there are no items.
 * Single and grid layouts are virtualised; the waterfall builds only the items near the viewport in each column.
 */
export const PagedListView = observer(function PagedListView<T>(props: PagedListViewProps<T>) {
  const { controller, items, loadState = LoadState.idle } = props;
  const [state] = useState(() => new PagedListViewState());
  const nested = useNestedScroll();
  // The scroll element is an ancestor of the body, so its ref is attached only after the body's layout
  // effects have run: the body is rendered once the element is known.
  const [ownElement, setOwnElement] = useState<HTMLDivElement | null>(null);
  const getScrollElement = useCallback(
    () => (nested ? nested.scrollElement() : ownElement),
    [nested, ownElement],
  );
  state.fields = {
    itemCount: items.length,
    loadState,
    onRefresh: props.onRefresh,
    onLoadMore: props.onLoadMore,
  };
  state.scrollElement = getScrollElement;
  state.pinnedExtent = nested?.pinnedExtent ?? 0;

  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  useEffect(() => {
    if (!controller) return;
    controller.attach(state);
    return () => controller.detach();
  }, [controller, state]);
  useLayoutEffect(() => state.pruneItemViews(items.length), [state, items.length]);

  const empty = items.length === 0;
  useEffect(() => {
    const scroller = getScrollElement();
    if (!scroller || empty) return;
    // Geometry is read only when a load-more could start, so scrolling forces no extra layout otherwise.
    const onScroll = () => {
      if (state.canLoadMore)
        state.onScrollUpdate(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [getScrollElement, empty, state]);

  const canPull = props.enableRefresh && !!props.onRefresh && !empty;
  usePullToRefresh(state, getScrollElement, canPull);

  if (empty) return <StatusView loadState={loadState} onRetry={() => void state.refresh()} />;

  // The spacings follow the screen factor taken when this list first lays out.
  state.screenFactor ??= currentScale().width;
  const factor = state.screenFactor;
  const main = (props.mainAxisSpacing ?? 10) * factor;
  const cross = (props.crossAxisSpacing ?? 10) * factor;
  const padding = props.padding ?? {
    left: 15 * factor,
    right: 15 * factor,
    top: 10 * factor,
    bottom: 10 * factor,
  };
  const scrollMargin = (nested?.bodyOffset ?? 0) + padding.top;
  const body = (
    <div style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}>
      {getScrollElement() && (
        <ListBody
          {...(props as PagedListViewProps<unknown>)}
          state={state}
          getScrollElement={getScrollElement}
          scrollMargin={scrollMargin}
          main={main}
          cross={cross}
        />
      )}
    </div>
  );
  const content = (
    <>
      {canPull && <RefreshIndicator state={state} />}
      <PulledContent state={state}>
        {body}
        {props.onLoadMore && <Footer loadState={loadState} onRetry={() => void state.loadMore()} />}
      </PulledContent>
    </>
  );
  if (nested) return <div className="lj-relative">{content}</div>;
  return (
    <div ref={setOwnElement} className="lj-paged-list" data-testid="paged-list">
      {content}
    </div>
  ) as ReactNode;
}) as <T>(props: PagedListViewProps<T>) => ReactNode;

const PulledContent = observer(function PulledContent({
  state,
  children,
}: {
  state: PagedListViewState;
  children: ReactNode;
}) {
  const style: CSSProperties = state.pull > 0 ? { transform: `translateY(${state.pull}px)` } : {};
  if (!state.refreshing && state.pull > 0) style.transition = 'none';
  return (
    <div className="lj-paged-list-content" style={{ transition: 'transform 200ms ease-out', ...style }}>
      {children}
    </div>
  );
});

const RefreshIndicator = observer(function RefreshIndicator({ state }: { state: PagedListViewState }) {
  if (state.pull <= 0) return null;
  return (
    <div
      className="lj-paged-list-refresh lj-pin-top lj-center"
      style={{ height: Math.max(state.pull, 0) }}
      data-testid="refresh-indicator"
    >
      <div
        style={{
          transform: state.refreshing ? undefined : `rotate(${state.pull * 3}deg)`,
          opacity: Math.min(1, state.pull / REFRESH_HOLD),
        }}
      >
        <LoadingSpinner size={24} units={false} />
      </div>
    </div>
  );
});

interface BodyProps extends PagedListViewProps<unknown> {
  state: PagedListViewState;
  getScrollElement: () => HTMLElement | null;
  scrollMargin: number;
  main: number;
  cross: number;
}

/** What every cell of a body is given for the item at `index`: the item, its builder, the list's state. */
function cellOf(props: BodyProps, index: number) {
  return { index, item: props.items[index], itemBuilder: props.itemBuilder, state: props.state };
}

/** The React key of the item at `index`: the list's own key when it has one. */
function keyOf(props: BodyProps, index: number): Key {
  return props.itemKey ? props.itemKey(props.items[index], index) : index;
}

function ListBody(props: BodyProps) {
  switch (props.layoutType) {
    case ListLayoutType.grid:
      return <GridBody {...props} />;
    case ListLayoutType.waterfall:
      return <WaterfallBody {...props} />;
    default:
      return <SingleBody {...props} />;
  }
}

/** Keeps the item's view known to the list state while it is built; measures it for the virtualiser. */
function ItemView({
  index,
  virtualIndex,
  state,
  measure,
  style,
  children,
}: {
  index: number;
  /** The virtualiser's own index when it differs from the item index (waterfall columns). */
  virtualIndex?: number;
  state: PagedListViewState;
  measure?: (element: HTMLElement) => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      measure?.(element);
      return state.registerItemView(index, element);
    },
    [index, state, measure],
  );
  return (
    <div ref={ref} data-index={index} data-vindex={virtualIndex} className="lj-paged-list-item" style={style}>
      {children}
    </div>
  );
}

function useCenterOffset(state: PagedListViewState, centerOffsetFor: CenterOffsetFor): void {
  state.centerOffsetFor = centerOffsetFor;
}

function centreOf(virtualizer: Virtualizer<HTMLElement, Element>, index: number): number | null {
  const result = virtualizer.getOffsetForIndex(index, 'center');
  return result ? result[0] : null;
}

const SingleBody = observer(function SingleBody(props: BodyProps) {
  const { items, itemBuilder, itemKey, state, main } = props;
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: props.getScrollElement,
    estimateSize: () => props.itemExtent ?? 100,
    gap: main,
    overscan: OVERSCAN,
    scrollMargin: props.scrollMargin,
    getItemKey: itemKey ? (i) => itemKey(items[i], i) : undefined,
  });
  useCenterOffset(state, (index) => centreOf(virtualizer, index));
  return (
    <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <ListRow
          key={row.key as Key}
          index={row.index}
          item={items[row.index]}
          itemBuilder={itemBuilder}
          state={state}
          measure={virtualizer.measureElement}
          y={row.start - props.scrollMargin}
        />
      ))}
    </div>
  );
});

/** One row of the single list (memoised like GridCell); it measures itself for the virtualiser. */
const ListRow = observer(function ListRow({
  index,
  item,
  itemBuilder,
  state,
  measure,
  y,
  virtualIndex,
}: {
  index: number;
  virtualIndex?: number;
  item: unknown;
  itemBuilder: (item: unknown, index: number) => ReactNode;
  state: PagedListViewState;
  measure: (element: HTMLElement) => void;
  y: number;
}) {
  return (
    <ItemView
      index={index}
      virtualIndex={virtualIndex}
      state={state}
      measure={measure}
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', transform: `translateY(${y}px)` }}
    >
      {itemBuilder(item, index)}
    </ItemView>
  );
});

/** Width (px) of an element's content box, kept current. */
function useWidth(): [(element: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    if (!element) return;
    setWidth(element.clientWidth);
    observer.current = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.current.observe(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

const GridBody = observer(function GridBody(props: BodyProps) {
  const { items, state, main, cross } = props;
  const columns = Math.max(1, props.crossAxisCount ?? 2);
  const [widthRef, width] = useWidth();
  const cellWidth = Math.max(0, (width - cross * (columns - 1)) / columns);
  const cellHeight = props.itemExtent ?? (cellWidth > 0 ? cellWidth / (props.childAspectRatio ?? 1) : 100);
  const rows = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: rows,
    getScrollElement: props.getScrollElement,
    estimateSize: () => cellHeight,
    gap: main,
    overscan: OVERSCAN,
    scrollMargin: props.scrollMargin,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cellHeight]);
  useCenterOffset(state, (index) => centreOf(virtualizer, Math.floor(index / columns)));
  // One flat list of keyed cells: nested per-row arrays would be keyed by position and remount on every scroll.
  const cellsOf = (rows: ReturnType<typeof virtualizer.getVirtualItems>) => {
    const cells: ReactNode[] = [];
    for (const row of rows) {
      const top = row.start - props.scrollMargin;
      for (let c = 0; c < columns; c++) {
        const index = row.index * columns + c;
        if (index >= items.length) break;
        cells.push(
          <GridCell
            key={keyOf(props, index)}
            {...cellOf(props, index)}
            x={c * (cellWidth + cross)}
            y={top}
            width={cellWidth}
            height={cellHeight}
          />,
        );
      }
    }
    return cells;
  };
  return (
    <div ref={widthRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {width > 0 && cellsOf(virtualizer.getVirtualItems())}
    </div>
  );
});

/**
 * One grid cell. Observer views are memoised, so while the grid scrolls only cells that come into
 * range are built; the ones already shown keep their props and are skipped.
 */
const GridCell = observer(function GridCell({
  index,
  item,
  itemBuilder,
  state,
  x,
  y,
  width,
  height,
}: {
  index: number;
  item: unknown;
  itemBuilder: (item: unknown, index: number) => ReactNode;
  state: PagedListViewState;
  x: number;
  y: number;
  width: number;
  height: number;
}) {
  return (
    <ItemView
      index={index}
      state={state}
      style={{ position: 'absolute', top: 0, left: 0, width, height, transform: `translate(${x}px, ${y}px)` }}
    >
      {itemBuilder(item, index)}
    </ItemView>
  );
});

const WaterfallBody = observer(function WaterfallBody(props: BodyProps) {
  const columns = Math.max(1, props.crossAxisCount ?? 2);
  const [widthRef, width] = useWidth();
  const columnWidth = Math.max(0, (width - props.cross * (columns - 1)) / columns);
  const centres = useRef(new Map<number, (row: number) => number | null>());
  useCenterOffset(
    props.state,
    (index) => centres.current.get(index % columns)?.(Math.floor(index / columns)) ?? null,
  );
  const columnViews = useMemo(() => Array.from({ length: columns }, (_, c) => c), [columns]);
  return (
    <div ref={widthRef} className="lj-waterfall" style={{ display: 'flex', alignItems: 'flex-start' }}>
      {columnViews.map((c) => (
        <WaterfallColumn
          key={c}
          {...props}
          column={c}
          columns={columns}
          width={columnWidth}
          rightGap={c < columns - 1 ? props.cross : 0}
          centres={centres.current}
        />
      ))}
    </div>
  );
});

/** One column of the waterfall: items c, c + n, c + 2n, … with their own virtualiser over the shared scroll. */
const WaterfallColumn = observer(function WaterfallColumn(
  props: BodyProps & {
    column: number;
    columns: number;
    width: number;
    rightGap: number;
    centres: Map<number, (row: number) => number | null>;
  },
) {
  const { items, main, column, columns } = props;
  const count = Math.max(0, Math.ceil((items.length - column) / columns));
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: props.getScrollElement,
    estimateSize: () => 150,
    indexAttribute: 'data-vindex',
    gap: main,
    paddingEnd: main,
    overscan: OVERSCAN,
    scrollMargin: props.scrollMargin,
  });
  props.centres.set(column, (row) => centreOf(virtualizer, row));
  return (
    <div
      className="lj-waterfall-column"
      data-column={column}
      style={{
        position: 'relative',
        width: props.width,
        marginRight: props.rightGap,
        height: virtualizer.getTotalSize(),
        flex: 'none',
      }}
    >
      {props.width > 0 &&
        virtualizer.getVirtualItems().map((row) => {
          const index = row.index * columns + column;
          return (
            <ListRow
              key={keyOf(props, index)}
              {...cellOf(props, index)}
              measure={virtualizer.measureElement}
              y={row.start - props.scrollMargin}
              virtualIndex={row.index}
            />
          );
        })}
    </div>
  );
});

/** The box of a status shown in place of the list. */
function StatusFrame({ state, children }: { state: 'loading' | 'fail' | 'empty'; children: ReactNode }) {
  return (
    <div
      className="lj-paged-list-status lj-stack lj-center"
      data-testid="paged-list-status"
      data-state={state}
    >
      {children}
    </div>
  );
}

/** Shown instead of the list while there are no items. */
function StatusView({ loadState, onRetry }: { loadState: LoadState; onRetry: () => void }) {
  if (loadState === LoadState.loading) {
    return (
      <StatusFrame state="loading">
        <LoadingSpinner size={20} />
        <div style={{ height: u(16) }} />
        <span style={{ fontSize: fu(14), color: 'var(--lj-grey-500, #9e9e9e)' }}>加载中...</span>
      </StatusFrame>
    );
  }
  if (loadState === LoadState.fail) {
    return (
      <StatusFrame state="fail">
        <Icon glyph="error_outline" size={u(40)} color="var(--lj-grey-500, #9e9e9e)" />
        <div style={{ height: u(10) }} />
        <span style={{ fontSize: fu(14) }}>加载失败，请点击重试</span>
        <div style={{ height: u(12) }} />
        <RetryButton onTap={onRetry} />
      </StatusFrame>
    );
  }
  return (
    <StatusFrame state="empty">
      <Icon glyph="inbox_outlined" size={u(80)} color="var(--lj-grey-500, #9e9e9e)" />
      <div style={{ height: u(10) }} />
      <span style={{ fontSize: fu(16) }}>暂无数据</span>
    </StatusFrame>
  );
}

function Footer({ loadState, onRetry }: { loadState: LoadState; onRetry: () => void }) {
  let content: ReactNode;
  switch (loadState) {
    case LoadState.loading:
      content = (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: u(10) }}>
          <LoadingSpinner size={20} />
          <LoadingDotsText />
        </span>
      );
      break;
    case LoadState.fail:
      content = (
        <button
          type="button"
          className="lj-paged-list-footer-button lj-plain-button lj-inline-row lj-gap-xs"
          onClick={onRetry}
        >
          <Icon glyph="refresh" size={u(16)} color="var(--lj-grey-500, #9e9e9e)" />
          加载失败，点击重试
        </button>
      );
      break;
    case LoadState.noMore:
      content = <span>—— 没有更多了 ——</span>;
      break;
    default:
      content = <div style={{ height: u(20) }} />;
  }
  return (
    <div className="lj-paged-list-footer lj-center" data-testid="paged-list-footer" data-state={loadState}>
      {content}
    </div>
  );
}
