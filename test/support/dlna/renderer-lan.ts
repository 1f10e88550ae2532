import { spawnSync, type ChildProcess } from 'node:child_process';
import { NetworkNamespace } from './network-namespace';

/** What a child wrote to stdout and stderr so far, and a wait for a pattern in it. */
export function outputOf(child: ChildProcess): {
  text: () => string;
  until: (pattern: RegExp, ms: number) => Promise<void>;
} {
  let text = '';
  const waiters: Array<() => void> = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const waiter of waiters) waiter();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  return {
    text: () => text,
    until: (pattern, ms) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`未等到 ${pattern}: ${text}`)), ms);
        const check = () => {
          if (pattern.test(text)) {
            clearTimeout(timer);
            resolve();
          }
        };
        waiters.push(check);
        check();
      }),
  };
}

/** A real renderer of the LAN: its name, where it listens, and its process. */
export interface LanRenderer {
  name: string;
  /** Its base address, as discovery keys it. */
  key: string;
  /** The namespace it runs in, and its interface there. */
  ns: NetworkNamespace;
  ifname: string;
  process: ChildProcess;
  /** What it wrote so far. */
  output: () => string;
}

/**
 * Real UPnP renderers (Debian's gmediarender), each in a network namespace joined by a veth pair to
 * the `host` namespace, where the code under test runs, with private addresses that exist only
 * there: nothing leaves them. The namespaces live in a user namespace of the test's, so no root is
 * needed. Renderer i sits on 10.99.i.2, the host side of its link on 10.99.i.1.
 */
export class RendererLan {
  private readonly owned: Array<NetworkNamespace | ChildProcess> = [];
  readonly renderers: LanRenderer[] = [];

  private constructor(readonly host: NetworkNamespace) {
    this.owned.push(host);
  }

  /** Why the LAN cannot be built here (gmediarender or namespaces missing), or null when it can. */
  static unavailableReason(): string | null {
    if (spawnSync('sh', ['-c', 'command -v gmediarender']).status !== 0) return 'gmediarender 未安装';
    return NetworkNamespace.unavailableReason();
  }

  /** One renderer per name, each behind its own interface of the host namespace. */
  static async start(names: string[]): Promise<RendererLan> {
    const lan = new RendererLan(await NetworkNamespace.create());
    try {
      lan.host.run('ip', 'link', 'set', 'lo', 'up');
      for (const [i, name] of names.entries()) await lan.#addRenderer(i, name);
      return lan;
    } catch (error) {
      lan.close();
      throw error;
    }
  }

  /** The host side's address on the link of renderer i (where it reaches the host namespace). */
  static hostAddress(i: number): string {
    return `10.99.${i}.1`;
  }

  /**
   * An address of the host namespace outside the private ranges (a documentation one, 198.51.100.1)
   * that the first renderer reaches over its link: a server there is to the app what a source on
   * the internet is (content scripts may fetch it), and it exists only inside these namespaces.
   */
  static readonly INTERNET_ADDRESS = '198.51.100.1';

  /** The host namespace's interfaces, loopback first. */
  interfaces(): string[] {
    return (
      this.host
        .run('ip', '-o', 'link', 'show')
        .match(/^\d+: [^:@]+/gm)
        ?.map((l) => l.replace(/^\d+: /, '')) ?? []
    );
  }

  async #addRenderer(i: number, name: string): Promise<void> {
    const lan = await NetworkNamespace.create(this.host);
    this.owned.push(lan);
    const [near, far] = [`lj${2 * i}`, `lj${2 * i + 1}`];
    const net = `10.99.${i}`;
    this.host.run('ip', 'link', 'add', near, 'type', 'veth', 'peer', 'name', far);
    this.host.run('ip', 'link', 'set', far, 'netns', String(lan.pid));
    this.host.run('ip', 'addr', 'add', `${net}.1/24`, 'dev', near);
    this.host.run('ip', 'link', 'set', near, 'up');
    lan.run('ip', 'link', 'set', 'lo', 'up');
    lan.run('ip', 'addr', 'add', `${net}.2/24`, 'dev', far);
    lan.run('ip', 'link', 'set', far, 'up');
    lan.run('ip', 'route', 'add', '239.0.0.0/8', 'dev', far);
    if (i === 0) {
      this.host.run('ip', 'addr', 'add', `${RendererLan.INTERNET_ADDRESS}/24`, 'dev', near);
      lan.run('ip', 'route', 'add', '198.51.100.0/24', 'dev', far);
    }
    const renderer = { name, key: `http://${net}.2:${49494 + i}/`, ns: lan, ifname: far };
    this.renderers.push({ ...renderer, ...(await this.#run(renderer)) });
  }

  async #run(r: Pick<LanRenderer, 'name' | 'key' | 'ns' | 'ifname'>) {
    const child = r.ns.spawn(
      'gmediarender',
      [
        '-I',
        r.ifname,
        '-f',
        r.name,
        '-p',
        new URL(r.key).port,
        '--gstout-audiosink=fakesink',
        '--gstout-videosink=fakesink',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.owned.push(child);
    const output = outputOf(child);
    await output.until(/Ready for rendering/, 30_000);
    return { process: child, output: output.text };
  }

  #renderer(name: string): LanRenderer {
    const renderer = this.renderers.find((r) => r.name === name);
    if (!renderer) throw new Error(`no renderer ${name}`);
    return renderer;
  }

  /**
   * The renderer started afresh at the same address: gmediarender plays nothing more once its
   * pipeline failed on a stream (this machine's GStreamer has no working HLS demuxer).
   */
  async restart(name: string): Promise<void> {
    await this.kill(name);
    const renderer = this.#renderer(name);
    Object.assign(renderer, await this.#run(renderer));
  }

  /** Kills the renderer: its address then refuses connections. */
  async kill(name: string): Promise<void> {
    const child = this.#renderer(name).process;
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  close(): void {
    for (const thing of this.owned.reverse()) {
      if (thing instanceof NetworkNamespace) thing.close();
      else thing.kill('SIGKILL');
    }
    this.owned.length = 0;
  }
}
