import { observable, runInAction } from 'mobx';
import type { ToastKind } from '../../shared/bridge/host-events';

/** A toast waiting to be shown by the overlay. */
export interface ToastRequest {
  id: number;
  kind: ToastKind;
  message: string;
}

let nextId = 0;
/** Live toasts, oldest first; the toast overlay renders them. */
export const toastQueue = observable.array<ToastRequest>([], { deep: false });

function show(kind: ToastKind, message: string): void {
  console.log(`ToastUtils: [${kind}] ${message}`);
  runInAction(() => {
    toastQueue.push({ id: ++nextId, kind, message });
    while (toastQueue.length > 5) toastQueue.shift();
  });
}

/** Overlay notices of four kinds. */
export const ToastUtils = {
  show,
  success: (message: string) => show('success', message),
  info: (message: string) => show('info', message),
  warning: (message: string) => show('warning', message),
  error: (message: string) => show('error', message),
};
