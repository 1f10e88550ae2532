import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { connectUiStandIn, redeemAppUrl, type UiSession, type UiStandIn } from './ui-stand-in';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface HostProcess {
  child: ChildProcess;
  ui: UiStandIn;
  /** The UI session the stand-in uses (for requests to the UI server's own routes). */
  session: UiSession;
  /** What the host wrote to stderr so far. */
  stderr(): string;
  /** Resolves once stderr holds the text. */
  waitForStderr(text: string, timeoutMs?: number): Promise<void>;
  /** SIGKILL, resolved once the process is gone. */
  kill(): Promise<void>;
}

export interface HostStart {
  dataDir: string;
  uiDir: string;
  /** HOME of the process (also where its download folder lies). */
  home: string;
  env?: Record<string, string>;
  /** Node options before the entry point, e.g. another `--import`. */
  nodeArgs?: string[];
  /** The back end and the CA file its certificate is trusted by (default: an unreachable one). */
  backend?: { url: string; caFile: string };
}

/** Starts the real host (src/host/main.ts), by default against an unreachable back end; resolves with a UI stand-in on its bridge. */
export async function startHostProcess(start: HostStart): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...(start.nodeArgs ?? []),
      'src/host/main.ts',
      '--data-dir',
      start.dataDir,
      '--ui-dir',
      start.uiDir,
      '--backend',
      start.backend?.url ?? 'https://127.0.0.1:9',
      ...(start.backend ? ['--ca-file', start.backend.caFile] : []),
      '--allow-loopback',
    ],
    {
      cwd: root,
      env: { ...process.env, HOME: start.home, XDG_DOWNLOAD_DIR: '', ...start.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let err = '';
  const waiters = new Set<() => void>();
  child.stderr!.on('data', (d) => {
    err += d;
    for (const check of [...waiters]) check();
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const match = /已启动: (\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`host exited ${code}: ${err}`)));
  });
  const session = await redeemAppUrl(url);
  const ui = await connectUiStandIn(session);
  return {
    child,
    ui,
    session,
    stderr: () => err,
    waitForStderr: (text, timeoutMs = 20_000) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`host never wrote "${text}"`));
        }, timeoutMs);
        const check = () => {
          if (!err.includes(text)) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      }),
    kill: () =>
      new Promise<void>((resolve) => {
        ui.close();
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

/** A crash test's working folder, with the one-page UI the host serves (`<work>/ui`). */
export function crashWorkFolder(prefix: string): string {
  const work = mkdtempSync(join(tmpdir(), prefix));
  mkdirSync(join(work, 'ui'));
  writeFileSync(join(work, 'ui', 'index.html'), '<!doctype html><title>岚迹</title>');
  return work;
}

/** Ends a crash test: its host killed, its media server closed, its folder removed. */
export async function endCrashTest(
  host: HostProcess | null,
  work: string | undefined,
  server?: { close(): Promise<void> } | null,
): Promise<void> {
  await host?.kill();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
}
