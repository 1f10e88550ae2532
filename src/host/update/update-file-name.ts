import { withoutInvisible } from '../paths/safe-file-name';

/** The version text as it may appear in a file name: letters, digits, ".", "-" and "_" only, bounded. */
export function safeVersionText(versionName: string | null | undefined): string {
  const cleaned = withoutInvisible((versionName ?? '').normalize('NFKC'))
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^[._]+/, '')
    .replace(/_+/g, '_')
    .slice(0, 64);
  return cleaned === '' ? 'update' : cleaned;
}

/** "lj_" + version + "_" + epoch milliseconds + ".apk". */
export function updateFileName(versionName: string | null | undefined, nowMs: number): string {
  return `lj_${safeVersionText(versionName)}_${nowMs}.apk`;
}
