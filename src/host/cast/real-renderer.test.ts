import { spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { NetworkNamespace } from '../../../test/support/dlna/network-namespace';

// A real UPnP renderer (Debian's gmediarender) on a LAN made of two network namespaces joined by a
// veth pair with private addresses that exist only there: nothing leaves them. The DLNA code under
// test runs in the first, the renderer in the second.
const RUN = fileURLToPath(new URL('../../../test/support/dlna/namespace-cast-run.ts', import.meta.url));
const NAME = 'Lanji Test Renderer';
const TITLE = 'Tom & Jerry <猫和老鼠>';

const reason =
  spawnSync('sh', ['-c', 'command -v gmediarender']).status !== 0
    ? 'gmediarender 未安装'
    : NetworkNamespace.unavailableReason();

const started: Array<{ close(): void } | ChildProcess> = [];
afterAll(() => {
  for (const thing of started.reverse()) {
    if ('kill' in thing) thing.kill('SIGKILL');
    else thing.close();
  }
});

function output(child: ChildProcess): {
  text: () => string;
  until: (pattern: RegExp, ms: number) => Promise<void>;
} {
  let text = '';
  const waiters: Array<() => void> = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const waiter of waiters) waiter();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  return {
    text: () => text,
    until: (pattern, ms) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`未等到 ${pattern}: ${text}`)), ms);
        const check = () => {
          if (pattern.test(text)) {
            clearTimeout(timer);
            resolve();
          }
        };
        waiters.push(check);
        check();
      }),
  };
}

describe('casting to a real renderer in network namespaces', () => {
  it.skipIf(reason !== null)(
    `finds gmediarender by its name, casts with our DIDL-Lite and sees it PLAYING${reason ? ` (skipped: ${reason})` : ''}`,
    async () => {
      const host = await NetworkNamespace.create();
      started.push(host);
      const lan = await NetworkNamespace.create();
      started.push(lan);
      host.run('ip', 'link', 'set', 'lo', 'up');
      host.run('ip', 'link', 'add', 'lj0', 'type', 'veth', 'peer', 'name', 'lj1');
      host.run('ip', 'link', 'set', 'lj1', 'netns', String(lan.pid));
      host.run('ip', 'addr', 'add', '10.99.0.1/24', 'dev', 'lj0');
      host.run('ip', 'link', 'set', 'lj0', 'up');
      host.run('ip', 'route', 'add', '239.0.0.0/8', 'dev', 'lj0');
      lan.run('ip', 'link', 'set', 'lo', 'up');
      lan.run('ip', 'addr', 'add', '10.99.0.2/24', 'dev', 'lj1');
      lan.run('ip', 'link', 'set', 'lj1', 'up');
      lan.run('ip', 'route', 'add', '239.0.0.0/8', 'dev', 'lj1');
      // Only the pair and loopback exist in the namespace the DLNA code runs in.
      expect(
        host
          .run('ip', '-o', 'link', 'show')
          .match(/^\d+: [^:@]+/gm)
          ?.map((l) => l.replace(/^\d+: /, '')),
      ).toEqual(['lo', 'lj0']);

      const renderer = lan.spawn(
        'gmediarender',
        [
          '-I',
          'lj1',
          '-f',
          NAME,
          '-p',
          '49494',
          '--gstout-audiosink=fakesink',
          '--gstout-videosink=fakesink',
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      started.push(renderer);
      await output(renderer).until(/Ready for rendering/, 30_000);

      const run = host.spawn(process.execPath, ['--import', 'tsx', RUN, NAME, '10.99.0.1', TITLE], {
        stdio: ['ignore', 'pipe', 'pipe'],
        cwd: fileURLToPath(new URL('../../../', import.meta.url)),
      });
      started.push(run);
      const out = output(run);
      await out.until(/^\{.*\}$/m, 45_000);
      const result = JSON.parse(out.text().match(/^\{.*\}$/m)![0]);
      expect(result).toMatchObject({
        ok: true,
        friendlyName: NAME,
        urlBase: 'http://10.99.0.2:49494/',
        state: 'PLAYING',
        castTitle: TITLE,
        streamFetched: true,
      });
      expect(result.currentUri).toBe(result.streamUrl);
    },
    90_000,
  );
});
