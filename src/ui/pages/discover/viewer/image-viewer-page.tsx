/*
 * Shows a list of pictures in a horizontal scroller, with zoom on each picture and buttons for
 * stepping and saving. The scroll position leads and the state follows: swipes and buttons both
 * move the scroller, and once it rests the effect reports the page to ImageViewerState. That
 * report updates the counter and may append further pictures, which then render as new pages. Each
 * picture tells the page when it becomes zoomed or unzoomed, and the page answers by switching the
 * pager's locked class.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { imageRouteUrl } from '../../../../shared/image/image-route';
import { u } from '../../../common/screen-scaling';
import { saveImageToGallery } from '../../../common/actions/shared-actions';
import { buildAppBarIconButton } from '../../../common/decor/decorative-builders';
import { Icon } from '../../../common/icon/icon';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { ToastUtils } from '../../../common/toast-utils';
import { LoadingSpinner } from '../../../common/views/loading-spinner';
import { ImageViewerState } from './image-viewer-state';
import './image-viewer.css';

export interface ImageViewerProps {
  /**
   * Copied into the state's own list when the viewer is made, so pictures loaded later are not
   * added to the opener's array.
   */
  images: readonly string[];
  /**
   * Clamped by the state: with 5 pictures, 9 opens the last one and -1 the first.
   */
  initialIndex: number;
  /**
   * An empty result ends loading for this viewer, while a rejection shows an error and leaves a
   * later attempt possible.
   */
  loadMore?: () => Promise<readonly string[]>;
}

/** One picture: fitted to the screen, pinch or wheel zooms up to three times; swipes page while not zoomed. */
function ZoomablePicture({ url, onZoomed }: { url: string; onZoomed: (zoomed: boolean) => void }) {
  // The spinner shows while both loaded and failed are false; a failure replaces it with the error
  // icon.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // This copy sets double-click and panning for this picture; the page holds its own copy for the
  // pager.
  const [zoomed, setZoomed] = useState(false);
  return (
    <TransformWrapper
      minScale={1}
      maxScale={3}
      limitToBounds
      doubleClick={{ mode: zoomed ? 'reset' : 'zoomIn', step: 1 }}
      panning={{ disabled: !zoomed }}
      onTransform={(_, { scale }) => {
        // The margin above 1 absorbs small scale deviations: 1.005 still counts as fitted, 1.2 as
        // zoomed.
        const next = scale > 1.01;
        // Transforms fire continuously during a pinch, so only a crossing of the threshold updates
        // state. Going from 1.2 to 2 reports nothing.
        if (next !== zoomed) {
          setZoomed(next);
          onZoomed(next);
        }
      }}
    >
      <TransformComponent
        wrapperClass="lj-viewer-zoom"
        contentClass="lj-viewer-zoom-content"
        disableStyleInjection
      >
        <img
          className="lj-viewer-picture"
          alt=""
          draggable={false}
          src={imageRouteUrl({ url })}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      </TransformComponent>
      {!loaded && !failed && (
        <span className="lj-viewer-progress lj-center lj-fill">
          <LoadingSpinner size={30} color="#FFFFFF" />
        </span>
      )}
      {failed && (
        <span className="lj-viewer-progress lj-center lj-fill">
          <Icon glyph="error_outline" size={u(48)} color="rgba(255,255,255,0.6)" />
        </span>
      )}
    </TransformWrapper>
  );
}

/** Pictures full screen, one at a time: swipe or arrows, zoom, save, and more pictures from a paging opener. */
export const ImageViewerPage = observer(function ImageViewerPage({
  images,
  initialIndex,
  loadMore,
}: ImageViewerProps) {
  const page = usePageState();
  // Made once from the first props; later changes of images, initialIndex or loadMore do not reach
  // it.
  const [state] = useState(
    () =>
      new ImageViewerState(images, initialIndex, {
        loadMore,
        // The kind doubles as the method name on ToastUtils, so the kinds in ImageViewerDeps must
        // match methods there.
        toast: (kind, message) => void ToastUtils[kind](message),
      }),
  );
  const pager = useRef<HTMLDivElement>(null);
  // One flag for the whole pager, set by whichever picture last crossed the zoom threshold.
  const [zoomed, setZoomed] = useState(false);

  useEffect(() => {
    const view = pager.current!;
    // Jumps to the opening picture without animation: index 3 at a width of 400 gives 1200. A
    // scroll event from this reports the index already held, which onPageChanged ignores.
    view.scrollLeft = state.index * view.clientWidth;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const width = view.clientWidth;
      // A width of 0 would make the division give NaN or Infinity, so nothing is reported then.
      // Otherwise the nearest page wins: 390 / 400 rounds to page 1.
      if (width > 0) void state.onPageChanged(Math.round(view.scrollLeft / width));
    };
    const onScroll = () => {
      clearTimeout(timer);
      // Each scroll event restarts the 80 ms wait, so pages merely passed on the way do not become
      // the index or trigger a load.
      timer = setTimeout(settle, 80);
    };
    view.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      // A load may outlive the page; loadMoreImages reads this flag before it resets loading.
      state.mounted = false;
      clearTimeout(timer);
      view.removeEventListener('scroll', onScroll);
    };
  }, [state]);

  const go = (delta: number) => {
    const view = pager.current!;
    // Counts from the scroll position because state.index lags until scrolling settles. The clamp
    // keeps the target in the list: with 3 pictures and page 2 showing, a delta of 1 gives min(2,
    // 3) = 2, so the view stays put.
    const target = Math.max(
      0,
      Math.min(state.images.length - 1, Math.round(view.scrollLeft / view.clientWidth) + delta),
    );
    // Only scrolls; the index and any load-more follow from the scroll listener, just as after a
    // swipe.
    view.scrollTo({ left: target * view.clientWidth, behavior: 'smooth' });
  };

  return (
    <BasePage
      state={page}
      testId="image-viewer"
      pageTitle={state.title}
      titleColor="#FFFFFF"
      appBarColor="#000000"
      appBarIconColor="#FFFFFF"
      backgroundColor="#000000"
      systemOverlayStyle="lightIcons"
      appBarActions={[
        buildAppBarIconButton('assets/icons/ic_download.png', () => void saveImageToGallery(state.current), {
          colour: '#FFFFFF',
          tooltip: '保存图片',
        }),
      ]}
      bottomBar={
        <div className="lj-viewer-bar lj-center">
          <button
            type="button"
            className="lj-plain-button lj-center"
            aria-label="上一张"
            data-testid="viewer-previous"
            disabled={!state.canGoBack}
            onClick={() => go(-1)}
          >
            <Icon
              glyph="arrow_forward_ios_rounded"
              size={u(22)}
              color="#FFFFFF"
              className="lj-viewer-mirrored"
            />
          </button>
          <strong data-testid="viewer-counter">{state.title}</strong>
          <button
            type="button"
            className="lj-plain-button lj-center"
            aria-label="下一张"
            data-testid="viewer-next"
            onClick={() => go(1)}
          >
            <Icon glyph="arrow_forward_ios_rounded" size={u(22)} color="#FFFFFF" />
          </button>
        </div>
      }
    >
      <div className="lj-viewer">
        <div
          className={`lj-viewer-pager lj-snap-pager${zoomed ? ' lj-viewer-pager-locked' : ''}`}
          ref={pager}
          data-testid="viewer-pager"
        >
          {state.images.map((url, i) => (
            <div key={`${i}:${url}`} className="lj-viewer-page lj-snap-page-whole" data-index={i}>
              <ZoomablePicture url={url} onZoomed={setZoomed} />
            </div>
          ))}
        </div>
        {state.loading && (
          <div className="lj-viewer-loading lj-row lj-text-small" data-testid="viewer-loading">
            <LoadingSpinner size={16} color="#FFFFFF" />
            <span>加载中...</span>
          </div>
        )}
      </div>
    </BasePage>
  );
});
