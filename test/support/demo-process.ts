import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { UI_DIR } from './app-harness';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** `npm run demo` as its own process: the test back end and a host, stopped by a signal like a user's. */
export interface DemoProcess {
  /** The single-use app address the host printed. */
  appUrl: string;
  child: ChildProcess;
  /** Everything the process wrote, stdout and stderr in order. */
  output: string[];
  /** What it wrote to stdout alone. */
  stdout: string[];
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  readonly alive: boolean;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export async function startDemo(options: { args?: string[]; timeoutMs?: number } = {}): Promise<DemoProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lanji-demo-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/demo.ts',
      '--data-dir',
      dataDir,
      '--ui-dir',
      UI_DIR,
      ...(options.args ?? []),
    ],
    // CI keeps the demo from opening a window of its own.
    { cwd: ROOT, env: { ...process.env, CI: '1', LJ_DEBUG: '' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output: string[] = [];
  const stdout: string[] = [];
  let ended = false;
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      ended = true;
      void rm(dataDir, { recursive: true, force: true }).finally(() => resolve(code));
    }),
  );
  const appUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`demo did not start:\n${output.join('')}`)),
      options.timeoutMs ?? 60_000,
    );
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const started = /岚迹 已启动: (\S+)/.exec(output.join(''));
      if (started) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    };
    child.stdout!.on('data', (chunk: Buffer) => (stdout.push(chunk.toString()), read(chunk)));
    child.stderr!.on('data', read);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`demo ended with ${code}:\n${output.join('')}`));
    });
  });
  return {
    appUrl,
    child,
    output,
    stdout,
    exited,
    get alive() {
      return !ended;
    },
    async stop(signal = 'SIGTERM') {
      if (!ended) child.kill(signal);
      return exited;
    },
  };
}
