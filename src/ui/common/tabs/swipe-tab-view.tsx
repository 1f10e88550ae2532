/*
 * Keeps a horizontal scroller and a TabController in step through two effects. One watches the
 * controller's index and scrolls to that page; the other waits for scrolling to stop and reports
 * the page reached. The loop ends by itself, because each side does nothing when the other already
 * agrees.
 */
import { reaction } from 'mobx';
import { useEffect, useRef, type ReactNode } from 'react';
import type { TabController } from './';

/**
 * The tab pages side by side, swiped sideways with snapping; bound both ways to the controller,
 * so a swipe moves the bar's selection and a tap on the bar scrolls to the page.
 */
export function SwipeTabView({
  controller,
  pages,
}: {
  controller: TabController;
  pages: readonly ReactNode[];
}) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const view = ref.current;
    if (!view) return;
    // Jumps to the starting page without animation; the reaction below runs only on later changes
    // of the index.
    view.scrollLeft = controller.index * view.clientWidth;
    return reaction(
      () => controller.index,
      (index) => {
        const target = index * view.clientWidth;
        // After a swipe the view already rests on the target, so no second scroll starts.
        if (Math.abs(view.scrollLeft - target) > 1) view.scrollTo({ left: target, behavior: 'smooth' });
      },
    );
  }, [controller]);

  useEffect(() => {
    const view = ref.current;
    if (!view) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const width = view.clientWidth;
      if (width <= 0) return;
      const index = Math.round(view.scrollLeft / width);
      // Selects only when at rest on a page: with width 400, offset 799 gives page 2, while 600 is
      // 200 off and is ignored.
      if (Math.abs(view.scrollLeft - index * width) < 2) controller.animateTo(index);
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 60);
    };
    // A page's offset depends on the width: page 2 moves from 800 to 1000 when the width grows
    // from 400 to 500.
    const onResize = () => (view.scrollLeft = controller.index * view.clientWidth);
    view.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      view.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
    };
  }, [controller]);

  return (
    <div className="lj-tab-view lj-snap-pager lj-grow-y" ref={ref} data-testid="tab-view">
      {pages.map((page, index) => (
        <div key={index} className="lj-tab-view-page lj-snap-page-whole" data-tab-index={index}>
          {page}
        </div>
      ))}
    </div>
  );
}
