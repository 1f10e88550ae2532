/*
 * Checks the order and the failure reports of the data clean-up actions against hand-made DataHost
 * objects, so nothing is deleted. The confirm dialog is mocked to agree at once and the app exit
 * to do nothing.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../common/dialogs/confirm-dialog', () => ({ showConfirmDialog: vi.fn(async () => true) }));
vi.mock('../../../common/root/exit-app', () => ({ exitApp: vi.fn() }));
/**
 * Loaded dynamically after the mocks are declared, so the actions receive the mocked dialog and
 * exit.
 */
const { confirmClearCache, resetAllData, CLEAR_CACHE_MESSAGE } = await import('./data-actions');
const { showConfirmDialog } = await import('../../../common/dialogs/confirm-dialog');
const { ToastUtils } = await import('../../../common/toast-utils');

describe('data actions', () => {
  it('the factory reset clears the settings only after the data clean-up (and the download stop in it) has ended', async () => {
    const order: string[] = [];
    let release!: () => void;
    const data = {
      getCacheSize: async () => 0,
      // Stays pending until the test calls `release`, which records 'data' and then resolves. This
      // holds the reset in its first step.
      clearAllData: () => new Promise<void>((r) => (release = () => (order.push('data'), r()))),
      clearSettings: async () => void order.push('settings'),
    };
    const done = resetAllData(data);
    // Gives pending microtasks a turn; a reset that did not wait would have recorded 'settings' by
    // now.
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    expect(await done).toBe(true);
    expect(order).toEqual(['data', 'settings']);
  });

  it('a failed reset says false', async () => {
    expect(
      await resetAllData({
        getCacheSize: async () => 0,
        clearAllData: async () => {},
        clearSettings: async () => Promise.reject(new Error('disk')),
      }),
    ).toBe(false);
  });

  it('the clear-cache dialog names the downloads; a failed clean-up is not reported as done', async () => {
    const success = vi.spyOn(ToastUtils, 'success');
    const error = vi.spyOn(ToastUtils, 'error');
    const failing = {
      getCacheSize: async () => 0,
      clearAllData: async () => Promise.reject(new Error('未能清除：应用缓存（无法删除 /tmp/x）')),
      clearSettings: async () => {},
    };
    expect(await confirmClearCache('计算中...', undefined, failing)).toBe(false);
    // Index 2 is the message argument; `calls[0]` works because the earlier tests never open the
    // dialog.
    expect(vi.mocked(showConfirmDialog).mock.calls[0]![2]).toBe(CLEAR_CACHE_MESSAGE + '计算中...');
    expect(CLEAR_CACHE_MESSAGE).toContain('已下载的视频和下载任务');
    expect(error).toHaveBeenCalledWith('清理缓存失败：未能清除：应用缓存（无法删除 /tmp/x）');
    expect(success).not.toHaveBeenCalled();
  });
});
