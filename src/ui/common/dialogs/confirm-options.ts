/** The confirm dialog as the start-up dialogs use it (the shared `showConfirmDialog`). */
export interface StartupConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  onConfirm?: () => void;
  showCancel: boolean;
  /** Nothing but the confirm button closes it. */
  forced: boolean;
  testId?: string;
}
