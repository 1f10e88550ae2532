/*
 * Renders EmbeddedWebView over a fake driver and checks what leaves it: the error callback, the
 * pane, the external opener and the closing call. Reports are emitted by hand once the load call
 * has been seen, because the state learns its id from open and drops events that carry another id.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WebViewReport } from '../../../shared/webview/web-view-messages';
import { fakeWebViewDriver } from '../../../../test/support/ui/fake-web-view-driver';
import { EmbeddedWebView } from './embedded-web-view';

beforeAll(() => {
  // The stub is installed only where the environment has no ResizeObserver; its methods do
  // nothing, so it reports no sizes.
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
  } as unknown as typeof ResizeObserver;
});
// Unmounts after each case, so a test id is not found twice in the next one.
afterEach(cleanup);

function driver() {
  const { driver: d, emit } = fakeWebViewDriver({ id: 'notes' });
  // Emitting inside act lets React finish the re-render before the next expectation reads the DOM.
  return { d, emit: (e: WebViewReport) => act(() => emit(e)) };
}

describe('EmbeddedWebView', () => {
  it.each([
    [
      'a refused connection',
      {
        kind: 'loadError',
        description: 'net::ERR_CONNECTION_REFUSED',
        type: 'connection',
        isMainFrame: true,
      },
      '服务器拒绝了连接',
    ],
    [
      'an HTTP error of the document',
      { kind: 'httpError', status: 404, isMainFrame: true },
      'HTTP 错误: 404',
    ],
  ] as const)(
    '%s is reported once and leaves a pane offering the external browser',
    async (_name, report, text) => {
      const { d, emit } = driver();
      const errors: string[] = [];
      const external = vi.fn();
      render(
        <EmbeddedWebView
          url="https://notes.example/0.2.0"
          driver={d}
          onError={(t) => errors.push(t)}
          openExternally={external}
        />,
      );
      await vi.waitFor(() => expect(d.load).toHaveBeenCalledWith('notes'));
      await emit(report as WebViewReport);
      // The second report writes the same error text, so the value the reaction watches does not
      // change and onError stays at one call.
      await emit(report as WebViewReport);
      expect(errors).toEqual([text]);
      expect(screen.getByTestId('embedded-web-view').dataset.state).toBe('error');
      fireEvent.click(screen.getByTestId('embedded-web-view-external'));
      expect(external).toHaveBeenCalledWith('https://notes.example/0.2.0');
    },
  );

  it('a failing sub-frame is no failure; the view closes its web view when it goes', async () => {
    const { d, emit } = driver();
    const onError = vi.fn();
    const { unmount } = render(<EmbeddedWebView url="https://notes.example/" driver={d} onError={onError} />);
    await vi.waitFor(() => expect(d.load).toHaveBeenCalled());
    // With isMainFrame false, onLoadError returns before it reaches fail.
    await emit({
      kind: 'loadError',
      description: 'ads blocked',
      type: 'x',
      isMainFrame: false,
    } as WebViewReport);
    await emit({ kind: 'loadStop' } as WebViewReport);
    expect(onError).not.toHaveBeenCalled();
    unmount();
    expect(d.close).toHaveBeenCalledWith('notes');
  });
});
