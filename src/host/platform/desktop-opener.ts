import { spawn as nodeSpawn, type SpawnOptions } from 'node:child_process';

/** The few parts of a child process an opener run needs. */
export interface OpenerChild {
  once(event: 'error', listener: (error: Error) => void): unknown;
  once(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  unref(): void;
}

export type OpenerSpawn = (command: string, args: string[], options: SpawnOptions) => OpenerChild;

export interface DesktopOpenerOptions {
  spawn?: OpenerSpawn;
  /** How long a running opener is waited for before it counts as opened (see below). */
  settleMs?: number;
}

/** xdg-open exits at once with 1–4 when it cannot open; one still running has started a program. */
const SETTLE_MS = 5_000;

/**
 * Runs a desktop opener (xdg-open) on its arguments, argv only, no shell. It has opened when it
 * exits with 0; any other exit, a signal or a failed start rejects. An opener that stays in the
 * foreground with the program it started (xdg-open without a desktop session does) is still running
 * after `settleMs`: that counts as opened, and the host no longer waits for it.
 */
export function runDesktopOpener(command: string, args: string[], options: DesktopOpenerOptions = {}): Promise<void> {
  const spawn = options.spawn ?? (nodeSpawn as unknown as OpenerSpawn);
  return new Promise((resolve, reject) => {
    let settle: NodeJS.Timeout | null = null;
    const done = (error: Error | null) => {
      if (settle) clearTimeout(settle);
      settle = null;
      if (error) reject(error);
      else resolve();
    };
    let child: OpenerChild;
    try {
      child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    child.once('error', (error) => done(error));
    child.once('exit', (code, signal) => {
      if (code === 0) done(null);
      else done(new Error(signal ? `${command} 被信号 ${signal} 结束` : `${command} 退出码 ${code}`));
    });
    settle = setTimeout(() => {
      child.unref();
      done(null);
    }, options.settleMs ?? SETTLE_MS);
    settle.unref?.();
  });
}
