/*
 * Decides what the app shows first and renders that decision. `StartPageState` asks for the
 * connection, then loads the configuration, and records the outcome in three observable flags.
 * `StartPage` creates one such state, starts it from an effect and picks the error, loading,
 * offline or home body from the flags. The outside steps come in through `StartPageDeps`, so the
 * sequence can run without the bridge or the real services.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { host } from '../bridge/bridge-client';
import { PageTitles } from '../common/actions/shared-actions';
import { NavigationUtils } from '../common/navigation/navigation-utils';
import { PageErrorView, PageLoadingView } from '../common/page/base-page';
import { Registry } from '../common/registry';
import { ToastUtils } from '../common/toast-utils';
import { useViewContext, type ViewContext } from '../common/view-context';
import { RemoteConfig } from '../config/remote-config';
import { HomeShell } from './home-shell';
import { StartMarks } from './start-marks';
import { configureRemoteConfig } from './start-sources';
import { UserController } from '../service/user-controller';
import './app-start.css';
import { areaEntry } from '../common/navigation/area-slots';
import { RetryButton } from '../common/views/retry-button';

/**
 * `loadConfig` reports failure by resolving to false, which leads to the error view. The other two
 * actions return nothing, so the sequence does not wait for them.
 */
export interface StartPageDeps {
  connectivity(): Promise<string[]>;
  loadConfig(context: ViewContext): Promise<boolean>;
  refreshUser(): void;
  offlineToast(message: string): void;
}

/**
 * RemoteConfig gets its sources here, before `loadConfig` can be called. The user controller is
 * looked up only when the refresh runs, not when the dependencies are built.
 */
const defaultDeps = (): StartPageDeps => {
  configureRemoteConfig();
  return {
    connectivity: () => host.app.connectivity(),
    loadConfig: (context) => RemoteConfig.load(context),
    refreshUser: () => void Registry.find(UserController).refreshUser(),
    offlineToast: (message) => void ToastUtils.warning(message),
  };
};

/** The start decision: offline → downloads, online → configuration and engine, then the home shell. */
export class StartPageState {
  /** Loading from the first frame: nothing of the home shell shows before the configuration has loaded. */
  loading = true;
  error = false;
  offline = false;

  constructor(
    private readonly deps: StartPageDeps,
    readonly context: ViewContext,
  ) {
    // `startUp` is left out because it changes nothing directly: the code after an await runs
    // outside an action, so each change goes through one of the action methods.
    makeObservable<StartPageState>(this, {
      loading: observable,
      error: observable,
      offline: observable,
      showLoading: action,
      showContent: action,
      showError: action,
      setOffline: action,
    });
  }

  /**
   * Clears an earlier error too, so a retry replaces the error view with the loading view.
   */
  showLoading(): void {
    this.loading = true;
    this.error = false;
  }
  showContent(): void {
    this.loading = false;
    this.error = false;
  }
  showError(): void {
    this.loading = false;
    this.error = true;
  }
  /**
   * Set before `showContent`, so that when loading ends the page goes straight to the downloads
   * and never renders the home shell in between.
   */
  setOffline(): void {
    this.offline = true;
  }

  /** No connection kinds, or "none" among them. */
  async isOffline(): Promise<boolean> {
    // A failed query counts as offline, so the user reaches the downloads instead of waiting on an
    // error.
    const kinds = await this.deps.connectivity().catch(() => ['none']);
    return kinds.length === 0 || kinds.includes('none');
  }

  /**
   * Also serves as the retry, and the connection is asked for again each time. Offline, it returns
   * before the configuration load and the user refresh.
   */
  async startUp(): Promise<void> {
    this.showLoading();
    if (await this.isOffline()) {
      this.deps.offlineToast('无网络，自动进入下载界面');
      this.setOffline();
      this.showContent();
      return;
    }
    // The page may have gone during either await, so the check is repeated after the load. Without
    // the second one, a page already gone would still refresh the user and change its flags.
    if (!this.context.mounted) return;
    const loaded = await this.deps.loadConfig(this.context);
    if (!this.context.mounted) return;
    if (loaded) {
      this.deps.refreshUser();
      this.showContent();
    } else {
      this.showError();
    }
  }
}

/** The home page of the app frame: loading, then the home shell (or the downloads page offline). */
export const StartPage = observer(function StartPage({ deps }: { deps?: StartPageDeps }) {
  const context = useViewContext();
  // The initializer runs once per mounted page, so the state outlives re-renders and a `deps` prop
  // changed later has no effect.
  const [state] = useState(() => new StartPageState(deps ?? defaultDeps(), context));
  // `state` keeps its identity, so re-renders do not start the sequence again.
  useEffect(() => {
    StartMarks.mark('start-page');
    void state.startUp();
  }, [state]);
  const showingContent = !state.loading && !state.error;

  let body: ReactNode;
  if (state.error) {
    // Downloaded videos stay watchable while the configuration cannot be loaded; back returns here.
    const downloads = areaEntry('offlinePage');
    body = (
      <PageErrorView
        onRetry={() => state.startUp()}
        extra={
          downloads ? (
            <RetryButton
              testId="start-open-downloads"
              icon="download"
              label={PageTitles.downloads}
              onTap={() => void NavigationUtils.navigateTo(downloads(), 'downloads-page')}
            />
          ) : null
        }
      />
    );
  } else if (state.loading) {
    // The brand lines are decoration and are hidden from screen readers.
    body = (
      <>
        <PageLoadingView />
        <div className="lj-start-brand lj-pin-bottom lj-stack" aria-hidden="true">
          <span className="lj-start-brand-name">岚迹</span>
          <span className="lj-start-brand-line lj-text-caption">影视 · 音乐 · 直播</span>
        </div>
      </>
    );
  } else if (state.offline) {
    // The downloads area is looked up by name; the placeholder appears when no entry is registered
    // or the entry yields nothing.
    body = areaEntry('offlinePage')?.() ?? (
      <div className="lj-placeholder-page lj-stack lj-center lj-text-body" data-testid="offline-placeholder">
        下载管理
      </div>
    );
  } else body = <HomeShell />;

  // Content gets the stacked layout, while the loading and error views are centred. `data-state`
  // tests the flags in the same order as the body above, so the two agree.
  return (
    <div
      className={showingContent ? 'lj-page lj-fill lj-stack lj-start-page' : 'lj-page lj-fill lj-center'}
      data-testid="start-page"
      data-state={state.error ? 'error' : state.loading ? 'loading' : state.offline ? 'offline' : 'home'}
    >
      {body}
    </div>
  );
});
