import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { RendererLan, outputOf } from '../../../test/support/dlna/renderer-lan';

// Real UPnP renderers (Debian's gmediarender), each in a network namespace joined by a veth pair to
// the one the DLNA code under test runs in, with private addresses that exist only there: nothing
// leaves them. The namespaces live in a user namespace of the test's, so it needs no root.
const RUN = fileURLToPath(new URL('../../../test/support/dlna/namespace-cast-run.ts', import.meta.url));
const NAME = 'Lanji Test Renderer';
const SECOND = 'Lanji Second Renderer';
const TITLE = 'Tom & Jerry <猫和老鼠>';

const reason = RendererLan.unavailableReason();

let lan: RendererLan | null = null;
let run: ChildProcess | null = null;
afterAll(() => {
  run?.kill('SIGKILL');
  lan?.close();
});

describe('casting to real renderers in network namespaces of a user namespace (no root needed)', () => {
  it.skipIf(reason !== null)(
    `finds gmediarender on each of two interfaces, casts what plays in modes 1 and 2 as the episode's address and reads PLAYING${reason ? ` (skipped: ${reason})` : ''}`,
    async () => {
      // The DLNA side's namespace with a link to each renderer's: two interfaces besides loopback.
      lan = await RendererLan.start([NAME, SECOND]);
      // Only the pairs and loopback exist in the namespace the DLNA code runs in.
      expect(lan.interfaces()).toEqual(['lo', 'lj0', 'lj2']);

      const config = { names: [NAME, SECOND], mediaAddress: RendererLan.hostAddress(0), title: TITLE };
      run = lan.host.spawn(process.execPath, ['--import', 'tsx', RUN, JSON.stringify(config)], {
        stdio: ['ignore', 'pipe', 'pipe'],
        cwd: fileURLToPath(new URL('../../../', import.meta.url)),
      });
      const out = outputOf(run);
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
