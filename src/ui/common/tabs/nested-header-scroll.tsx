import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { u } from '../screen-scaling';
import { NestedScrollContext } from '../paged-list/nested-scroll-context';

export interface NestedHeaderScrollOptions {
  /** A plain section that scrolls away. */
  header?: ReactNode;
  /** Height of the pinned bar, design units; the bar is added only with pinnedBar as well. */
  pinnedHeight?: number;
  pinnedBar?: ReactNode;
  /** A collapsing section above the header (for example with a StretchHeaderBar background). */
  topSection?: ReactNode;
  /** The headers come back as soon as the user scrolls up. */
  floatHeader?: boolean;
}

/** How far (px) the content is pulled past its top; the stretch header grows by it. */
const StretchContext = createContext(0);
export const useStretch = (): number => useContext(StretchContext);

/** A header and a pinned bar that scroll away above a body list sharing one scroll. */
export function buildNestedHeaderScroll(body: ReactNode, options: NestedHeaderScrollOptions = {}): ReactNode {
  return <NestedHeaderScroll body={body} {...options} />;
}

export function NestedHeaderScroll({
  body,
  header,
  pinnedHeight,
  pinnedBar,
  topSection,
  floatHeader = false,
}: NestedHeaderScrollOptions & { body: ReactNode }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const pinnedRef = useRef<HTMLDivElement>(null);
  const [bodyOffset, setBodyOffset] = useState(0);
  const [pinnedExtent, setPinnedExtent] = useState(0);
  const [floatTop, setFloatTop] = useState(0);
  const [stretch, setStretch] = useState(0);
  const pinned = pinnedHeight !== undefined && pinnedBar !== undefined && pinnedBar !== null;

  useLayoutEffect(() => {
    const measure = () => {
      const head = headRef.current?.offsetHeight ?? 0;
      const pin = pinnedRef.current?.offsetHeight ?? 0;
      setBodyOffset(head + pin);
      setPinnedExtent(pin);
    };
    measure();
    const sizes = new ResizeObserver(measure);
    if (headRef.current) sizes.observe(headRef.current);
    if (pinnedRef.current) sizes.observe(pinnedRef.current);
    return () => sizes.disconnect();
  }, [pinned]);

  // Quick return: the floating header follows every upward scroll at once.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller || !floatHeader) return;
    let last = scroller.scrollTop;
    const onScroll = () => {
      const delta = scroller.scrollTop - last;
      last = scroller.scrollTop;
      const height = headRef.current?.offsetHeight ?? 0;
      setFloatTop((top) => Math.max(-height, Math.min(0, top - delta)));
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [floatHeader]);

  // Pulling past the top stretches the top section.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller || !topSection) return;
    let start: number | null = null;
    const down = (y: number) => (start = scroller.scrollTop <= 0 ? y : null);
    const move = (y: number, e: Event) => {
      if (start === null) return;
      const dy = y - start;
      if (dy <= 0) return setStretch(0);
      if (e.cancelable) e.preventDefault();
      setStretch(dy * 0.5);
    };
    const up = () => {
      start = null;
      setStretch(0);
    };
    const ts = (e: TouchEvent) => down(e.touches[0].clientY);
    const tm = (e: TouchEvent) => move(e.touches[0].clientY, e);
    scroller.addEventListener('touchstart', ts, { passive: true });
    scroller.addEventListener('touchmove', tm, { passive: false });
    scroller.addEventListener('touchend', up);
    scroller.addEventListener('touchcancel', up);
    return () => {
      scroller.removeEventListener('touchstart', ts);
      scroller.removeEventListener('touchmove', tm);
      scroller.removeEventListener('touchend', up);
      scroller.removeEventListener('touchcancel', up);
    };
  }, [topSection]);

  const scrollElement = useCallback(() => scrollRef.current, []);
  const info = useMemo(
    () => ({ scrollElement, bodyOffset, pinnedExtent }),
    [scrollElement, bodyOffset, pinnedExtent],
  );
  return (
    <div
      ref={scrollRef}
      className="lj-nested-scroll"
      data-testid="nested-scroll"
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
    >
      <div
        ref={headRef}
        className="lj-nested-head"
        style={
          floatHeader
            ? { position: 'sticky', top: floatTop, zIndex: 3, background: 'var(--lj-background)' }
            : undefined
        }
      >
        <StretchContext.Provider value={stretch}>{topSection}</StretchContext.Provider>
        {header}
      </div>
      {pinned && (
        <div
          ref={pinnedRef}
          className="lj-nested-pinned"
          data-testid="nested-pinned"
          style={{
            position: 'sticky',
            top: floatHeader ? floatTop + (headRef.current?.offsetHeight ?? 0) : 0,
            zIndex: 2,
            height: u(pinnedHeight!),
            background: 'var(--lj-background)',
          }}
        >
          {pinnedBar}
        </div>
      )}
      <div className="lj-nested-body" style={{ minHeight: `calc(100% - ${pinnedExtent}px)` }}>
        <NestedScrollContext.Provider value={info}>{body}</NestedScrollContext.Provider>
      </div>
    </div>
  );
}

/**
 * The collapsing-header background with the pin collapse mode and the zoom stretch mode: it scrolls
 * with its section and, when the user pulls past the top, grows and enlarges its background.
 */
export function StretchHeaderBar({ background, height }: { background: ReactNode; height: number }) {
  const stretch = useStretch();
  return (
    <div
      className="lj-stretch-header"
      style={{ position: 'relative', height: `calc(${u(height)} + ${stretch}px)`, overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: stretch > 0 ? `scale(${1 + stretch / 200})` : undefined,
          transformOrigin: 'center top',
        }}
      >
        {background}
      </div>
    </div>
  );
}
