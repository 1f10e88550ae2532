/*
 * Exercises the mixer control without any mixer: each test hands SystemVolumeControl a fake
 * process runner that records the command and calls back at once with a canned reply. The
 * assertions cover the exact argument list sent and how a failed run turns into null or false.
 */
import { describe, expect, it } from 'vitest';
import { SystemVolumeControl, type ExecFile } from './system-volume';

/**
 * With no argument the reply is a success with empty output, which set still reports as true
 * because it only tests for null.
 */
function recorder(reply: { error?: Error; stdout?: string } = {}) {
  const calls: Array<[string, string[]]> = [];
  const exec: ExecFile = (file, args, callback) => {
    calls.push([file, args]);
    callback(reply.error ?? null, reply.stdout ?? '');
  };
  return { calls, exec };
}

describe('SystemVolumeControl', () => {
  // 0.456 becomes 45.6 and rounds to 46; 2 and -1 are clamped to 1 and 0 before scaling.
  it.each([
    [0.456, '46%'],
    [2, '100%'],
    [-1, '0%'],
  ])('sets %f as the numeric argument %s, without a shell', async (value, argument) => {
    const { calls, exec } = recorder();
    expect(await new SystemVolumeControl(exec).set(value)).toBe(true);
    expect(calls).toEqual([['amixer', ['-q', 'sset', 'Master', argument]]]);
  });

  it('refuses what is not a number and sends nothing', async () => {
    const { calls, exec } = recorder();
    // The cast gets a string past the compiler to reach the typeof check; NaN is of type number
    // and is stopped by the finiteness check.
    expect(await new SystemVolumeControl(exec).set('50%; rm -rf /' as unknown as number)).toBe(false);
    expect(await new SystemVolumeControl(exec).set(Number.NaN)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('reads the mixer level, and reports no mixer as null / false', async () => {
    const ok = recorder({
      stdout: "Simple mixer control 'Master',0\n  Front Left: Playback 42000 [64%] [on]\n",
    });
    expect(await new SystemVolumeControl(ok.exec).get()).toBe(0.64);
    const missing = recorder({ error: new Error('spawn amixer ENOENT') });
    expect(await new SystemVolumeControl(missing.exec).get()).toBeNull();
    expect(await new SystemVolumeControl(missing.exec).set(0.5)).toBe(false);
  });
});
