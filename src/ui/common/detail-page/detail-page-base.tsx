/*
 * Draws the common frame of a detail page and holds the state behind it. The scroll container
 * reports its offset to the state object, which turns it into a progress from 0 to 1; that
 * observable drives the bar's opacity, the icon colour and the system overlay style. One animation
 * frame after mounting, a flag lets the header content appear. Measurements of the tab body go
 * down through NestedScrollContext, so that the tab views can work with the single outer scroll
 * container.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { fu, layoutBox, u } from '../screen-scaling';
import { AppColors } from '../app-colors';
import { buildSheetDragHandle } from '../decor/decorative-builders';
import { ImageBuilder } from '../image/image-builder';
import { BasePage, buildBackButton } from '../page/base-page';
import type { PageState } from '../page/page-state';
import { NestedScrollContext } from '../paged-list/nested-scroll-context';
import { buildTabBar, CustomTabBarStyle, TabController } from '../tabs';
import { DETAIL_HEADER_HEIGHT, detailBarIsLight, detailScrollProgress, headerDots } from './detail-scroll';
import './detail-page.css';

/**
 * The state every detail page shares (film detail, download, user profile): the tab controller, the
 * scroll progress of the collapsing header, and whether the entry animations have started.
 */
export class DetailPageBaseState {
  readonly tabs: TabController;
  progress = 0;
  entered = false;

  constructor(
    readonly page: PageState,
    tabCount: number,
  ) {
    // A count of 0 still gives a controller for one tab; with no view at the selected index the
    // page body then renders nothing.
    this.tabs = new TabController(Math.max(1, tabCount));
    makeObservable(this, { progress: observable, entered: observable });
  }

  /** An outer scroll to `offset` pixels with the header `headerPx` high; only a change re-renders. */
  onScroll(offset: number, headerPx: number): void {
    const next = detailScrollProgress(offset, headerPx);
    // Offsets up to two thirds of the header all give 0 and offsets past its full height all give
    // 1, so scrolling within those ranges stops at this test. The action is needed because DOM
    // scroll events arrive outside MobX.
    if (next !== this.progress) runInAction(() => (this.progress = next));
  }

  /**
   * Nothing here sets the flag back, so a page mounted again with the same state object shows its
   * header content at once.
   */
  startEntry(): void {
    runInAction(() => (this.entered = true));
  }
}

/** What a detail page gives its base. */
export interface DetailPageParts {
  title: string;
  headerBackground: ReactNode;
  headerContent: ReactNode;
  detailsPanel: ReactNode;
  /**
   * A function rather than nodes, because the icon colour changes with the scroll progress; it is
   * called on each render with the current colour.
   */
  appBarActions?: (iconColor: string) => ReactNode[];
  tabs: ReactNode[];
  scrollableTabs?: boolean;
  /**
   * Matched to `tabs` by position. Only the selected view is rendered, so two views of the same
   * component type need different keys, or React carries the local state of one over to the other.
   */
  tabViews: ReactNode[];
}

/** The poster blurred over the header, under a black gradient and six faint dots. */
export function DetailHeaderBackground({ pic }: { pic: string }) {
  const dots = headerDots(layoutBox().width, layoutBox().height);
  // A page without a picture address blurs the packaged launcher icon instead.
  const source = pic ? ImageBuilder.network(pic) : ImageBuilder.asset('ic_launcher.png');
  return (
    <div className="lj-detail-bg lj-fill">
      <div className="lj-detail-bg-image">{source.build()}</div>
      <div className="lj-detail-bg-shade lj-fill" />
      {dots.map((d, i) => (
        <span key={i} className="lj-detail-dot lj-round" style={{ left: d.x, top: d.y, opacity: d.opacity }} />
      ))}
    </div>
  );
}

/** The sheet under the header: a drag handle, then the page's panel. */
function DetailsSheet({ children }: { children: ReactNode }) {
  return (
    <div className="lj-detail-sheet lj-relative" style={{ borderRadius: `${u(20)} ${u(20)} 0 0` }}>
      {buildSheetDragHandle()}
      {children}
    </div>
  );
}

/**
 * The layout of a detail page: a collapsing poster header under a bar that fades in while the page
 * scrolls, the details panel, a pinned tab bar and the tab views, in one scroll.
 */
export const DetailPageBase = observer(function DetailPageBase({
  state,
  parts,
  testId,
}: {
  state: DetailPageBaseState;
  parts: DetailPageParts;
  testId?: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const pinnedRef = useRef<HTMLDivElement>(null);
  const [bodyOffset, setBodyOffset] = useState(0);
  const [pinnedExtent, setPinnedExtent] = useState(0);
  // Read from the DOM at each scroll event, since the height depends on the screen scaling. It
  // includes the bar: 200 + 56 = 256 design units, so the bar starts to fade after about 170.7
  // units and is opaque at 256. The 200 stands in only while no header element is found.
  const headerPx = () =>
    (scrollRef.current?.querySelector('.lj-detail-header') as HTMLElement | null)?.offsetHeight ?? 200;

  useEffect(() => {
    // Waiting for a frame lets the content render at opacity 0 first; the CSS transition needs
    // that starting value. Closing the page earlier cancels the call.
    const frame = requestAnimationFrame(() => state.startEntry());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const onScroll = () => state.onScroll(scroller.scrollTop, headerPx());
    // Passive, because the handler never prevents the default and scrolling need not wait for it.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [state]);
  // A layout effect, so the first measurements are applied before the browser paints and the tab
  // views do not show with offsets of 0.
  useLayoutEffect(() => {
    const measure = () => {
      // offsetTop counts from the nearest positioned ancestor, so the scroll container has to stay
      // positioned for this to be a distance within the scrolled content.
      setBodyOffset(bodyRef.current?.offsetTop ?? 0);
      // The bar and the pinned tab row both lie over the body once the header has scrolled away.
      const bar =
        (scrollRef.current?.parentElement?.querySelector('.lj-detail-bar') as HTMLElement | null)
          ?.offsetHeight ?? 0;
      // At a scale of 1 this is 56 for the tab row plus 56 for the bar, 112 in all.
      setPinnedExtent((pinnedRef.current?.offsetHeight ?? 0) + bar);
    };
    measure();
    // Measures again when the scroller or the body changes size. Setting an unchanged number does
    // not re-render, so the measuring does not feed itself.
    const sizes = new ResizeObserver(measure);
    if (scrollRef.current) sizes.observe(scrollRef.current);
    if (bodyRef.current) sizes.observe(bodyRef.current);
    return () => sizes.disconnect();
  }, []);
  const scrollElement = useCallback(() => scrollRef.current, []);
  // Scrolling re-renders this component whenever the progress changes. The memo keeps the context
  // value the same object meanwhile, so its consumers re-render only when a measurement has
  // changed.
  const nested = useMemo(
    () => ({ scrollElement, bodyOffset, pinnedExtent }),
    [scrollElement, bodyOffset, pinnedExtent],
  );

  // Reading the observable during render is what subscribes the observer component to it.
  const progress = state.progress;
  const light = detailBarIsLight(progress);
  const iconColor = light ? '#FFFFFF' : 'var(--lj-text-primary)';
  // Design units, used for the bar, the header's top padding and the sticky top of the tab row.
  // These must agree, or the tab row would pin under the bar or leave a gap below it.
  const barHeight = 56;
  return (
    <BasePage
      state={state.page}
      hideAppBar
      showBackButton={false}
      testId={testId}
      systemOverlayStyle={AppColors.isNight || light ? 'lightIcons' : 'darkIcons'}
      backgroundColor="var(--lj-background)"
    >
      <div className="lj-detail-page lj-relative lj-full-height">
        <div
          className="lj-detail-bar lj-pin-top lj-row"
          data-testid="detail-bar"
          data-progress={progress.toFixed(3)}
          style={{ height: u(barHeight), color: iconColor }}
        >
          <div className="lj-detail-bar-bg lj-fill" style={{ opacity: progress }} />
          <span className="lj-detail-bar-leading lj-relative">{buildBackButton(true, iconColor)}</span>
          <span
            className="lj-relative lj-weight-700 lj-ellipsis lj-grow"
            data-testid="detail-bar-title"
            style={{ opacity: progress, fontSize: fu(18), color: iconColor }}
          >
            {parts.title}
          </span>
          <span className="lj-detail-bar-actions lj-relative lj-row">{parts.appBarActions?.(iconColor)}</span>
        </div>
        <div className="lj-detail-scroll lj-relative lj-full-height" ref={scrollRef} data-testid="detail-scroll">
          <div className="lj-detail-header lj-relative" style={{ height: u(DETAIL_HEADER_HEIGHT + barHeight) }}>
            {parts.headerBackground}
            <div
              className="lj-detail-header-content lj-row lj-relative lj-full-height"
              style={{
                paddingTop: u(barHeight),
                opacity: state.entered ? 1 : 0,
                transition: 'opacity 600ms cubic-bezier(0, 0, 0.58, 1)',
              }}
            >
              <div className={state.entered ? 'lj-detail-pop lj-detail-pop-in lj-full-width' : 'lj-detail-pop lj-full-width'}>
                {parts.headerContent}
              </div>
            </div>
          </div>
          <DetailsSheet>{parts.detailsPanel}</DetailsSheet>
          <div className="lj-detail-tabs" ref={pinnedRef} style={{ top: u(barHeight), height: u(56) }}>
            {buildTabBar(state.tabs, parts.tabs, {
              style: CustomTabBarStyle.underline,
              isScrollable: parts.scrollableTabs ?? false,
              barHeight: 56,
            })}
          </div>
          <div className="lj-detail-body lj-stack lj-relative" ref={bodyRef}>
            <NestedScrollContext.Provider value={nested}>
              {parts.tabViews[state.tabs.index] ?? null}
            </NestedScrollContext.Provider>
          </div>
        </div>
      </div>
    </BasePage>
  );
});
