/*
 * Gives each shared action a button, with the poster backdrop shown beneath. Images come from the
 * test back end through kitImage, so the save buttons depend on the backend parameter the gallery
 * was opened with. Nothing is kept here: the results of the actions are not read.
 */
import {
  copyToClipboardWithToast,
  openUrlExternally,
  saveImageToGallery,
  showCastSuccessToast,
  showNotSupportedToast,
} from '../../../../../src/ui/common/actions/shared-actions';
import { buildPosterBackdrop } from '../../../../../src/ui/common/decor/decorative-builders';
import type { KitSection } from '../kit-section';
import { kitImage } from '../kit-env';

/**
 * The two save buttons differ only in path, one for a successful save and one for a failed load.
 * Asynchronous actions are marked void because a click handler has no use for their promise.
 */
function ActionsDemo() {
  return (
    <>
      <div className="kit-row">
        <button type="button" className="kit-button" data-testid="save-poster" onClick={() => void saveImageToGallery(kitImage('/img/poster.png'))}>
          保存海报
        </button>
        <button type="button" className="kit-button" data-testid="save-missing" onClick={() => void saveImageToGallery(kitImage('/img/nothing.png'))}>
          保存失效图片
        </button>
        <button type="button" className="kit-button" onClick={() => copyToClipboardWithToast('岚迹')}>
          复制文本
        </button>
        <button type="button" className="kit-button" onClick={() => showCastSuccessToast('客厅电视')}>
          投屏成功
        </button>
        <button type="button" className="kit-button" onClick={() => void showNotSupportedToast()}>
          暂不支持
        </button>
        <button type="button" className="kit-button" data-testid="open-empty-url" onClick={() => void openUrlExternally('')}>
          打开空链接
        </button>
      </div>
      <div className="kit-label">海报背景</div>
      <div className="kit-frame" style={{ height: 'auto' }}>
        {buildPosterBackdrop({ pic: kitImage('/img/poster.png') })}
      </div>
    </>
  );
}

export const actionsSection: KitSection = { id: 'actions', title: '操作', View: ActionsDemo };
