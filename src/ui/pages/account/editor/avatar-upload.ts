import type { User } from '../../../../shared/models/account-records';
import { host } from '../../../bridge/bridge-client';
import { postUpload } from '../../../common/upload/post-upload';

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The square of the picture as a JPEG at quality 0.9. */
export async function cropToJpeg(image: HTMLImageElement, area: CropArea): Promise<Blob> {
  const side = Math.max(1, Math.round(Math.min(area.width, area.height)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  ctx.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('无法生成图片'))), 'image/jpeg', 0.9),
  );
}

/** Sends the JPEG through the host's upload route to the account service; the updated account or null. */
export async function uploadAvatarBytes(jpeg: Blob): Promise<User | null> {
  return host.account.uploadAvatar(await postUpload(jpeg, 'image/jpeg'));
}
