import { RootNavigator } from '../navigation/root-navigator';
import { PageRoute } from '../navigation/page-route';
import { ToastUtils } from '../toast-utils';
import { delay, type ViewContext } from '../view-context';
import { LoadingDialogView } from './loading-dialog-view';

export const LOADING_TIMEOUT_MS = 30_000;
export const LOADING_TIMEOUT_MESSAGE = '加载超时，请稍后重试';

let showing = false;
let route: PageRoute<unknown> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function reset(): void {
  showing = false;
  route = null;
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

function startTimeout(timeoutMs: number, onTimeout?: () => void): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    if (!showing) return;
    ToastUtils.warning(LOADING_TIMEOUT_MESSAGE);
    onTimeout?.();
    LoadingDialog.hide();
  }, timeoutMs);
}

function open(context: ViewContext, message: string, onTimeout: (() => void) | undefined, timeoutMs: number): void {
  if (showing) return;
  if (!context.mounted) {
    console.log('LoadingDialog: Context未挂载，无法显示对话框');
    return;
  }
  showing = true;
  startTimeout(timeoutMs, onTimeout);
  try {
    const navigator = RootNavigator.current;
    if (!navigator) throw new Error('没有根导航器');
    const pushed = new PageRoute<unknown>(() => <LoadingDialogView message={message} />, {
      kind: 'dialog',
      barrierColor: 'rgba(0, 0, 0, 0.3)',
      barrierDismissible: false,
      name: 'loading-dialog',
    });
    // The back key never closes it.
    pushed.popBlockers.add(() => false);
    route = pushed;
    void navigator.push(pushed).then(() => {
      if (route === pushed) reset();
    });
  } catch (error) {
    console.log(`LoadingDialog: 显示对话框时出错 - ${error}`);
    reset();
  }
}

/** One blocking waiting card for the whole process, taken down by hide or by its time-out. */
export const LoadingDialog = {
  get isShowing(): boolean {
    return showing;
  },

  /** Replaces a dialog already shown (after 100 ms), then completes 300 ms after opening. */
  async show(context: ViewContext, message: string, options: { onTimeout?: () => void; timeout?: number } = {}): Promise<void> {
    if (showing) {
      LoadingDialog.hide();
      await delay(100);
    }
    if (!context.mounted) return;
    open(context, message, options.onTimeout, options.timeout ?? LOADING_TIMEOUT_MS);
    await delay(300);
  },

  hide(): void {
    if (!route || !showing) return;
    const current = route;
    try {
      // The dialog lives on the root navigator, so it goes even when the page that opened it has
      // closed meanwhile (otherwise it would block the screen for good).
      const navigator = RootNavigator.current;
      if (navigator && current.isActive) navigator.remove(current);
    } catch (error) {
      try {
        console.log(`LoadingDialog: 关闭对话框时出错 - ${error}`);
      } catch {}
    } finally {
      reset();
    }
  },
};
