/*
 * Opens the loading dialog and the confirm dialog from buttons, using the view context of the
 * place where the section is rendered. The ordinary confirm button waits for the answer and
 * reports it in a toast, while the others do not wait for their outcome.
 */
import { LoadingDialog } from '../../../../../src/ui/common/dialogs/loading-dialog';
import { showConfirmDialog } from '../../../../../src/ui/common/dialogs/confirm-dialog';
import { ToastUtils } from '../../../../../src/ui/common/toast-utils';
import { useViewContext } from '../../../../../src/ui/common/view-context';
import type { KitSection } from '../kit-section';

function DialogDemo() {
  // A hook, so it must be called during render; the click handlers then use the captured context.
  const context = useViewContext();
  return (
    <div className="kit-row">
      <button
        type="button"
        className="kit-button"
        data-testid="open-loading"
        onClick={() => {
          // Nothing here hides the dialog, so its end is left to the timeout of 3000 ms, the three
          // seconds on the button.
          void LoadingDialog.show(context, '正在获取播放地址...', { timeout: 3000 });
        }}
      >
        加载框（3 秒超时）
      </button>
      <button
        type="button"
        className="kit-button"
        data-testid="open-confirm"
        onClick={async () => {
          // The handler pauses here until the dialog is answered, so the toast follows the choice.
          const ok = await showConfirmDialog(context, '删除下载', '确定要删除《流浪地球2》的全部缓存吗？删除后需要重新下载。', {
            confirmText: '删除',
          });
          ToastUtils.info(ok ? '已确认' : '已取消');
        }}
      >
        确认框
      </button>
      <button
        type="button"
        className="kit-button"
        onClick={() => void showConfirmDialog(context, '发现新版本', '本次更新为强制更新，请更新后继续使用。', { forced: true, showCancel: false, confirmText: '立即更新' })}
      >
        强制确认
      </button>
    </div>
  );
}

export const dialogSection: KitSection = { id: 'dialogs', title: '对话框', View: DialogDemo };
