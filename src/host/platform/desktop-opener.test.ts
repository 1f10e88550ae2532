import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { runDesktopOpener, type OpenerSpawn } from './desktop-opener';

const started: ChildProcess[] = [];
/** The real spawn, keeping each child so a test can end the ones it left running. */
const keep: OpenerSpawn = (command, args, options) => {
  const child = spawn(command, args, options);
  started.push(child);
  return child;
};
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

// A settle time no test waits out: the outcome must come from the opener's own exit.
const NEVER = 600_000;

describe('runDesktopOpener', () => {
  it('has opened when the opener exits with 0, and passes the address as its one argument', async () => {
    await expect(runDesktopOpener('sh', ['-c', 'test "$0" = "a b;c"', 'a b;c'], { spawn: keep, settleMs: NEVER })).resolves.toBeUndefined();
  });

  it.each([
    ['exits with 1', 'false', [], /false 退出码 1/],
    ['exits with 4 (xdg-open: the action failed)', 'sh', ['-c', 'exit 4'], /sh 退出码 4/],
    ['is ended by a signal', 'sh', ['-c', 'kill -TERM $$'], /sh 被信号 SIGTERM 结束/],
    ['is not there', 'lj-no-such-opener', [], /ENOENT/],
  ])('fails when the opener %s', async (_name, command, args, message) => {
    await expect(runDesktopOpener(command, args, { spawn: keep, settleMs: NEVER })).rejects.toThrow(message);
  });

  it('an opener still running with the program it started counts as opened, and is not waited for', async () => {
    await expect(runDesktopOpener('sleep', ['60'], { spawn: keep, settleMs: 20 })).resolves.toBeUndefined();
    expect(started[0]!.exitCode).toBeNull();
  });
});
