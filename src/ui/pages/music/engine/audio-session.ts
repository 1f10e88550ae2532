import { musicLog } from './music-log';

export type InterruptionType = 'pause' | 'duck' | 'unknown';
export interface AudioInterruption {
  begin: boolean;
  type: InterruptionType;
}

/**
 * Stand-in for the device's audio session. A browser has no audio focus, no ducking requests and
 * no interruption events, so `configure` only records the wanted focus and `interrupt` is how an
 * embedder (or a test) reports one. Unplugged headphones are noticed as an audio output device
 * that disappeared (`devicechange`), which the browser does report.
 */
export class AudioSession {
  focus: 'none' | 'transientMayDuck' | 'gain' = 'none';
  readonly #interruptions = new Set<(event: AudioInterruption) => void>();
  readonly #noisy = new Set<() => void>();
  #outputs: number | null = null;
  #watching = false;

  configure(mixWithOthers: boolean): void {
    this.focus = mixWithOthers ? 'transientMayDuck' : 'gain';
    musicLog(`音频会话: 音乐播放, 焦点 ${this.focus}`);
    this.#watchOutputs();
  }

  onInterruption(listener: (event: AudioInterruption) => void): () => void {
    this.#interruptions.add(listener);
    return () => this.#interruptions.delete(listener);
  }

  onBecomingNoisy(listener: () => void): () => void {
    this.#noisy.add(listener);
    return () => this.#noisy.delete(listener);
  }

  interrupt(event: AudioInterruption): void {
    for (const listener of [...this.#interruptions]) listener(event);
  }

  becomeNoisy(): void {
    for (const listener of [...this.#noisy]) listener();
  }

  #watchOutputs(): void {
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (this.#watching || !devices?.enumerateDevices) return;
    this.#watching = true;
    const count = async () =>
      (await devices.enumerateDevices()).filter((d) => d.kind === 'audiooutput').length;
    void count().then(
      (n) => (this.#outputs = n),
      () => {},
    );
    devices.addEventListener?.('devicechange', () => {
      void count().then(
        (n) => {
          if (this.#outputs !== null && n < this.#outputs) this.becomeNoisy();
          this.#outputs = n;
        },
        () => {},
      );
    });
  }
}

/** The process's one audio session. */
export const audioSession = new AudioSession();
