import { ToastUtils } from '../../../common/toast-utils';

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
