import { lowerBound, type TimedDanmaku } from './timed-danmaku';

export const WINDOW_MS = 600_000;

/** A ten-minute stretch of an episode, starting at a multiple of ten minutes. */
export class DanmakuTimeWindow {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  static containing(timeMs: number): DanmakuTimeWindow {
    const start = Math.floor(timeMs / WINDOW_MS) * WINDOW_MS;
    return new DanmakuTimeWindow(start, start + WINDOW_MS);
  }

  /** A key back into its window; null unless it splits into exactly two integers at the "-". */
  static fromKey(key: string): DanmakuTimeWindow | null {
    const parts = key.split('-');
    if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p))) return null;
    return new DanmakuTimeWindow(Number(parts[0]), Number(parts[1]));
  }

  get next(): DanmakuTimeWindow {
    return new DanmakuTimeWindow(this.end, this.end + WINDOW_MS);
  }

  get key(): string {
    return `${this.start}-${this.end}`;
  }

  get label(): string {
    return `${Math.trunc(this.start / 1000)}s~${Math.trunc(this.end / 1000)}s`;
  }

  equals(other: DanmakuTimeWindow): boolean {
    return this.start === other.start && this.end === other.end;
  }
}

/** The user-danmaku windows loaded for the current video; one load at a time. */
export class DanmakuWindowTracker {
  readonly loaded = new Set<string>();
  loading = false;

  isLoaded(window: DanmakuTimeWindow): boolean {
    return this.loaded.has(window.key);
  }

  /** Sets the loading flag unless a load runs or the window is loaded already. */
  tryBeginLoading(window: DanmakuTimeWindow): boolean {
    if (this.loading || this.isLoaded(window)) return false;
    this.loading = true;
    return true;
  }

  markLoaded(window: DanmakuTimeWindow): void {
    this.loaded.add(window.key);
  }

  endLoading(): void {
    this.loading = false;
  }

  clear(): void {
    this.loaded.clear();
    this.loading = false;
  }
}

/** Other sites' danmaku of the current video, sorted by time, and the windows they were merged into. */
export class ThirdPartyDanmakuCache {
  items: readonly TimedDanmaku[] = [];
  loaded = false;
  readonly merged = new Set<string>();

  setItems(items: readonly TimedDanmaku[]): void {
    this.items = items;
    this.loaded = true;
  }

  itemsIn(window: DanmakuTimeWindow): readonly TimedDanmaku[] {
    return this.items.slice(lowerBound(this.items, window.start), lowerBound(this.items, window.end));
  }

  reset(): void {
    this.items = [];
    this.loaded = false;
    this.merged.clear();
  }
}
