/*
 * Checks that DesktopApkInstaller opens the folder holding a package, returns whether that worked,
 * and shows an error toast when it did not. The first table injects the opener and so decides its
 * outcome. The second leaves it out, so the default opener runs a script found through PATH.
 */
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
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
  // The same path serves every row, so the missing-package row depends on the temporary directory
  // not keeping the file from the row before.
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
  // The opener receives the containing directory, not the package path.
  if (create) expect(opened).toEqual([temp.dir]);
  if (!result) expect(logs[0]).toMatch(/^Android 安装失败: /);
});

it.each([
  ['opened the folder', 0, true, []],
  ['could not open it', 4, false, ['error:安装失败，请打开官网下载更新']],
] as const)('the desktop opener: reported as installed only when it %s', async (_name, exitCode, result, toasts) => {
  const path = join(temp.dir, 'lj_2.0_1.apk');
  await writeFile(path, 'apk');
  // An xdg-open of our own on the PATH: it notes its argument and exits with the given code.
  const bin = join(temp.dir, 'bin');
  await mkdir(bin);
  // printf writes the argument without a trailing newline, so the file can be compared exactly
  // with the folder path. The exit code is what the installer must turn into true or false.
  await writeFile(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s' "$1" > "${bin}/opened"\nexit ${exitCode}\n`);
  // writeFile creates files without the execute bit, and the script could not be launched without
  // it.
  await chmod(join(bin, 'xdg-open'), 0o755);
  const path0 = process.env.PATH;
  // Put in front so this script is found before an installed xdg-open.
  process.env.PATH = `${bin}:${path0}`;
  try {
    const seen: string[] = [];
    const installer = new DesktopApkInstaller({ toast: (kind, message) => seen.push(`${kind}:${message}`), log: () => {} });
    expect(await installer.install(path)).toBe(result);
    expect(seen).toEqual(toasts);
    expect(await readFile(join(bin, 'opened'), 'utf8')).toBe(temp.dir);
  } finally {
    // The environment is shared by the whole process, so PATH is restored even when an assertion
    // fails.
    process.env.PATH = path0;
  }
});
