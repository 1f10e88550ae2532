import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DesktopApkInstaller } from './apk-installer';
import { useTempDir } from '../../../test/support/temp-dir';

const temp = useTempDir('lj-apk-');

it.each([
  ['an existing package opens its folder', true, async () => {}, true, []],
  ['a missing package is refused', false, async () => {}, false, ['error:安装失败，请打开官网下载更新']],
  [
    'a failing file manager is reported',
    true,
    async () => Promise.reject(new Error('ENOENT xdg-open')),
    false,
    ['error:安装失败，请打开官网下载更新'],
  ],
] as const)('%s', async (_name, create, opener, result, toasts) => {
  const path = join(temp.dir, 'lj_2.0_1.apk');
  if (create) await writeFile(path, 'apk');
  const opened: string[] = [];
  const seen: string[] = [];
  const logs: string[] = [];
  const installer = new DesktopApkInstaller({
    toast: (kind, message) => seen.push(`${kind}:${message}`),
    openFolder: async (d) => {
      opened.push(d);
      await opener();
    },
    log: (m) => logs.push(m),
  });
  expect(await installer.install(path)).toBe(result);
  expect(seen).toEqual(toasts);
  if (create) expect(opened).toEqual([temp.dir]);
  if (!result) expect(logs[0]).toMatch(/^Android 安装失败: /);
});
