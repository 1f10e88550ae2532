/*
 * Checks both outcomes of loadPageCode with loaders that resolve or reject at once: the module
 * itself, or null plus an error toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../toast-utils';
import { loadPageCode } from './page-code';

describe('loadPageCode', () => {
  // The spies replace a method on the shared ToastUtils object, so they are undone after each
  // test.
  afterEach(() => vi.restoreAllMocks());

  it('gives the loaded module and shows nothing', async () => {
    const error = vi.spyOn(ToastUtils, 'error');
    const module = { Page: () => null };
    await expect(loadPageCode(() => Promise.resolve(module))).resolves.toBe(module);
    expect(error).not.toHaveBeenCalled();
  });

  it('gives null and a toast naming the failure when the code cannot be fetched', async () => {
    // The empty implementation keeps a real toast from being shown.
    const error = vi.spyOn(ToastUtils, 'error').mockImplementation(() => undefined as never);
    const failed = new TypeError('Failed to fetch dynamically imported module');
    await expect(loadPageCode(() => Promise.reject(failed))).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith('页面加载失败: Failed to fetch dynamically imported module');
  });
});
