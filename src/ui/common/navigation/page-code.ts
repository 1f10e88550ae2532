import { ToastUtils } from '../toast-utils';

/**
 * Loads the code of a page that ships apart from the first screen. When it cannot be loaded (the
 * host went away, or a new build replaced the old one under a running window) a toast says so and
 * the result is null.
 */
export async function loadPageCode<M>(load: () => Promise<M>): Promise<M | null> {
  try {
    return await load();
  } catch (error) {
    ToastUtils.error(`页面加载失败: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
