import type { IncomingMessage, ServerResponse } from 'node:http';
import type { User } from '../../shared/models/account-records';

/** The UI server path of the avatar upload. */
export const AVATAR_UPLOAD_ROUTE = '/account/avatar';
/** Largest avatar accepted: 5 MiB. */
export const AVATAR_MAX_BYTES = 5_242_880;

const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

const send = (res: ServerResponse, status: number, body: unknown) =>
  void res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(JSON.stringify(body));

/**
 * POST of the cropped avatar as raw JPEG bytes (at most 5 MiB): the host sends it to the back end
 * and answers with the updated account ({ user }) or { user: null } after the client has told the
 * user why. The bytes never cross the bridge as one large message.
 */
export class AvatarUploadRoute {
  constructor(private readonly upload: (base64: string) => Promise<User | null>) {}

  readonly handler = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      if (req.method !== 'POST') return send(res, 405, { error: '只接受 POST' });
      const declared = Number(req.headers['content-length'] ?? NaN);
      if (Number.isFinite(declared) && declared > AVATAR_MAX_BYTES) {
        req.resume();
        return send(res, 413, { error: '图片大小不能超过5MB' });
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of req) {
        size += (chunk as Buffer).length;
        if (size > AVATAR_MAX_BYTES) {
          req.destroy();
          return send(res, 413, { error: '图片大小不能超过5MB' });
        }
        chunks.push(chunk as Buffer);
      }
      const bytes = Buffer.concat(chunks);
      if (!isJpeg(bytes)) return send(res, 415, { error: '头像必须是 JPEG 图片' });
      send(res, 200, { user: await this.upload(bytes.toString('base64')) });
    } catch (error) {
      console.error(`❌ 头像上传失败: ${error}`);
      if (!res.headersSent) send(res, 500, { error: String(error) });
      else res.destroy();
    }
  };
}
