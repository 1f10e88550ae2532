/*
 * Checks how an avatar upload is taken, judged and passed on, with spies in place of the back end
 * and the toast. Each test builds its own service, puts bytes into a held-upload store and hands
 * the returned id to `uploadAvatar`. The spies then show whether Base64 was sent or a toast gave
 * the reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { AVATAR_MAX_BYTES } from '../../shared/account/avatar';
import { heldUploads } from '../../../test/support/held-uploads';
import { AccountService } from './account-service';

/**
 * The three leading bytes are enough for the format check; the rest is filler, so the length can
 * be set to the exact byte.
 */
const jpeg = (size: number) => {
  const b = Buffer.alloc(size, 7);
  b[0] = 0xff;
  b[1] = 0xd8;
  b[2] = 0xff;
  return b;
};

function service(sendAvatar: (b64: string) => Promise<{ user_id: number; headshot?: string } | null>) {
  const uploads = heldUploads('image/jpeg');
  const toast = vi.fn();
  const send = vi.fn(sendAvatar);
  const account = new AccountService({ takeUpload: uploads.take, sendAvatar: send as never, toast });
  return { account, uploads, toast, send };
}

describe('AccountService.uploadAvatar', () => {
  it('sends a JPEG of exactly 5 MiB as Base64 and answers with the account; the upload is taken once', async () => {
    const { account, uploads, send, toast } = service(async () => ({
      user_id: 3,
      headshot: 'upload_3_1.jpg',
    }));
    const body = jpeg(AVATAR_MAX_BYTES);
    const id = uploads.put(body);
    expect(await account.uploadAvatar(id)).toEqual({ user_id: 3, headshot: 'upload_3_1.jpg' });
    expect(send).toHaveBeenCalledWith(body.toString('base64'));
    // Has to come before the second call below, which finds the upload gone and raises a toast
    // itself.
    expect(toast).not.toHaveBeenCalled();
    expect(await account.uploadAvatar(id)).toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
  });

  // Rows take `put` as a function because the store exists only once a test runs. The null id
  // never reaches `takeUpload`, yet ends in the same message as an unknown one.
  it.each<[string, (put: (b: Buffer) => string) => unknown, string]>([
    ['one byte over 5 MiB', (put) => put(jpeg(AVATAR_MAX_BYTES + 1)), '图片大小不能超过5MB'],
    ['not a JPEG', (put) => put(Buffer.from('<svg onload=alert(1)>')), '头像必须是 JPEG 图片'],
    ['an unknown upload', () => 'u404', '没有收到图片'],
    ['no id at all', () => null, '没有收到图片'],
  ])('%s is refused with a toast and nothing is sent', async (_name, idOf, message) => {
    const { account, uploads, send, toast } = service(async () => ({ user_id: 3 }));
    expect(await account.uploadAvatar(idOf(uploads.put) as string)).toBeNull();
    expect(send).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('error', `上传失败: ${message}`);
  });

  it('a refusal of the back end answers null', async () => {
    const { account, uploads } = service(async () => null);
    expect(await account.uploadAvatar(uploads.put(jpeg(100)))).toBeNull();
  });
});
