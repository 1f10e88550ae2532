import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../../', import.meta.url));

export interface BackendProcess {
  /** Base URL, e.g. "https://127.0.0.1:PORT" (the test CA's certificate, as the in-process one). */
  url: string;
  close(): Promise<void>;
}

/**
 * The local test back end (every default module) in a process of its own: for tests that measure
 * the host's thread, which the back end's work must not share.
 */
export async function startBackendProcess(): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/backend/backend-child.ts'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = /^(https:\/\/\S+)\n/.exec(out);
      if (line) resolve(line[1]!);
    });
    child.once('exit', (code) => reject(new Error(`test back end exited (${code})`)));
  });
  return {
    url,
    async close() {
      child.stdin!.end();
      await exited;
    },
  };
}
