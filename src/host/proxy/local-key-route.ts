/*
 * Answers a key request in stages: the path's text is checked first, then its real location, then
 * the opened file. Each stage that fails sends its own reply and ends the request.
 */
import { open, realpath } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeProxyUrl } from '../../shared/proxy-url';
import { isInside } from '../paths/safe-path';
import { pathSegments, sendBytes, sendText } from './proxy-answers';

const MAX_KEY_BYTES = 1024;

/**
 * "/localKey/<coded path>": the key file of a downloaded video. Needs no session. Serves only
 * regular files inside the video downloads directory (links resolved), at most 1024 bytes.
 */
export async function handleLocalKey(
  req: IncomingMessage,
  res: ServerResponse,
  downloadsDir: () => string,
  log: (line: string) => void = (line) => console.debug(line),
): Promise<void> {
  const segments = pathSegments(req);
  let path: string;
  try {
    // The first segment is the route's name, so a request without a coded path has fewer than two.
    if (segments.length < 2) return sendText(res, 400, '无效请求');
    path = decodeProxyUrl(segments[1]);
  } catch {
    return sendText(res, 400, '无效请求');
  }
  // Backslashes count as separators, so "a\..\b" is refused, while a name such as "a..b" passes.
  if (path.replaceAll('\\', '/').split('/').includes('..') || path.includes('\0'))
    return sendText(res, 400, '无效路径');
  try {
    let real: string;
    let root: string;
    try {
      real = await realpath(path);
      // The root is resolved too, since a downloads directory reached through a link would not
      // match the file's real path.
      root = await realpath(downloadsDir());
    } catch {
      return sendText(res, 404, 'Key文件不存在');
    }
    if (!isInside(root, real)) return sendText(res, 400, '无效路径');
    const handle = await open(real, 'r');
    try {
      // Type and size are read from the open handle, so they describe the same file that is read
      // below.
      const info = await handle.stat();
      if (!info.isFile()) return sendText(res, 404, 'Key文件不存在');
      if (info.size > MAX_KEY_BYTES) return sendText(res, 400, 'Key文件异常');
      const bytes = await handle.readFile();
      sendBytes(res, 200, bytes, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(bytes.length),
      });
    } finally {
      await handle.close();
    }
  } catch (error) {
    log(`[M3U8Server] 代理本地key失败: ${error}`);
    sendText(res, 500, '读取Key失败');
  }
}
