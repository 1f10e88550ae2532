import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** The marker in front of every enciphered payload, both directions; its setting and default. */
export const PAYLOAD_MARKER_KEY = '加密标识';
export const DEFAULT_PAYLOAD_MARKER = 'LJENC01';

/** Standard Base64 decoding; rejects text that is not Base64. */
export function decodeBase64(text: string): Buffer {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) throw new Error('无效的 Base64');
  return Buffer.from(clean, 'base64');
}

/** Marker + Base64(key ‖ IV ‖ AES-128-CBC/PKCS7 ciphertext of the UTF-8 text); fresh key and IV each time. */
export function encryptPayload(text: string, marker: string = DEFAULT_PAYLOAD_MARKER): string {
  try {
    const key = randomBytes(16);
    const iv = randomBytes(16);
    const cipher = createCipheriv('aes-128-cbc', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return marker + Buffer.concat([key, iv, body]).toString('base64');
  } catch (error) {
    throw new Error(`加密失败: ${(error as Error).message ?? error}`, { cause: error });
  }
}

/** Opens the Base64 part of a payload (without the marker); malformed UTF-8 is replaced, not an error. */
export function decryptPayload(base64: string): string {
  try {
    const bytes = decodeBase64(base64);
    if (bytes.length < 32) throw new Error(`数据过短 (${bytes.length} 字节)`);
    const decipher = createDecipheriv('aes-128-cbc', bytes.subarray(0, 16), bytes.subarray(16, 32));
    return Buffer.concat([decipher.update(bytes.subarray(32)), decipher.final()]).toString('utf8');
  } catch (error) {
    throw new Error(`解密失败: ${(error as Error).message ?? error}`, { cause: error });
  }
}

/** The marker setting, or its default when the stored value is not 7 printable ASCII characters. */
export function readPayloadMarker(settings: { getString(key: string, def: string): string }): string {
  const value = settings.getString(PAYLOAD_MARKER_KEY, DEFAULT_PAYLOAD_MARKER);
  return /^[\x21-\x7e]{7}$/.test(value) ? value : DEFAULT_PAYLOAD_MARKER;
}
