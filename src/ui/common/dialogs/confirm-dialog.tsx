/*
 * Asks a question on a sheet route of the root navigator and reports the answer as a boolean. The
 * exported function settles the options, pushes the route and waits; the sheet's buttons pop that
 * same route with true or false, which becomes the result of the push. One of the two callbacks
 * then runs before the caller's promise resolves.
 */
import { u } from '../screen-scaling';
import { ImageBuilder } from '../image/image-builder';
import { PageRoute } from '../navigation/page-route';
import { RootNavigator } from '../navigation/root-navigator';
import { usePopScope, useRoute } from '../navigation/route-context';
import type { ViewContext } from '../view-context';
import './dialogs.css';

export interface ConfirmOptions {
  onCancel?: () => void;
  cancelText?: string;
  confirmText?: string;
  /**
   * When false the cancel button stays visible, but a click on it does nothing.
   */
  cancelEnabled?: boolean;
  showCancel?: boolean;
  dismissible?: boolean;
  onConfirm?: () => void;
  /**
   * Overrides `dismissible` and `cancelEnabled` and takes away the close button. It does not hide
   * the cancel button; that is left to `showCancel`.
   */
  forced?: boolean;
}

interface SheetProps {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  cancelEnabled: boolean;
  showCancel: boolean;
  dismissible: boolean;
  forced: boolean;
}

function ConfirmSheet(props: SheetProps) {
  const route = useRoute();
  // Names its own route instead of popping whichever is on top. Without a route or a navigator the
  // click has no effect.
  const close = (result: boolean) => route && RootNavigator.current?.popRoute(route, result);
  // The same flag sets `barrierDismissible` on the route, so both ways of dismissing the sheet
  // follow one rule.
  usePopScope(() => props.dismissible);
  return (
    <div className="lj-confirm lj-stack" data-testid="confirm-sheet">
      <div className="lj-confirm-title-row lj-row">
        <div className="lj-confirm-title">{props.title}</div>
        {!props.forced && (
          <button
            type="button"
            className="lj-close-button lj-plain-button lj-inline-row"
            aria-label="关闭"
            data-testid="confirm-close"
            onClick={() => close(false)}
          >
            {(() => {
              const icon = ImageBuilder.closeIcon(30).padding(6);
              icon.backgroundColor = 'var(--lj-accent)';
              return icon.build();
            })()}
          </button>
        )}
      </div>
      <div className="lj-confirm-message lj-scroll lj-text-title">{props.message}</div>
      <div className="lj-confirm-buttons lj-row">
        {props.showCancel && (
          <button
            type="button"
            className="lj-pill-button lj-pill lj-center lj-plain-button lj-pill-cancel"
            data-testid="confirm-cancel"
            onClick={() => props.cancelEnabled && close(false)}
          >
            {props.cancelText}
          </button>
        )}
        <button
          type="button"
          className="lj-pill-button lj-pill lj-center lj-plain-button lj-pill-confirm"
          data-testid="confirm-ok"
          onClick={() => close(true)}
        >
          {props.confirmText}
        </button>
      </div>
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)', minHeight: u(0) }} />
    </div>
  );
}

/** A yes/no question as a modal bottom sheet; true when confirmed, false in every other case. */
export async function showConfirmDialog(
  _context: ViewContext,
  title: string,
  message: string,
  options: ConfirmOptions = {},
): Promise<boolean> {
  const forced = options.forced ?? false;
  // `forced` wins even over an explicit value: with forced and dismissible both true, the result
  // is false.
  const dismissible = forced ? false : (options.dismissible ?? true);
  const cancelEnabled = forced ? false : (options.cancelEnabled ?? true);
  const navigator = RootNavigator.current;
  // Stays null when there is no root navigator; the call then ends as a refusal and runs
  // `onCancel`.
  let result: boolean | null = null;
  if (navigator) {
    const route = new PageRoute<boolean>(
      () => (
        <ConfirmSheet
          title={title}
          message={message}
          cancelText={options.cancelText ?? '取消'}
          confirmText={options.confirmText ?? '确定'}
          cancelEnabled={cancelEnabled}
          showCancel={options.showCancel ?? true}
          dismissible={dismissible}
          forced={forced}
        />
      ),
      { kind: 'sheet', barrierDismissible: dismissible, name: 'confirm-dialog' },
    );
    result = await navigator.push(route);
  }
  // Compared with true itself, so a route that closes without a value counts as cancelled. The
  // callbacks are not awaited, and an error thrown by one rejects the returned promise.
  if (result === true) options.onConfirm?.();
  else options.onCancel?.();
  return result === true;
}
