import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const moduleUrl = new URL('./heap-growth.ts', import.meta.url).href;

/**
 * The growth factors V8 reports for a process that holds ~18 MB of objects and then allocates almost
 * nothing between full collections (as the host does while it streams buffers).
 */
function growthFactors(): number[] {
  const code = `
    import { runInNewContext } from 'node:vm';
    const { widenHeapGrowth } = await import(${JSON.stringify(moduleUrl)});
    widenHeapGrowth();
    const gc = runInNewContext('gc');
    const live = [];
    for (let i = 0; i < 200000; i++) live.push({ i, s: 'k' + i });
    for (let k = 0; k < 14; k++) { await new Promise((r) => setTimeout(r, 60)); gc(); }
    process.stdout.write('held ' + live.length + '\\n');
  `;
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--expose-gc', '--trace-gc-verbose', '--input-type=module', '-e', code],
    { cwd: fileURLToPath(new URL('../../..', import.meta.url)), encoding: 'utf8', timeout: 30_000 },
  );
  expect(run.status, run.stderr).toBe(0);
  expect(run.stdout).toContain('held 200000');
  return [...run.stdout.matchAll(/\[HeapController\] Limit: .*\(([\d.]+)\)/g)].map((m) => Number(m[1]));
}

describe('widenHeapGrowth', () => {
  it('keeps the old generation room to grow 4× after each full collection of a slow allocator', () => {
    // Left to itself V8 narrows the step once it sees little allocation (to ~1.1× here on an idle
    // machine; how far depends on the timings it measures, so only the widened run is asserted).
    const widened = growthFactors();
    expect(widened.length).toBeGreaterThanOrEqual(10);
    expect(widened.every((factor) => factor === 4)).toBe(true);
  });
});
