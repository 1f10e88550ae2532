/*
 * Builds the frame around a page's content and picks, on each render, the error, loading or
 * content view from the flags of its PageState. As a MobX observer it renders again when a flag it
 * read changes. The surrounding route decides whether a page without a scaffold gets a wrapper of
 * its own and whether the page takes part in the orientation switch. That switch relies on the
 * shared flag NavigationUtils.openedFromLandscape, which is read one frame after mounting and
 * cleared when the route starts to leave. Mounting also reports the first frame to the PageState,
 * which releases the actions queued on it.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { fu, u } from '../screen-scaling';
import { themedOverlayStyle, AppColors, type OverlayStyle } from '../app-colors';
import { buildAppBarIconButton } from '../decor/decorative-builders';
import { Icon } from '../icon/icon';
import { NavigationUtils } from '../navigation/navigation-utils';
import { useRoute } from '../navigation/route-context';
import { LoadingSpinner } from '../views/loading-spinner';
import type { PageState } from './page-state';
import { enterLandscapeImmersive, restorePortraitOrientation, SystemChrome } from './system-chrome';
import './page.css';
import { RetryButton } from '../views/retry-button';

/** The hooks a page sets to describe its frame; every one has a working default. */
export interface BasePageProps {
  state: PageState;
  /** The page's content (buildContent). */
  children?: ReactNode;
  /**
   * Wins over `children` when both are given. It runs during this component's render and only when
   * content is shown, so observables read directly in it also cause the frame to render again.
   */
  buildContent?: () => ReactNode;
  /**
   * When false, the app bar, floating button, bottom bar and orientation switch are all left out.
   */
  useScaffold?: boolean;
  /**
   * With `showBackButton` still on, the loading and error views keep a minimal bar, so the user
   * can leave a page that has not loaded; the content gets no bar.
   */
  hideAppBar?: boolean;
  pageTitle?: string;
  titleColor?: string;
  /**
   * Replaces the title text, so `pageTitle` and `titleColor` then have no effect.
   */
  titleView?: ReactNode;
  appBarIconColor?: string;
  appBarColor?: string;
  showBackButton?: boolean;
  /** Width of the back-button area, in design units. */
  leadingWidth?: number;
  appBarActions?: ReactNode[];
  centerTitle?: boolean;
  appBarBackground?: ReactNode;
  systemOverlayStyle?: OverlayStyle;
  backgroundColor?: string;
  /**
   * Drawn behind the content only; the loading and error views do not show it.
   */
  backgroundView?: ReactNode;
  contentInSafeArea?: boolean;
  floatingButton?: ReactNode;
  floatingButtonLocation?: 'docked' | 'floating';
  bottomBar?: ReactNode;
  bottomBarInSafeArea?: boolean;
  extendBody?: boolean;
  extendBodyBehindAppBar?: boolean;
  /**
   * Only an explicit false turns this off; leaving it out counts as true.
   */
  resizeForKeyboard?: boolean;
  /**
   * The frame does not touch the state around this call, so the page has to show loading, content
   * or the error again itself.
   */
  onRetry?: () => Promise<unknown> | unknown;
  testId?: string;
}

/** The title text: 20 units, weight 700, in the title colour. */
export function buildTitleText(title: string, color = 'var(--lj-text-primary)') {
  return (
    <span className="lj-appbar-title-text lj-ellipsis" style={{ color, fontSize: fu(20) }}>
      {title}
    </span>
  );
}

export function buildBackButton(show: boolean, color: string) {
  if (!show) return null;
  return buildAppBarIconButton('assets/icons/ic_left.png', () => NavigationUtils.goBack(), {
    colour: color,
    tooltip: '返回',
  });
}

/** Spinner 30, 16 units, "加载中..." 14 in grey 600. */
export function PageLoadingView() {
  return (
    <div className="lj-state-view lj-stack lj-center" data-testid="page-loading">
      <LoadingSpinner size={30} />
      <div style={{ height: u(16) }} />
      <span style={{ fontSize: fu(14), color: 'var(--lj-grey-600, #757575)' }}>加载中...</span>
    </div>
  );
}

/** `extra`: a further way out shown beside "重试" (the start page's 下载管理). */
export function PageErrorView({
  onRetry,
  extra,
}: {
  onRetry?: () => Promise<unknown> | unknown;
  extra?: ReactNode;
}) {
  return (
    <div className="lj-state-view lj-stack lj-center" data-testid="page-error">
      <Icon glyph="error_outline" size={u(64)} color="var(--lj-grey-400, #BDBDBD)" />
      <div style={{ height: u(16) }} />
      <span style={{ fontSize: fu(18), color: 'var(--lj-grey-700, #616161)' }}>加载失败</span>
      <div style={{ height: u(8) }} />
      <span style={{ fontSize: fu(14), color: 'var(--lj-grey-500, #9E9E9E)', textAlign: 'center' }}>
        加载出错了，请重试！
      </span>
      <div style={{ height: u(24) }} />
      <div className="lj-state-actions">
        <RetryButton testId="page-retry" onTap={() => void onRetry?.()} />
        {extra}
      </div>
    </div>
  );
}

/**
 * The frame of every page: app bar with back button, a body that switches between content, loading
 * and error views, the system-bar style, and the portrait/landscape switch for pages opened from the
 * landscape player.
 */
export const BasePage = observer(function BasePage(props: BasePageProps) {
  const {
    state,
    useScaffold = true,
    hideAppBar = false,
    pageTitle = '',
    titleColor = 'var(--lj-text-primary)',
    appBarIconColor = 'var(--lj-accent)',
    appBarColor = 'var(--lj-background)',
    showBackButton = true,
    leadingWidth = 48,
    centerTitle = false,
    contentInSafeArea = false,
    floatingButtonLocation = 'floating',
    bottomBarInSafeArea = true,
    extendBody = false,
    extendBodyBehindAppBar = false,
  } = props;
  const route = useRoute();
  // The home page has no route and counts as not being an overlay.
  const inOverlayRoute = route === null ? false : route.isOverlay;
  const style = props.systemOverlayStyle ?? themedOverlayStyle(AppColors.isNight);

  // A layout effect runs before the browser paints, so the bar style is requested ahead of the
  // page's first visible frame.
  useLayoutEffect(() => SystemChrome.setSystemUIOverlayStyle(style), [style]);
  useEffect(() => {
    // Needed for a PageState that was not made by usePageState. A second call is harmless, because
    // the promise behind it settles only once.
    state.firstFrameDrawn();
  }, [state]);
  // Opened from the landscape player: portrait now; back to landscape when this page is popped.
  useEffect(() => {
    // Dialogs, sheets and panels lie over another page, so they must not turn the screen.
    if (!useScaffold || inOverlayRoute) return;
    // The flag is read when the frame fires, not at mount; a page unmounted before that cancels
    // the request.
    const frame = requestAnimationFrame(() => {
      if (NavigationUtils.openedFromLandscape) restorePortraitOrientation();
    });
    // The reaction fires on later status changes only, not for the current value. Without a route
    // there is no status to follow, so nothing here returns to landscape.
    const stop = route
      ? reaction(
          () => route.status,
          (status) => {
            // This happens at the pop, while the exit animation is still to play. Clearing the
            // flag first keeps the next page that leaves from switching to landscape again.
            if (status === 'leaving' && NavigationUtils.openedFromLandscape) {
              NavigationUtils.openedFromLandscape = false;
              enterLandscapeImmersive();
            }
          },
        )
      : () => {};
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [inOverlayRoute, route, useScaffold]);

  const stateFrame = (view: ReactNode) => (
    <div className="lj-state-frame lj-stack lj-fill">
      {useScaffold && hideAppBar && showBackButton && (
        <div className="lj-appbar lj-row lj-appbar-minimal">{buildBackButton(true, 'var(--lj-accent)')}</div>
      )}
      {view}
    </div>
  );

  const body = () => {
    // The error is tested before loading, so with both flags set the error view wins.
    if (state.isError) return stateFrame(<PageErrorView onRetry={props.onRetry} />);
    if (state.isLoading) return stateFrame(<PageLoadingView />);
    const content = props.buildContent ? props.buildContent() : props.children;
    const inner = contentInSafeArea ? <div className="lj-safe-area">{content}</div> : content;
    if (props.backgroundView) {
      return (
        <div className="lj-body-stack">
          <div className="lj-body-background">{props.backgroundView}</div>
          <div className="lj-body-content">{inner}</div>
        </div>
      );
    }
    return inner;
  };

  const background = props.backgroundColor ?? 'var(--lj-surface)';
  // In an overlay route the body is returned without a wrapper, so `backgroundColor` and `testId`
  // have no effect there; elsewhere a bare div carries both.
  if (!useScaffold) {
    if (inOverlayRoute) return <>{body()}</>;
    return (
      <div className="lj-page-bare lj-fill" style={{ background }} data-testid={props.testId}>
        {body()}
      </div>
    );
  }

  // The title drops its left padding when the back button's area already takes up that side. An
  // empty `appBarActions` array still draws the 8-unit spacer, since only a missing list skips the
  // block.
  const appBar = hideAppBar ? null : (
    <header
      className={`lj-appbar lj-row${centerTitle ? ' lj-appbar-center' : ''}`}
      style={{ background: appBarColor, color: appBarIconColor, boxShadow: 'none' } as CSSProperties}
    >
      {props.appBarBackground && <div className="lj-appbar-background lj-fill">{props.appBarBackground}</div>}
      {showBackButton && (
        <div className="lj-appbar-leading lj-center" style={{ width: u(leadingWidth) }}>
          {buildBackButton(true, appBarIconColor)}
        </div>
      )}
      <div className="lj-appbar-title lj-row lj-grow" style={showBackButton ? { paddingLeft: 0 } : undefined}>
        {props.titleView ?? buildTitleText(pageTitle, titleColor)}
      </div>
      {props.appBarActions && (
        <div className="lj-appbar-actions lj-row">
          {props.appBarActions.map((action, i) => (
            <span key={i}>{action}</span>
          ))}
          <span style={{ width: u(8) }} />
        </div>
      )}
    </header>
  );

  // With a bottom area the button is placed against its top edge: centred on it (docked) or above it.
  const fab = props.floatingButton && (
    <div className={`lj-fab lj-fab-${floatingButtonLocation}`} data-testid="page-fab">
      {props.floatingButton}
    </div>
  );

  // The floating button is rendered in one of two places: directly in the scaffold, or inside the
  // footer when there is a bottom bar, so that it can be positioned against that bar.
  return (
    <div
      className={`lj-scaffold lj-fill lj-stack${extendBodyBehindAppBar ? ' lj-extend-top' : ''}${extendBody ? ' lj-extend-bottom' : ''}${props.resizeForKeyboard === false ? '' : ' lj-resize-keyboard'}`}
      style={{ background }}
      data-testid={props.testId}
      data-overlay-style={style}
    >
      {appBar}
      <main className="lj-scaffold-body lj-grow-y">{body()}</main>
      {props.floatingButton && !props.bottomBar && fab}
      {props.bottomBar && (
        <footer className={`lj-scaffold-bottom${bottomBarInSafeArea ? ' lj-safe-bottom' : ''}`}>
          {props.bottomBar}
          {props.floatingButton && fab}
        </footer>
      )}
    </div>
  );
});
