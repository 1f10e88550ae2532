/*
 * Lets the user change the avatar, open an editor for each account field, and sign out. The avatar
 * path starts at a hidden file input, runs through the crop page, JPEG encoding and the upload,
 * and ends with the new picture address in UserController. That controller is the shared session
 * state: the page and its rows read from it, and signing out clears it. Field rows only navigate;
 * checking and sending a new value is the editor's job.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { AVATAR_MAX_BYTES } from '../../../../shared/account/avatar';
import { UserController } from '../../../service/user-controller';
import { u } from '../../../common/screen-scaling';
import { host } from '../../../bridge/bridge-client';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { LoadingDialog } from '../../../common/dialogs/loading-dialog';
import { Icon } from '../../../common/icon/icon';
import { cropToJpeg, type CropArea } from '../../../common/image/crop-to-jpeg';
import { ImageBuilder } from '../../../common/image/image-builder';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { loadPageCode } from '../../../common/navigation/page-code';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { Registry } from '../../../common/registry';
import { ToastUtils } from '../../../common/toast-utils';
import { postUpload } from '../../../common/upload/post-upload';
import { useViewContext, type ViewContext } from '../../../common/view-context';
import { FieldEditorPage } from './field-editor-page';
import { ACCOUNT_FIELDS, type AccountField } from './field-rules';
import '../account.css';

/** Picked file → 1:1 crop → JPEG q90 (≤ 5 MiB) → the host's upload route → the new avatar in the session. */
export async function changeAvatar(file: File | undefined, context: ViewContext): Promise<void> {
  if (!file) {
    ToastUtils.warning('请选择图片');
    return;
  }
  const code = await loadPageCode(() => import('./avatar-crop-page'));
  // This exit comes before the object URL is created, so there is nothing to release yet.
  if (!code) return;
  const { AvatarCropPage } = code;
  // The URL must outlive both the crop page and cropToJpeg, which load the picture from it. The
  // outer finally revokes it on each way out, including a cancelled crop, as the browser would
  // otherwise keep the file alive for the life of the document.
  const src = URL.createObjectURL(file);
  try {
    const area = await NavigationUtils.navigateToForResult<CropArea>(
      <AvatarCropPage src={src} />,
      'avatar-crop',
    );
    // Closing the crop page without an area ends the change quietly, with no toast.
    if (!area) return;
    // A failed encode is reported here and becomes null, so the next check only has to stop.
    const jpeg = await cropToJpeg(src, area, { square: true }).catch((error: Error) => {
      ToastUtils.error(`上传失败: ${error.message}`);
      return null;
    });
    if (!jpeg) return;
    // The limit applies to the cropped JPEG, not to the picked file, so a larger photo is fine
    // when its crop encodes small enough. A size of exactly AVATAR_MAX_BYTES passes.
    if (jpeg.size > AVATAR_MAX_BYTES) {
      ToastUtils.warning('图片大小不能超过5MB');
      return;
    }
    // The page may have gone away during the crop, and the dialog needs a mounted context. The
    // upload itself goes ahead either way.
    if (context.mounted) await LoadingDialog.show(context, '上传中...', { timeout: 60_000 });
    try {
      // The JPEG goes to the UI server's upload route; the account service takes it by its id.
      const user = await host.account.uploadAvatar(await postUpload(jpeg, 'image/jpeg'));
      if (user) {
        ToastUtils.success('头像上传成功！');
        Registry.find(UserController).setHeadshot(user.headshot ?? '');
      }
    } catch (error) {
      // A thrown value need not be an Error, so anything else is turned into text.
      ToastUtils.error(`上传失败: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after success and failure alike, so the dialog does not stay over the page.
      LoadingDialog.hide();
    }
  } finally {
    URL.revokeObjectURL(src);
  }
}

const Row = observer(function Row({ field, last }: { field: AccountField; last: boolean }) {
  const user = Registry.find(UserController);
  // The two secret fields get '', so their rows show no value and the editor receives none; it
  // compares with what the user types there instead.
  const value =
    field.key === 'username'
      ? user.usernameOrDefault
      : field.key === 'autograph'
        ? user.signatureOrDefault
        : '';
  return (
    <button
      type="button"
      className="lj-account-row lj-row lj-plain-button"
      data-last={last || undefined}
      data-testid={`account-row-${field.key}`}
      onClick={() =>
        void NavigationUtils.navigateToForResult(
          <FieldEditorPage field={field} current={value} />,
          'field-editor',
        )
      }
    >
      <span className="lj-text-subtitle lj-color-primary">{field.label}</span>
      <span className="lj-account-row-value lj-grow lj-clamp-2">{value}</span>
      <Icon glyph="chevron_right_rounded" size={u(20)} color="var(--lj-grey-400, #BDBDBD)" />
    </button>
  );
});

/** "个人信息": avatar, name and signature, password and security code, sign out. */
export const AccountSettingsPage = observer(function AccountSettingsPage() {
  const page = usePageState();
  const context = useViewContext();
  const picker = useRef<HTMLInputElement>(null);
  // Only the setter is used: raising the counter redraws the page once changeAvatar has finished,
  // even if the avatar stayed the same.
  const [, rebuild] = useState(0);
  const user = Registry.find(UserController);
  const signOut = async () => {
    // Declining leaves both the session and the page as they are.
    if (!(await showConfirmDialog(context, '提示！', '确定退出登录吗？'))) return;
    user.clear();
    NavigationUtils.goBack();
  };
  return (
    <BasePage state={page} pageTitle="个人信息" testId="account-settings-page">
      <div className="lj-settings-scroll lj-stack lj-grow-y">
        <button
          type="button"
          className="lj-account-card lj-card lj-stack lj-avatar-card"
          data-testid="avatar-card"
          onClick={() => picker.current?.click()}
        >
          <span className="lj-avatar-wrap">
            {ImageBuilder.network(user.headshotOrDefault).size(64).circle().build()}
            <span className="lj-avatar-camera lj-center">
              <span className="material-icons-round lj-icon" data-ligature="photo_camera" />
            </span>
          </span>
          <span className="lj-mine-text lj-stack lj-grow">
            <span className="lj-text-title lj-weight-700 lj-color-primary">点击更换头像</span>
            <span className="lj-account-card-text">支持JPG、PNG格式，最大5MB</span>
          </span>
          <Icon glyph="chevron_right_rounded" size={u(22)} color="var(--lj-grey-400, #BDBDBD)" />
        </button>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          data-testid="avatar-file"
          onChange={(e) => {
            // The file has to be taken out before the reset below, which empties the input's file
            // list.
            const file = e.target.files?.[0];
            // Without the reset, picking the same file a second time would fire no change event,
            // for example after a cancelled crop.
            e.target.value = '';
            void changeAvatar(file, context).then(() => rebuild((n) => n + 1));
          }}
        />
        <div className="lj-account-card lj-card lj-stack">
          <div className="lj-text-body lj-weight-600 lj-color-accent">基本信息</div>
          <Row field={ACCOUNT_FIELDS.username} last={false} />
          <Row field={ACCOUNT_FIELDS.autograph} last />
        </div>
        <div className="lj-account-card lj-card lj-stack">
          <div className="lj-text-body lj-weight-600 lj-color-accent">安全设置</div>
          <Row field={ACCOUNT_FIELDS.password} last={false} />
          <Row field={ACCOUNT_FIELDS.forget_pwd} last />
        </div>
        <button
          type="button"
          className="lj-logout-button lj-card lj-plain-button"
          data-testid="logout"
          onClick={() => void signOut()}
        >
          退出登录
        </button>
      </div>
    </BasePage>
  );
});
