/** The offline play position record: "下载播放进度@" + name → file name + "@@" + milliseconds. */
export function readOfflinePosition(
  read: (key: string, def: string) => string,
  name: string,
): { fileName: string; ms: number } {
  const value = read(`下载播放进度@${name}`, '0@@0');
  const parts = value.split('@@');
  const fileName = parts[0] === undefined || parts[0] === '' ? '0' : parts[0];
  const ms = parts.length > 1 && /^[+-]?\d+$/.test(parts[1]!.trim()) ? parseInt(parts[1]!, 10) : 0;
  return { fileName, ms };
}

/**
 * Writes the offline position at most once a second while playing (the last value of the second
 * is written at its end), and at once when flushed at close.
 */
export class OfflinePositionWriter {
  #lastWrite = -Infinity;
  #pending: { fileName: string; ms: number } | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly write: (value: string) => void,
    private readonly now: () => number = () => Date.now(),
    private readonly intervalMs = 1000,
  ) {}

  update(fileName: string, positionMs: number): void {
    this.#pending = { fileName, ms: Math.trunc(positionMs) };
    const wait = this.#lastWrite + this.intervalMs - this.now();
    if (wait <= 0) {
      this.#writePending();
      return;
    }
    this.#timer ??= setTimeout(() => {
      this.#timer = null;
      this.#writePending();
    }, wait);
  }

  flush(fileName: string, positionMs: number): void {
    this.cancel();
    this.#pending = { fileName, ms: Math.trunc(positionMs) };
    this.#writePending();
  }

  cancel(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#pending = null;
  }

  #writePending(): void {
    const p = this.#pending;
    this.#pending = null;
    if (!p) return;
    this.#lastWrite = this.now();
    this.write(`${p.fileName}@@${p.ms}`);
  }
}
