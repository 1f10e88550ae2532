import { LoadingDialog } from '../../../common/dialogs/loading-dialog';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { ToastUtils } from '../../../common/toast-utils';
import type { ViewContext } from '../../../common/view-context';

/**
 * A write the back end answered: true is done; false is a refusal, told with `refused`; null is a
 * failure the service client has already shown. Only true lets the caller go on.
 */
export function acceptedWrite(answer: boolean | null | undefined, refused: string): boolean {
  if (answer === true) return true;
  if (answer === false) ToastUtils.warning(refused);
  return false;
}

/** Runs a back-end call; a thrown error counts as no answer. */
export async function answerOf<T>(call: () => Promise<T | null>): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    console.debug('社区请求失败: ' + String(error));
    return null;
  }
}

/** Runs a back-end write while a loading dialog says `loading`; its answer (null when it threw). */
export async function writeWithLoading<T>(
  context: ViewContext,
  loading: string,
  call: () => Promise<T | null>,
): Promise<T | null> {
  await LoadingDialog.show(context, loading);
  try {
    return await answerOf(call);
  } finally {
    LoadingDialog.hide();
  }
}

/**
 * The send button of a form page: the write runs behind a loading dialog; accepted, `done` is
 * toasted and the page closes with 0. True once accepted.
 */
export async function submitFormPage(
  context: ViewContext,
  call: () => Promise<boolean | null>,
  texts: { loading: string; refused: string; done: string },
): Promise<boolean> {
  if (!acceptedWrite(await writeWithLoading(context, texts.loading, call), texts.refused)) return false;
  ToastUtils.success(texts.done);
  if (context.mounted) NavigationUtils.goBack(0);
  return true;
}
