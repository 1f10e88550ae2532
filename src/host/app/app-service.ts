import { networkInterfaces } from 'node:os';

export type ConnectionKind = 'wifi' | 'ethernet' | 'mobile' | 'none';

export interface AppServiceOptions {
  /** Ends the host process with the given status. */
  exit: (status: number) => void;
  /** Forces the connectivity answer (tests, demo). */
  connectivity?: () => ConnectionKind[];
}

/** Process-level actions and device facts the UI asks the host for. */
export class AppService {
  constructor(private readonly options: AppServiceOptions) {}

  /** Ends the host with status 0; the UI closes its window itself. */
  exitApp(): void {
    setImmediate(() => this.options.exit(0));
  }

  /** The current connection kinds; ["none"] when no interface is up. */
  connectivity(): ConnectionKind[] {
    if (this.options.connectivity) return this.options.connectivity();
    const up = Object.values(networkInterfaces())
      .flat()
      .some((info) => info && !info.internal);
    return up ? ['ethernet'] : ['none'];
  }
}
