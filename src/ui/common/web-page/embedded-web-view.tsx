/*
 * Shows one web address in a page by making a WebPageState, handing it with the surface's ref to
 * useHostWebView, and drawing from the state's observables. The surface stays in the tree
 * throughout; a spinner cover or an error pane is laid beside it as the flags change. Error text
 * travels a second way, through a MobX reaction, to the caller's onError.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { fu, u } from '../screen-scaling';
import { openUrlExternally } from '../actions/shared-actions';
import { Icon } from '../icon/icon';
import { LoadingSpinner } from '../views/loading-spinner';
import { hostWebViewDriver } from './host-web-view-driver';
import { WebPageState } from './web-page-state';
import type { WebViewDriver } from './web-view-driver';
import { useHostWebView, WebViewSurface } from './web-page';
import { RetryButton } from '../views/retry-button';

export interface EmbeddedWebViewProps {
  url: string;
  /** Told once per failed load, with the error's description. */
  onError?: (description: string) => void;
  driver?: WebViewDriver;
  /** The pane's "在浏览器中打开" (default: the system's URL opener). */
  openExternally?: (url: string) => unknown;
  testId?: string;
}

/**
 * A web address shown inside a page (no app bar of its own): the host's web view with the default
 * settings. A failed load is reported and leaves a pane that offers the external browser.
 */
export const EmbeddedWebView = observer(function EmbeddedWebView({
  url,
  onError,
  driver = hostWebViewDriver,
  openExternally = openUrlExternally,
  testId = 'embedded-web-view',
}: EmbeddedWebViewProps) {
  // The initializer runs on the first render only, so the state keeps the url and driver it was
  // made with; another address needs a new mount, for example through a key. With isClickLoad
  // false, web links cannot move the main frame once the first load is over.
  const [state] = useState(() => new WebPageState({ url, isClickLoad: false, isDomainOnly: false }, driver));
  const viewRef = useRef<HTMLDivElement>(null);
  // Holds the latest callback, so a parent may pass a new function on each render without the
  // reaction being rebuilt.
  const report = useRef(onError);
  report.current = onError;
  useHostWebView(state, viewRef);
  // The effect runs when the watched value changes. A new load sets it back to null, so the same
  // text can be told again after a retry, while a repeat within one failure is not. The returned
  // disposer ends the reaction on unmount.
  useEffect(
    () =>
      reaction(
        () => (state.error ? state.errorText : null),
        (text) => {
          if (text !== null) report.current?.(text);
        },
      ),
    [state],
  );
  // In data-state an error wins over loading; "shown" means that neither flag is set.
  return (
    <div
      className="lj-web-page-body"
      data-testid={testId}
      data-state={state.error ? 'error' : state.loading ? 'loading' : 'shown'}
    >
      <WebViewSurface state={state} viewRef={viewRef} />
      {state.loading && !state.error && (
        <div
          className="lj-web-page-cover lj-stack lj-center lj-fill"
          style={{ background: 'var(--lj-background)' }}
        >
          <LoadingSpinner size={30} />
        </div>
      )}
      {state.error && (
        <div className="lj-web-page-error lj-stack lj-center lj-fill" data-testid="embedded-web-view-error">
          <Icon glyph="error_outline" size={u(48)} color="var(--lj-grey-400, #bdbdbd)" />
          <div style={{ height: u(12) }} />
          <div style={{ fontSize: fu(14), color: 'var(--lj-grey-500, #9e9e9e)', wordBreak: 'break-all' }}>
            {state.errorText}
          </div>
          <div style={{ height: u(20) }} />
          <RetryButton
            testId="embedded-web-view-external"
            icon="language_rounded"
            label="在浏览器中打开"
            onTap={() => void openExternally(url)}
          />
        </div>
      )}
    </div>
  );
});
