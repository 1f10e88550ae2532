import { AVATAR_MAX_BYTES } from '../../shared/account/avatar';
import type { User } from '../../shared/models/account-records';
import { sniffImageFormat } from '../image/image-sniff';
import type { Upload } from '../ui-server/upload-route';

export interface AccountServiceOptions {
  /** The bytes the UI posted to the upload route, once. */
  takeUpload: (id: string) => Upload | null;
  /** Sends the picture (Base64) to the back end; the updated account or null. */
  sendAvatar: (base64: string) => Promise<User | null>;
  toast: (kind: 'error', message: string) => void;
}

/** Account actions whose input is too large for one bridge frame. */
export class AccountService {
  constructor(private readonly options: AccountServiceOptions) {}

  /**
   * The cropped avatar the UI posted to `/upload/` (a JPEG of at most 5 MiB) goes to the back end;
   * the updated account, or null after a toast saying why.
   */
  async uploadAvatar(uploadId: string): Promise<User | null> {
    const upload = typeof uploadId === 'string' ? this.options.takeUpload(uploadId) : null;
    const refusal = !upload
      ? '没有收到图片'
      : upload.bytes.length > AVATAR_MAX_BYTES
        ? '图片大小不能超过5MB'
        : sniffImageFormat(upload.bytes) !== 'jpeg'
          ? '头像必须是 JPEG 图片'
          : null;
    if (refusal || !upload) {
      this.options.toast('error', `上传失败: ${refusal}`);
      return null;
    }
    return this.options.sendAvatar(upload.bytes.toString('base64'));
  }
}
