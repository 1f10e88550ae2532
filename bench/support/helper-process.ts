// A benchmark's helper process (a server of its own): started with tsx, ready once it has printed
// its one JSON line, stopped by closing its stdin.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface HelperProcess<T> {
  child: ChildProcess;
  /** What it printed once it was ready. */
  info: T;
  stop(): Promise<void>;
}

/** Starts `file` (a URL relative to the caller, e.g. new URL('./x-child.ts', import.meta.url)). */
export async function startHelper<T>(file: URL, args: string[] = []): Promise<HelperProcess<T>> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(file), ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let exitCode: number | null = null;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      exitCode = code;
      resolve();
    }),
  );
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const first = await Promise.race([lines.next(), exited.then(() => null)]);
  if (!first || first.done) throw new Error(`${fileURLToPath(file)} exited ${exitCode} before it was ready`);
  return {
    child,
    info: JSON.parse(first.value) as T,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.stdin!.end();
      await exited;
    },
  };
}
