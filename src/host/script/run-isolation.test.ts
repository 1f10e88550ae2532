/*
 * Runs pairs of small scripts on a one-thread pool: the first leaves something behind, the second
 * looks for it and must find the prelude's state as it was. All cases share the one pool, opened
 * before them and closed after them, so an earlier case's leftovers would also reach later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptWorkerPool } from './worker-pool';

const MIB = 1024 * 1024;
let pool: ScriptWorkerPool;

// One thread, so every run below follows the one before on the same engine. Its memory is bounded
// tightly: runs that kept what earlier runs wrote would soon run out of it.
beforeAll(async () => {
  pool = new ScriptWorkerPool({
    prelude: 'var shared = { n: 0 };',
    size: 1,
    limits: { memoryBytes: 64 * MIB, maxHeapBytes: 64 * MIB, stackBytes: 256 * 1024 },
    onBridge: async () => ({ ok: true, value: null }),
  });
  await pool.start();
  expect(pool.failure).toBeNull();
});
afterAll(() => pool?.close());

const run = (body: string) => pool.run(`function main() { ${body} }`, '', 10_000);

describe('a run on a thread starts from what the prelude left, whatever the run before did', () => {
  it.each([
    ['a global', 'leftover = 1;', 'typeof leftover', 'undefined'],
    [
      'a property on a prelude object',
      'shared.n = 41; shared.extra = 1;',
      '[shared.n, shared.extra]',
      [0, null],
    ],
    [
      'a prototype change',
      'Array.prototype.extra = "x"; Object.prototype.polluted = 1;',
      '[[].extra, ({}).polluted]',
      [null, null],
    ],
    [
      'a replaced built-in',
      'JSON.stringify = function () { return "hijacked"; };',
      'JSON.stringify({ a: 1 })',
      '{"a":1}',
    ],
    ['a frozen global object', 'Object.freeze(globalThis);', 'Object.isFrozen(globalThis)', false],
  ])('%s is gone for the next run', async (_what, leave, probe, expected) => {
    // The first run has to succeed, or the probe would pass with nothing to undo.
    expect(await run(`${leave} return 1;`)).toEqual({ ok: true, value: 1 });
    // Inside an array a missing value arrives as null, as in JSON, hence [0, null] for a property
    // that is gone.
    expect(await run(`return ${probe};`)).toEqual({ ok: true, value: expected });
  });

  it('memory a run wrote and kept is free again: ten runs each keep 16 MiB within a 64 MiB heap', async () => {
    for (let i = 0; i < 10; i++) {
      // The ten arrays add up to 160 MiB, so they cannot all stay alive under the 64 MiB bound.
      // Reading the last byte shows that the whole array was filled: i = 0 gives 1.
      const outcome = await run(
        `globalThis.kept = new Uint8Array(${16 * MIB}).fill(${i + 1}); return [typeof previous, kept[${16 * MIB - 1}]];`,
      );
      expect(outcome).toEqual({ ok: true, value: ['undefined', i + 1] });
      await run('globalThis.previous = kept; return 0;');
    }
  });
});
