import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const netnsOf = (pid: number | 'self'): string =>
  spawnSync('readlink', [`/proc/${pid}/ns/net`])
    .stdout.toString()
    .trim();

/**
 * A network namespace held open by a sleeping process of ours, inside a user namespace of ours, so
 * no root is needed (`unshare -rn`). The first one made owns the user namespace; the others are made
 * inside it, so that links can move between them. Commands run in it through nsenter.
 */
export class NetworkNamespace {
  private constructor(readonly holder: ChildProcess) {}

  get pid(): number {
    return this.holder.pid!;
  }

  /** Why namespaces cannot be made here (tools missing, user namespaces off), or null when they can. */
  static unavailableReason(): string | null {
    for (const tool of ['unshare', 'nsenter', 'ip']) {
      if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `${tool} 不可用`;
    }
    const probe = spawnSync('unshare', [
      '-rn',
      'ip',
      'link',
      'add',
      'ljprobe0',
      'type',
      'veth',
      'peer',
      'name',
      'ljprobe1',
    ]);
    if (probe.status !== 0)
      return `无法创建网络命名空间: ${probe.stderr.toString().trim() || `exit ${probe.status}`}`;
    return null;
  }

  /** A new network namespace: in a new user namespace, or in that of `within`. */
  static async create(within?: NetworkNamespace): Promise<NetworkNamespace> {
    const holder = within
      ? within.spawn('unshare', ['-n', 'sleep', '600'], { stdio: 'ignore' })
      : spawn('unshare', ['-rn', 'sleep', '600'], { stdio: 'ignore' });
    await new Promise<void>((resolve, reject) => {
      holder.once('spawn', resolve);
      holder.once('error', reject);
    });
    const ns = new NetworkNamespace(holder);
    // nsenter and unshare exec in place: the namespace is ready once the process's differs from
    // ours (and from the one it was made in).
    const before = new Set([netnsOf('self'), ...(within ? [netnsOf(within.pid)] : [])]);
    for (let i = 0; i < 300; i++) {
      const theirs = netnsOf(ns.pid);
      if (theirs !== '' && !before.has(theirs)) return ns;
      await new Promise((r) => setTimeout(r, 10));
    }
    ns.close();
    throw new Error('网络命名空间未就绪');
  }

  #enter(): string[] {
    return ['-t', String(this.pid), '-U', '-n', '--preserve-credentials', '--'];
  }

  /** Runs a command inside; throws with its output when it fails. */
  run(command: string, ...args: string[]): string {
    const result = spawnSync('nsenter', [...this.#enter(), command, ...args]);
    if (result.status !== 0) {
      throw new Error(
        `${command} ${args.join(' ')}: ${result.stderr.toString().trim() || `exit ${result.status}`}`,
      );
    }
    return result.stdout.toString();
  }

  spawn(command: string, args: string[], options: Parameters<typeof spawn>[2] = {}): ChildProcess {
    return spawn('nsenter', [...this.#enter(), command, ...args], options);
  }

  /**
   * An executable script in `dir` that runs `command` inside with the arguments it is given: an
   * `executablePath` for a launcher that starts the program itself (a browser and its pipe).
   */
  launcher(command: string, dir: string): string {
    const quote = (text: string) => `'${text.replaceAll("'", "'\\''")}'`;
    const path = join(dir, 'in-namespace');
    const line = ['nsenter', ...this.#enter(), command].map(quote).join(' ');
    writeFileSync(path, `#!/bin/sh\nexec ${line} "$@"\n`, { mode: 0o755 });
    return path;
  }

  close(): void {
    this.holder.kill('SIGKILL');
  }
}
