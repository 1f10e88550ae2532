import { spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { NetworkNamespace } from '../../../test/support/dlna/network-namespace';

// Real UPnP renderers (Debian's gmediarender), each in a network namespace joined by a veth pair to
// the one the DLNA code under test runs in, with private addresses that exist only there: nothing
// leaves them. The namespaces live in a user namespace of the test's, so it needs no root.
const RUN = fileURLToPath(new URL('../../../test/support/dlna/namespace-cast-run.ts', import.meta.url));
const NAME = 'Lanji Test Renderer';
const SECOND = 'Lanji Second Renderer';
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

/** A veth pair from `host` into `lan`, with the /24 of `net` (host .1, lan .2) and a multicast route. */
function link(host: NetworkNamespace, lan: NetworkNamespace, ends: [string, string], net: string) {
  host.run('ip', 'link', 'add', ends[0], 'type', 'veth', 'peer', 'name', ends[1]);
  host.run('ip', 'link', 'set', ends[1], 'netns', String(lan.pid));
  host.run('ip', 'addr', 'add', `${net}.1/24`, 'dev', ends[0]);
  host.run('ip', 'link', 'set', ends[0], 'up');
  lan.run('ip', 'link', 'set', 'lo', 'up');
  lan.run('ip', 'addr', 'add', `${net}.2/24`, 'dev', ends[1]);
  lan.run('ip', 'link', 'set', ends[1], 'up');
  lan.run('ip', 'route', 'add', '239.0.0.0/8', 'dev', ends[1]);
}

async function startRenderer(lan: NetworkNamespace, ifname: string, name: string, port: number) {
  const renderer = lan.spawn(
    'gmediarender',
    [
      '-I',
      ifname,
      '-f',
      name,
      '-p',
      String(port),
      '--gstout-audiosink=fakesink',
      '--gstout-videosink=fakesink',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  started.push(renderer);
  await output(renderer).until(/Ready for rendering/, 30_000);
}

describe('casting to real renderers in network namespaces of a user namespace (no root needed)', () => {
  it.skipIf(reason !== null)(
    `finds gmediarender on each of two interfaces, casts what plays in modes 1 and 2 as the episode's address and reads PLAYING${reason ? ` (skipped: ${reason})` : ''}`,
    async () => {
      // The DLNA side's namespace with a link to each renderer's: two interfaces besides loopback.
      const host = await NetworkNamespace.create();
      started.push(host);
      const lanA = await NetworkNamespace.create(host);
      started.push(lanA);
      const lanB = await NetworkNamespace.create(host);
      started.push(lanB);
      host.run('ip', 'link', 'set', 'lo', 'up');
      link(host, lanA, ['lj0', 'lj1'], '10.99.0');
      link(host, lanB, ['lj2', 'lj3'], '10.99.1');
      // Only the pairs and loopback exist in the namespace the DLNA code runs in.
      expect(
        host
          .run('ip', '-o', 'link', 'show')
          .match(/^\d+: [^:@]+/gm)
          ?.map((l) => l.replace(/^\d+: /, '')),
      ).toEqual(['lo', 'lj0', 'lj2']);
      await startRenderer(lanA, 'lj1', NAME, 49494);
      await startRenderer(lanB, 'lj3', SECOND, 49495);

      const config = { names: [NAME, SECOND], mediaAddress: '10.99.0.1', title: TITLE };
      const run = host.spawn(process.execPath, ['--import', 'tsx', RUN, JSON.stringify(config)], {
        stdio: ['ignore', 'pipe', 'pipe'],
        cwd: fileURLToPath(new URL('../../../', import.meta.url)),
      });
      started.push(run);
      const out = output(run);
      await out.until(/^\{.*\}$/m, 100_000);
      const result = JSON.parse(out.text().match(/^\{.*\}$/m)![0]);
      expect(result.ok, out.text()).toBe(true);
      expect(result.found[NAME].key).toBe('http://10.99.0.2:49494/');
      expect(result.found[SECOND].key).toBe('http://10.99.1.2:49495/');
      for (const mode of ['mode1', 'mode2']) {
        // Both modes hand the television the episode's own address, never the proxy's or a file's.
        expect(result.casts[mode]).toEqual({
          url: result.source,
          result: { ok: true },
          state: 'PLAYING',
          currentUri: result.source,
          castTitle: TITLE,
        });
      }
      expect(result.casts.song).toEqual({
        result: { ok: true },
        state: 'PLAYING',
        currentUri: result.song,
        castTitle: TITLE,
        fetched: true,
      });
    },
    150_000,
  );
});
