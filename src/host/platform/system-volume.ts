import { execFile as nodeExecFile } from 'node:child_process';

export type ExecFile = (
  file: string,
  args: string[],
  callback: (error: Error | null, stdout: string) => void,
) => void;

const defaultExecFile: ExecFile = (file, args, callback) =>
  nodeExecFile(file, args, { timeout: 3000 }, (error, stdout) => callback(error, String(stdout)));

/**
 * Stand-in for the system media volume: the desktop mixer through `amixer` (ALSA's "Master"
 * control), always with a numeric argument and never through a shell. Without a mixer both
 * operations report that no system volume exists (null / false), and the player uses its own.
 */
export class SystemVolumeControl {
  constructor(
    private readonly execFile: ExecFile = defaultExecFile,
    private readonly control = 'Master',
  ) {}

  #run(args: string[]): Promise<string | null> {
    return new Promise((resolve) => {
      try {
        this.execFile('amixer', args, (error, stdout) => resolve(error ? null : stdout));
      } catch {
        resolve(null);
      }
    });
  }

  /** 0..1, or null without a mixer. */
  async get(): Promise<number | null> {
    const out = await this.#run(['sget', this.control]);
    const match = out ? /\[(\d{1,3})%\]/.exec(out) : null;
    return match ? Math.min(100, Number(match[1])) / 100 : null;
  }

  /** Sets 0..1 (clamped, whole percent); false without a mixer. */
  async set(value: number): Promise<boolean> {
    if (typeof value !== 'number' || !Number.isFinite(value)) return false;
    const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);
    return (await this.#run(['-q', 'sset', this.control, `${percent}%`])) !== null;
  }
}
