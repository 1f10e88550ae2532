import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { NetworkNamespace } from './network-namespace';
import type { TransportReading } from './renderer-transport';

const RUN = fileURLToPath(new URL('./namespace-app-run.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** What marks the run's own lines on its stdout (the host writes there too). */
export const APP_RUN_REPLY = 'LJRUN ';

export interface AppRunConfig {
  /** The renderers whose answers the test reads. */
  names: string[];
  /** The namespace's address where the media server listens (a renderer's link). */
  mediaAddress: string;
}

export type AppRunRequest =
  | { op: 'appUrl' }
  | { op: 'playMode'; mode: number }
  | { op: 'transport'; name: string }
  | { op: 'sourceFetches'; url: string; from: string }
  | { op: 'close' };

type Reply = { id?: number; ok?: boolean; value?: unknown; error?: string; ready?: boolean };

/**
 * The whole app running inside a network namespace (namespace-app-run.ts), driven from outside: a
 * fresh app address, the play mode, and what a renderer says it plays.
 */
export class NamespaceApp {
  #next = 1;
  readonly #pending = new Map<number, (reply: Reply) => void>();
  #log = '';

  private constructor(readonly child: ChildProcess) {}

  static async start(ns: NetworkNamespace, config: AppRunConfig): Promise<NamespaceApp> {
    const child = ns.spawn(process.execPath, ['--import', 'tsx', RUN, JSON.stringify(config)], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let app: NamespaceApp | null = null;
    let log = '';
    return new Promise<NamespaceApp>((resolve, reject) => {
      let buffered = '';
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`the app in the namespace did not start in 90 s: ${log}`));
      }, 90_000);
      child.stderr!.on('data', (chunk: Buffer) => {
        log += chunk.toString();
        if (app) app.#log = log;
      });
      child.stdout!.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        const lines = buffered.split('\n');
        buffered = lines.pop()!;
        for (const line of lines) {
          if (!line.startsWith(APP_RUN_REPLY)) continue;
          const reply = JSON.parse(line.slice(APP_RUN_REPLY.length)) as Reply;
          if (reply.id !== undefined) app?.answer(reply);
          else if (reply.ready) {
            clearTimeout(timer);
            app = new NamespaceApp(child);
            resolve(app);
          } else {
            clearTimeout(timer);
            reject(new Error(`the app in the namespace failed: ${reply.error}`));
          }
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the app in the namespace exited (${code}): ${log}`));
      });
    });
  }

  private answer(reply: Reply): void {
    this.#pending.get(reply.id!)?.(reply);
  }

  #call<T>(request: AppRunRequest): Promise<T> {
    const id = this.#next++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, (reply) => {
        this.#pending.delete(id);
        if (reply.ok) resolve(reply.value as T);
        else reject(new Error(`${request.op}: ${reply.error}\n${this.#log}`));
      });
      this.child.stdin!.write(`${JSON.stringify({ ...request, id })}\n`);
    });
  }

  /** A fresh single-use address of the app. */
  appUrl(): Promise<string> {
    return this.#call({ op: 'appUrl' });
  }

  /** Sets the play mode; resolves with the new address every film episode now plays. */
  setPlayMode(mode: number): Promise<string> {
    return this.#call({ op: 'playMode', mode });
  }

  /** The renderer's transport state once it plays (or after 20 s), its URI and the title it got. */
  transport(name: string): Promise<TransportReading> {
    return this.#call({ op: 'transport', name });
  }

  /** How many times the address `from` fetched the playlist at `url` so far. */
  sourceFetches(url: string, from: string): Promise<number> {
    return this.#call({ op: 'sourceFetches', url, from });
  }

  /** Closes the app (its data folder goes) and waits for the process to end. */
  async close(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await this.#call({ op: 'close' }).catch(() => {});
    await gone;
    clearTimeout(timer);
  }
}
