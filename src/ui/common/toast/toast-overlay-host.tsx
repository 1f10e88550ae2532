/*
 * Holds the toasts on screen in an observable list and renders a card for each. While the layer is
 * mounted its model is registered with ToastUtils as an overlay source, and toast events from the
 * host are passed to ToastUtils.show. A card that finishes leaving goes back through
 * ToastUtils.removeToast.
 */
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { useLayoutEffect, useState } from 'react';
import { onHostEvent } from '../../bridge/bridge-client';
import { HostEvent } from '../../../shared/bridge/host-events';
import { ToastUtils, type ToastEntry, type ToastOverlayHost } from '../toast-utils';
import { ToastOverlay } from './toast-overlay';
import './toast.css';

class OverlayModel implements ToastOverlayHost {
  /**
   * Shallow storage keeps the entry objects themselves, so contains and remove can match them by
   * reference.
   */
  readonly entries = observable.array<ToastEntry>([], { deep: false });
  mounted = false;
  insert(entry: ToastEntry): void {
    runInAction(() => this.entries.push(entry));
  }
  remove(entry: ToastEntry): void {
    runInAction(() => this.entries.remove(entry));
  }
  contains(entry: ToastEntry): boolean {
    return this.entries.includes(entry);
  }
}

/** The root overlay of toasts, above every route; only the cards take touches. */
export const ToastOverlayLayer = observer(function ToastOverlayLayer() {
  const [model] = useState(() => new OverlayModel());
  useLayoutEffect(() => {
    model.mounted = true;
    const detach = ToastUtils.addOverlaySource('navigatorKey', () => model);
    // Failures the host reports as toasts, in order, before the call's null result.
    const unsubscribe = onHostEvent(HostEvent.toast, ({ kind, message }) => ToastUtils.show(kind, message));
    return () => {
      unsubscribe();
      model.mounted = false;
      // Iterates over a copy, because taking entries out of the live array during the loop would
      // skip some. The source is detached only after this.
      for (const entry of [...model.entries]) ToastUtils.removeToast(entry);
      detach();
    };
  }, [model]);
  return (
    <div className="lj-toast-layer" aria-live="polite">
      {model.entries.map((entry) => (
        <ToastOverlay key={entry.id} entry={entry} onDismiss={() => ToastUtils.removeToast(entry)} />
      ))}
    </div>
  );
});
