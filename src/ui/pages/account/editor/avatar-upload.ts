import type { User } from '../../../../shared/models/account-records';

/** Largest avatar sent: 5 MiB. */
export const AVATAR_MAX_BYTES = 5_242_880;
const UPLOAD_ROUTE = '/account/avatar';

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

/** Sends the JPEG to the host's upload route (same origin, its session cookie); the updated account or null. */
export async function uploadAvatarBytes(jpeg: Blob, fetchImpl: typeof fetch = fetch): Promise<User | null> {
  const reply = await fetchImpl(UPLOAD_ROUTE, {
    method: 'POST',
    headers: { 'Content-Type': 'image/jpeg' },
    body: jpeg,
  });
  const body = (await reply.json().catch(() => ({}))) as { user?: User | null; error?: string };
  if (!reply.ok) throw new Error(body.error ?? `HTTP ${reply.status}`);
  return body.user ?? null;
}
