// `.ci/run` on a machine set up with stand-ins: it installs exactly the packages of the tools that
// are missing, and nothing when every tool is there, however long the font list is.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useTempDir } from './support/temp-dir';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TOOLS = ['chromium', 'aria2c', 'ffmpeg', 'openssl', 'gmediarender', 'ip'];
/** What the script itself runs besides the tools it checks. */
const SHELL_TOOLS = ['bash', 'env', 'grep', 'mktemp', 'tee', 'tail', 'rm', 'dirname', 'cat'];
const CJK_LINE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc: Noto Sans CJK SC:style=Regular';

const temp = useTempDir('ci-run-');

const which = (tool: string) =>
  ['/usr/bin', '/bin', '/usr/sbin', '/sbin'].map((d) => join(d, tool)).find((p) => existsSync(p))!;

function script(dir: string, name: string, body: string): void {
  writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
  chmodSync(join(dir, name), 0o755);
}

/** Runs `.ci/run` with only the stand-ins on PATH; gives its exit status, last line and the apt-get calls. */
function runCi(options: { missing?: string[]; fonts: 'cjk-first-of-many' | 'no-cjk' }) {
  const bin = join(temp.dir, 'bin');
  const aptLog = join(temp.dir, 'apt-get.log');
  spawnSync('mkdir', ['-p', bin]);
  for (const tool of SHELL_TOOLS) symlinkSync(which(tool), join(bin, tool));
  for (const tool of TOOLS.filter((t) => !options.missing?.includes(t))) script(bin, tool, 'exit 0');
  // A long listing that goes on after the CJK font: a reader that stops at its first match breaks it.
  script(
    bin,
    'fc-list',
    options.fonts === 'no-cjk'
      ? 'echo "/usr/share/fonts/dejavu.ttf: DejaVu Sans:style=Book"'
      : `echo "${CJK_LINE}"\ni=0\nwhile [ $i -lt 20000 ]; do echo "/usr/share/fonts/f$i.ttf: Other Font $i:style=Regular"; i=$((i+1)); done`,
  );
  script(bin, 'apt-get', `echo "$*" >> "${aptLog}"`);
  script(bin, 'npm', 'if [ "$1" = test ]; then echo "3 passed, 0 failed, 0 flaky"; fi\nexit 0');
  const run = spawnSync(join(bin, 'bash'), [join(ROOT, '.ci/run')], {
    cwd: ROOT,
    env: { PATH: bin, HOME: temp.dir },
    encoding: 'utf8',
  });
  const apt = existsSync(aptLog) ? readFileSync(aptLog, 'utf8').trim().split('\n') : [];
  return { status: run.status, last: run.stdout.trimEnd().split('\n').at(-1), apt, stderr: run.stderr };
}

describe('.ci/run', () => {
  it('installs nothing when every tool is there, the CJK font first of a long font list', () => {
    const run = runCi({ fonts: 'cjk-first-of-many' });
    expect(run.apt, run.stderr).toEqual([]);
    expect([run.status, run.last]).toEqual([0, '3 passed, 0 failed, 0 flaky']);
  });

  it('installs the packages of the missing tools and the CJK fonts, and only those', () => {
    const run = runCi({ missing: ['aria2c', 'gmediarender'], fonts: 'no-cjk' });
    expect(run.apt.filter((line) => line.startsWith('install'))).toEqual([
      'install -y -qq fonts-noto-cjk aria2 gmediarender',
    ]);
    expect([run.status, run.last]).toEqual([0, '3 passed, 0 failed, 0 flaky']);
  });
});
