import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

/** A network namespace held open by a sleeping process of ours; commands run in it through nsenter. */
export class NetworkNamespace {
  private constructor(readonly holder: ChildProcess) {}

  get pid(): number {
    return this.holder.pid!;
  }

  /** Why namespaces cannot be made here (no privileges, tools missing), or null when they can. */
  static unavailableReason(): string | null {
    for (const tool of ['unshare', 'nsenter', 'ip']) {
      if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `${tool} 不可用`;
    }
    const probe = spawnSync('unshare', [
      '-n',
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

  static async create(): Promise<NetworkNamespace> {
    const holder = spawn('unshare', ['-n', 'sleep', '600'], { stdio: 'ignore' });
    await new Promise<void>((resolve, reject) => {
      holder.once('spawn', resolve);
      holder.once('error', reject);
    });
    const ns = new NetworkNamespace(holder);
    // unshare runs sleep in the same process once the namespace is made: wait until it differs from ours.
    const own = spawnSync('readlink', ['/proc/self/ns/net']).stdout.toString().trim();
    for (let i = 0; i < 200; i++) {
      const theirs = spawnSync('readlink', [`/proc/${ns.pid}/ns/net`])
        .stdout.toString()
        .trim();
      if (theirs !== '' && theirs !== own) return ns;
      await new Promise((r) => setTimeout(r, 10));
    }
    ns.close();
    throw new Error('网络命名空间未就绪');
  }

  /** Runs a command inside; throws with its output when it fails. */
  run(command: string, ...args: string[]): string {
    const result = spawnSync('nsenter', ['-t', String(this.pid), '-n', '--', command, ...args]);
    if (result.status !== 0) {
      throw new Error(
        `${command} ${args.join(' ')}: ${result.stderr.toString().trim() || `exit ${result.status}`}`,
      );
    }
    return result.stdout.toString();
  }

  spawn(command: string, args: string[], options: Parameters<typeof spawn>[2] = {}): ChildProcess {
    return spawn('nsenter', ['-t', String(this.pid), '-n', '--', command, ...args], options);
  }

  close(): void {
    this.holder.kill('SIGKILL');
  }
}
