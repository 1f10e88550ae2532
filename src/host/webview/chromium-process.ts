/*
 * Runs a headless Chromium on a temporary profile directory and talks to it through two extra
 * pipes. launch() hands out an instance only once the browser has answered a first command, and
 * otherwise kills the child and removes the directory. close() asks the browser to quit, kills it
 * if it lingers, and deletes the directory last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp-connection';

export interface ChromiumLaunchOptions {
  executable: string;
  /** Extra command-line switches (tests: host resolver rules). */
  extraArgs?: readonly string[];
}

/** A headless Chromium driven over its debugging pipe (no debugging port is opened). */
export class ChromiumProcess {
  private constructor(
    readonly connection: CdpConnection,
    private readonly child: ChildProcess,
    private readonly userDataDir: string,
  ) {}

  static async launch(options: ChromiumLaunchOptions): Promise<ChromiumProcess> {
    const userDataDir = await mkdtemp(join(tmpdir(), 'lanji-webview-'));
    const args = [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${userDataDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      '--disable-extensions',
      '--disable-gpu',
      '--disable-features=Translate',
      '--autoplay-policy=no-user-gesture-required',
      '--hide-scrollbars',
      // Pictures for phone screens: the page is drawn at twice its CSS size.
      '--force-device-scale-factor=2',
      ...(options.extraArgs ?? []),
    ];
    // Chromium does not start as root with its sandbox on; getuid is missing on Windows, hence the
    // optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    args.push('about:blank');
    // Chromium reads commands from descriptor 3 and writes replies to descriptor 4.
    const child = spawn(options.executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    // A missing executable arrives as an 'error' event, which would be thrown if nobody listened.
    const spawned = new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    try {
      await spawned;
      // If the process dies while starting, its pipe closes and this command rejects into the
      // catch.
      await connection.send('Browser.getVersion');
    } catch (error) {
      child.kill('SIGKILL');
      await rm(userDataDir, { recursive: true, force: true }).catch(() => {});
      throw error;
    }
    return new ChromiumProcess(connection, child, userDataDir);
  }

  get alive(): boolean {
    // exitCode stays null after death by a signal, so the pipe is checked too.
    return !this.connection.closed && this.child.exitCode === null;
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null) {
      // Registered before the command, as the exit may come before its reply.
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      await this.connection.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 2000);
      await exited;
      clearTimeout(timer);
    }
    await rm(this.userDataDir, { recursive: true, force: true }).catch(() => {});
  }
}
