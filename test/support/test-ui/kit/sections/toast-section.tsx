/*
 * Fires each kind of toast from its own button, and all four in a row from the last one. The
 * buttons and the burst share one list of sample messages.
 */
import { ToastUtils } from '../../../../../src/ui/common/toast-utils';
import type { KitSection } from '../kit-section';

/**
 * Ordered as success, info, warning, error. The burst pairs kinds and messages by index, so index
 * 2 sends 'warning' with the unstable network text; reordering one list alone would mix them up.
 */
const samples = ['收藏成功', '已开始下载《星际穿越》', '网络不稳定，正在重试', '加载失败，请检查网络连接后重试'];

function ToastDemo() {
  return (
    <div className="kit-row">
      <button type="button" className="kit-button" onClick={() => ToastUtils.success(samples[0])}>
        成功
      </button>
      <button type="button" className="kit-button" onClick={() => ToastUtils.info(samples[1])}>
        信息
      </button>
      <button type="button" className="kit-button" onClick={() => ToastUtils.warning(samples[2])}>
        警告
      </button>
      <button type="button" className="kit-button" onClick={() => ToastUtils.error(samples[3])}>
        错误
      </button>
      <button
        type="button"
        className="kit-button kit-button-accent"
        onClick={() => ['success', 'info', 'warning', 'error'].forEach((k, i) => ToastUtils.show(k as 'info', samples[i]))}
      >
        连发四条
      </button>
    </div>
  );
}

export const toastSection: KitSection = { id: 'toasts', title: '提示', View: ToastDemo };
