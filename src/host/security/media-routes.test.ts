import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { NetworkNamespace } from '../../../test/support/dlna/network-namespace';
import { HOSTILE_ADDRESS_FORMS } from '../../../test/support/net/hostile-address-forms';
import { MEDIA_ROUTE_ADDRESSES, type MediaRouteReport } from '../../../test/support/net/media-routes';

// The host's media routes asked for every hostile address form, in a network namespace of the test's
// own: its loopback also carries a LAN address and a public one, so a source "on the local network"
// and one "on the internet" are servers of the test, and nothing can leave the namespace.
const RUN = fileURLToPath(new URL('../../../test/support/net/media-routes-run.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const reason = NetworkNamespace.unavailableReason();

let ns: NetworkNamespace | null = null;
afterAll(() => ns?.close());

async function runInNamespace(): Promise<MediaRouteReport> {
  ns = await NetworkNamespace.create();
  ns.run('ip', 'link', 'set', 'lo', 'up');
  for (const address of Object.values(MEDIA_ROUTE_ADDRESSES))
    ns.run('ip', 'addr', 'add', `${address}/32`, 'dev', 'lo');
  const child = ns.spawn(process.execPath, ['--import', 'tsx', RUN], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  await new Promise((resolve) => child.once('exit', resolve));
  const line = out.split('\n').find((l) => l.startsWith('{"ok"'));
  const result = line ? JSON.parse(line) : { ok: false, error: `no report: ${err}` };
  if (!result.ok) throw new Error(result.error);
  return result.report as MediaRouteReport;
}

describe('"/m3u8/", "/music/" and "/relay/net" in a network namespace', () => {
  it.skipIf(reason !== null)(
    `refuse every hostile address form and still play LAN, loopback and public sources${reason ? ` (skipped: ${reason})` : ''}`,
    async () => {
      const report = await runInNamespace();
      expect(report.hostile.map((f) => f.name)).toEqual(HOSTILE_ADDRESS_FORMS.map((f) => f.name));
      const served = report.hostile.filter(
        (f) => f.statuses.m3u8 < 300 || f.statuses.music < 300 || f.statuses.relay < 300,
      );
      expect(served).toEqual([]);
      expect(report.reachedByHostile).toEqual([]);
      for (const kept of report.kept) {
        expect(kept.statuses, kept.name).toEqual({ m3u8: 200, music: 200, relay: 200 });
        expect(kept.playlistLines, kept.name).toBeGreaterThan(0);
      }
      expect(report.kept).toHaveLength(7);
    },
    120_000,
  );
});
