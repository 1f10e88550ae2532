/*
 * Exercises the paged list in four demos chosen by tabs: a paged single column, a large grid, a
 * waterfall and an empty list. In the first, the list calls DemoSource, which counts the call and
 * passes it to PagedLoader; the loader gets its pages from fetch, and the observer components
 * redraw from the loader's fields. The other demos work from local data and need no source. Only
 * the selected demo is mounted, so switching tabs discards its state.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { fu, u } from '../../../../../src/ui/common/screen-scaling';
import type { KitSection } from '../kit-section';
import {
  ListLayoutType,
  LoadState,
  PagedListController,
  PagedListView,
  PagedLoader,
} from '../../../../../src/ui/common/paged-list';

/**
 * Entries must be six-digit hex colours, because Card appends two more digits for transparency.
 * Users index it modulo 8 or stay below 8.
 */
const PALETTE = ['#58BD9B', '#4A90E2', '#FF6D40', '#CCA4E3', '#FFB300', '#E94560', '#E3BD8D', '#EEA2A4'];

interface DemoItem {
  id: string;
  title: string;
  height: number;
  color: string;
}

/** A paged source with a delay per page, a last page and a switch that makes the next page fail. */
class DemoSource {
  /**
   * Both counters count requests made by the list or the buttons, whether or not the page then
   * loads.
   */
  loadMoreCalls = 0;
  refreshCalls = 0;
  /** While set, every page fails. */
  failing = false;
  /**
   * Wait before each page in milliseconds, long enough for loading footers to be seen.
   */
  delayMs = 600;
  readonly loader: PagedLoader<DemoItem>;

  /**
   * pages is the number of the last page that holds data; with 20 per page and 4 pages the source
   * yields 20 + 20 + 20 + 10 = 70 items.
   */
  constructor(
    readonly pageSize: number,
    readonly pages: number,
  ) {
    // The arrow function keeps this bound to the source when the loader calls it.
    this.loader = new PagedLoader<DemoItem>({ pageSize, fetchPage: (page, size) => this.fetch(page, size) });
    // Makes the counters and the failing switch observable. The loader is left out, so the source
    // does not wrap it, and fetch is left out because it is a plain asynchronous helper and no
    // action.
    makeAutoObservable<DemoSource, 'fetch'>(this, { loader: false, fetch: false });
  }

  /**
   * Pages are numbered from 1. The result has three meanings: null for a failed page, an empty
   * array past the end, and otherwise the items.
   */
  async fetch(page: number, size: number): Promise<DemoItem[] | null> {
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    // Tested after the delay, so flipping the switch while a page is under way decides that page
    // as well.
    if (this.failing) return null;
    if (page > this.pages) return [];
    // The last page is only half full, rounded up, so the loader also meets a page shorter than
    // the size it asked for.
    const count = page === this.pages ? Math.ceil(size / 2) : size;
    return Array.from({ length: count }, (_, i) => {
      // Position across all pages, from 0. For page 2, i = 0 and size 20, n is 20: the id is 2-0,
      // the title says 21, the height is 90 + 740 % 90 = 110 and the colour is PALETTE[4].
      const n = (page - 1) * size + i;
      return {
        id: `${page}-${i}`,
        title: `第 ${page} 页 · 第 ${n + 1} 条`,
        height: 90 + ((n * 37) % 90),
        color: PALETTE[n % PALETTE.length],
      };
    });
  }

  setFailing(failing: boolean): void {
    this.failing = failing;
  }

  /**
   * An arrow field, so it can be passed as a prop without losing this. The counter goes up before
   * the await, while MobX still treats the call as an action.
   */
  readonly onRefresh = async () => {
    this.refreshCalls++;
    await this.loader.onRefresh();
  };
  /**
   * Counting here and not in the loader shows how often the list asked, including requests the
   * loader might not act on.
   */
  readonly onLoadMore = async () => {
    this.loadMoreCalls++;
    await this.loader.onLoadMore();
  };
}

/**
 * Mirrors the numbers into data attributes so tests can read them without parsing the text. It is
 * an observer of its own, so a counter change can redraw it without the list.
 */
const Status = observer(function Status({ source }: { source: DemoSource }) {
  const { loader } = source;
  return (
    <div
      data-testid="paged-status"
      data-page={loader.page}
      data-count={loader.items.length}
      data-load-more={source.loadMoreCalls}
      data-refresh={source.refreshCalls}
      data-state={loader.loadState}
      style={{ fontSize: fu(12), color: 'var(--lj-text-secondary)', padding: `${u(4)} ${u(15)}` }}
    >
      页码 {loader.page} · {loader.items.length} 条 · 加载更多 {source.loadMoreCalls} 次 · 刷新{' '}
      {source.refreshCalls} 次 · {loader.loadState}
    </div>
  );
});

function Row({ item }: { item: DemoItem }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(12),
        padding: u(12),
        borderRadius: u(12),
        background: 'var(--lj-background)',
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
      }}
    >
      <div
        style={{ width: u(44), height: u(44), borderRadius: u(10), background: item.color, flex: 'none' }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: u(4), minWidth: 0 }}>
        <span style={{ fontSize: fu(15), fontWeight: 600, color: 'var(--lj-text-primary)' }}>
          {item.title}
        </span>
        <span style={{ fontSize: fu(12), color: 'var(--lj-text-secondary)' }}>
          下拉刷新，滑到底部加载下一页
        </span>
      </div>
    </div>
  );
}

/**
 * Without a height the card fills its parent, as in a grid cell; the waterfall passes one because
 * its items set their own. The suffix 99 on the second gradient colour is an alpha of 153/255, or
 * 60 %.
 */
function Card({ title, color, height }: { title: string; color: string; height?: string }) {
  return (
    <div
      style={{
        height: height ?? '100%',
        borderRadius: u(10),
        overflow: 'hidden',
        background: 'var(--lj-background)',
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 1, background: `linear-gradient(135deg, ${color}, ${color}99)` }} />
      <div
        style={{
          padding: `${u(6)} ${u(8)}`,
          fontSize: fu(12),
          color: 'var(--lj-text-primary)',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
    </div>
  );
}

/**
 * Reads failing as an observer, so the label follows the switch. Turning it on does not touch
 * items already loaded; it takes effect when a page is fetched.
 */
const FailToggle = observer(function FailToggle({ source }: { source: DemoSource }) {
  return (
    <ToolButton
      label={source.failing ? '恢复加载' : '模拟失败'}
      onClick={() => source.setFailing(!source.failing)}
    />
  );
});

const SingleDemo = observer(function SingleDemo() {
  // The initialiser form creates the source once per mount; built in the component body, it would
  // be replaced on every render and lose its pages.
  const [source] = useState(() => {
    const s = new DemoSource(20, 4);
    // Loads the first page through the counting wrapper, so the refresh counter already stands at
    // 1 before anyone pulls.
    void s.onRefresh();
    return s;
  });
  // Must stay the same object across renders, because the toolbar button scrolls through the very
  // controller the list was given. The button passes index 17 for item 18, as indexes start at 0.
  const [controller] = useState(() => new PagedListController());
  const { loader } = source;
  return (
    <DemoFrame
      tools={
        <>
          <FailToggle source={source} />
          <ToolButton label="到第 18 条" onClick={() => void controller.scrollToIndex(17)} />
          <ToolButton label="刷新" onClick={() => void source.onRefresh()} />
        </>
      }
      status={<Status source={source} />}
    >
      <PagedListView
        controller={controller}
        layoutType={ListLayoutType.single}
        items={loader.items}
        itemKey={(item) => item.id}
        itemBuilder={(item) => <Row item={item} />}
        onRefresh={source.onRefresh}
        onLoadMore={source.onLoadMore}
        enableRefresh
        loadState={loader.loadState}
      />
    </DemoFrame>
  );
});

/**
 * Built once at module level, so the array keeps its identity between renders. Titles count from 1
 * while ids count from 0.
 */
const GRID_ITEMS = Array.from({ length: 2000 }, (_, i) => ({
  id: i,
  title: `影片 ${i + 1}`,
  color: PALETTE[i % PALETTE.length],
}));

/**
 * All items are present from the start, so refresh is off, the state is fixed at noMore and
 * onLoadMore has nothing to do.
 */
function GridDemo() {
  return (
    <DemoFrame
      status={
        <div style={{ fontSize: fu(12), color: 'var(--lj-text-secondary)', padding: `${u(4)} ${u(15)}` }}>
          2000 条 · 3 列网格
        </div>
      }
    >
      <PagedListView
        layoutType={ListLayoutType.grid}
        crossAxisCount={3}
        childAspectRatio={0.7}
        items={GRID_ITEMS}
        itemBuilder={(item) => <Card title={item.title} color={item.color} />}
        enableRefresh={false}
        loadState={LoadState.noMore}
        onLoadMore={async () => {}}
      />
    </DemoFrame>
  );
}

/**
 * Uneven heights chosen by hand, so the column each item lands in can be worked out and checked;
 * the ids match the data-item attributes.
 */
const WATERFALL_ITEMS = Array.from({ length: 5 }, (_, i) => ({
  id: i,
  title: `条目 ${i}`,
  color: PALETTE[i],
  height: [120, 80, 150, 100, 90][i],
}));

/**
 * Switches between the 5 fixed items and 500 generated ones, each wrapped in an element with its
 * id so a test can find and measure it.
 */
function WaterfallDemo() {
  const [count, setCount] = useState(5);
  // Generated heights repeat exactly on each run and lie between 80 and 179: item 1 gets 80 + 53 =
  // 133 and item 2 gets 80 + 106 % 100 = 86.
  const items =
    count === 5
      ? WATERFALL_ITEMS
      : Array.from({ length: count }, (_, i) => ({
          id: i,
          title: `条目 ${i}`,
          color: PALETTE[i % 8],
          height: 80 + ((i * 53) % 100),
        }));
  return (
    <DemoFrame
      tools={
        <ToolButton label={count === 5 ? '500 条' : '5 条'} onClick={() => setCount(count === 5 ? 500 : 5)} />
      }
    >
      <PagedListView
        layoutType={ListLayoutType.waterfall}
        items={items}
        itemBuilder={(item) => (
          <div data-testid="waterfall-item" data-item={item.id}>
            <Card title={item.title} color={item.color} height={u(item.height)} />
          </div>
        )}
        enableRefresh={false}
      />
    </DemoFrame>
  );
}

/**
 * The list stays empty throughout, so the load state alone decides what is shown in place of
 * items. Buttons set it directly, and a pull to refresh returns it to loading.
 */
const EmptyDemo = observer(function EmptyDemo() {
  const [state, setState] = useState(LoadState.loading);
  return (
    <DemoFrame
      tools={[LoadState.loading, LoadState.fail, LoadState.noMore].map((s) => (
        <ToolButton key={s} label={s} onClick={() => setState(s)} />
      ))}
    >
      <PagedListView
        layoutType={ListLayoutType.single}
        items={[]}
        itemBuilder={() => null}
        enableRefresh
        onRefresh={async () => setState(LoadState.loading)}
        loadState={state}
      />
    </DemoFrame>
  );
});

/**
 * Stacks tools and status above a body that takes the remaining height. The body's minHeight of 0
 * lets it shrink below its content; without it, a long list could push the column taller instead
 * of scrolling inside.
 */
function DemoFrame({
  tools,
  status,
  children,
}: {
  tools?: ReactNode;
  status?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--lj-surface)' }}
    >
      {tools && (
        <div style={{ display: 'flex', gap: u(8), padding: `${u(8)} ${u(15)}`, flexWrap: 'wrap' }}>
          {tools}
        </div>
      )}
      {status}
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}

/**
 * Exported because the choice demo uses the same small button for its controls.
 */
export function ToolButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: 'none',
        borderRadius: u(14),
        padding: `${u(5)} ${u(12)}`,
        background: 'color-mix(in srgb, var(--lj-accent) 12%, transparent)',
        color: 'var(--lj-accent)',
        fontSize: fu(12),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Each view is a function, so an element is created only for the chosen tab. With as const the
 * keys stay literal types, from which the tab state below takes its type.
 */
const DEMOS = [
  { key: 'single', label: '单列', view: () => <SingleDemo /> },
  { key: 'grid', label: '网格 2000', view: () => <GridDemo /> },
  { key: 'waterfall', label: '瀑布流', view: () => <WaterfallDemo /> },
  { key: 'empty', label: '空状态', view: () => <EmptyDemo /> },
] as const;

/** The paged list in its layouts, with pull-to-refresh, load-more, footers and status views. */
export function PagedListSection() {
  // Only keys from DEMOS can be stored, so the lookup that renders the chosen demo always finds an
  // entry and its non-null assertion holds.
  const [demo, setDemo] = useState<(typeof DEMOS)[number]['key']>('single');
  return (
    <div
      data-testid="kit2-paged-list"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: u(600),
        borderRadius: u(12),
        overflow: 'hidden',
      }}
    >
      <div
        role="tablist"
        style={{
          display: 'flex',
          gap: u(6),
          padding: `${u(8)} 0`,
          overflowX: 'auto',
          background: 'var(--lj-background)',
        }}
      >
        {DEMOS.map((d) => (
          <button
            key={d.key}
            type="button"
            role="tab"
            aria-selected={demo === d.key}
            onClick={() => setDemo(d.key)}
            style={{
              border: 'none',
              borderRadius: u(16),
              padding: `${u(6)} ${u(12)}`,
              flex: 'none',
              whiteSpace: 'nowrap',
              fontFamily: 'inherit',
              fontSize: fu(13),
              fontWeight: demo === d.key ? 700 : 400,
              background:
                demo === d.key ? 'color-mix(in srgb, var(--lj-accent) 12%, transparent)' : 'transparent',
              color: demo === d.key ? 'var(--lj-accent)' : 'var(--lj-text-secondary)',
              cursor: 'pointer',
            }}
          >
            {d.label}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{DEMOS.find((d) => d.key === demo)!.view()}</div>
    </div>
  );
}

export const pagedListSection: KitSection = { id: 'paged-list', title: '分页列表', View: PagedListSection };
