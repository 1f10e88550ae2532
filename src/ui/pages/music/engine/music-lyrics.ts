import { action, makeObservable, observable } from 'mobx';

/** One timed lyric line (time in whole milliseconds). */
export interface LyricLine {
  readonly time: number;
  readonly text: string;
  readonly translation: string | null;
}

export const LyricLine = {
  toString(line: LyricLine): string {
    const trans = line.translation !== null ? `, trans="${line.translation}"` : '';
    return `LyricLine(${line.time}ms, "${line.text}"${trans})`;
  },
  equals: (a: LyricLine, b: LyricLine): boolean =>
    a.time === b.time && a.text === b.text && a.translation === b.translation,
};

const TAG = /\[(\d{1,3}):(\d{1,2}(?:\.\d{1,3})?)\]/g;
const LOOK_AHEAD_MS = 500;
const MIN_UPDATE_MS = 200;
const TRANSLATION_WINDOW_MS = 80;

/** Entries of timed-lyric lines: every tag of a line gives one entry with the text after its last tag. */
export function parseLyricLines(lines: readonly string[]): Array<{ time: number; text: string }> {
  const out: Array<{ time: number; text: string }> = [];
  for (const line of lines) {
    const matches = [...String(line).matchAll(TAG)];
    if (matches.length === 0) continue;
    const last = matches[matches.length - 1];
    const text = line.slice(last.index! + last[0].length).trim();
    if (text === '') continue;
    for (const m of matches) {
      const minutes = Number.parseInt(m[1], 10);
      const seconds = Number.parseFloat(m[2]);
      if (!Number.isFinite(minutes) || !Number.isFinite(seconds)) continue;
      out.push({ time: Math.round(minutes * 60_000 + seconds * 1000), text });
    }
  }
  return out;
}

/** The greatest index whose time is at most t (0 before the first). */
function floorIndex(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid] <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The parsed lyric of the song now playing and its current line, recomputed at most every 200 ms. */
export class MusicLyrics {
  lines: readonly LyricLine[] = [];
  lineIndex = 0;
  #lineTimes: number[] = [];
  #clockStart: number | null = null;
  #lastUpdate = 0;

  constructor(private readonly now: () => number = () => performance.now()) {
    makeObservable(this, {
      lines: observable.ref,
      lineIndex: observable,
      parse: action,
      updatePosition: action,
    });
  }

  parse(lines: readonly string[], translations?: readonly string[] | null): void {
    const entries = parseLyricLines(lines);
    let out: LyricLine[];
    if (translations && translations.length > 0) {
      const map = new Map<number, string>();
      for (const entry of parseLyricLines(translations)) map.set(entry.time, entry.text);
      const times = [...map.keys()].sort((a, b) => a - b);
      out = entries.map((entry) => {
        const exact = map.get(entry.time);
        if (exact !== undefined) return { ...entry, translation: exact };
        const near = nearestTime(times, entry.time);
        const ok = near !== null && Math.abs(near - entry.time) <= TRANSLATION_WINDOW_MS;
        return { ...entry, translation: ok ? map.get(near)! : null };
      });
    } else out = entries.map((entry) => ({ ...entry, translation: null }));
    out.sort((a, b) => a.time - b.time);
    this.#lineTimes = out.map((l) => l.time);
    this.lines = out;
    this.lineIndex = 0;
    this.#clockStart = this.now();
    this.#lastUpdate = 0;
  }

  lineAt(ms: number): number {
    if (this.#lineTimes.length === 0) return 0;
    return floorIndex(this.#lineTimes, ms);
  }

  /**
   * Follows the playback position (ms); a line becomes current 500 ms before its time. A position
   * that ends a seek (`immediate`) skips the 200 ms gate.
   */
  updatePosition(positionMs: number, immediate = false): void {
    if (this.lines.length === 0) return;
    if (this.#clockStart !== null && immediate) this.#lastUpdate = this.now() - this.#clockStart;
    else if (this.#clockStart !== null) {
      const elapsed = this.now() - this.#clockStart;
      if (elapsed - this.#lastUpdate < MIN_UPDATE_MS) return;
      this.#lastUpdate = elapsed;
    }
    const index = this.lineAt(positionMs + LOOK_AHEAD_MS);
    if (index !== this.lineIndex) this.lineIndex = index;
  }
}

/** The nearest of the sorted times (the earlier one on a tie), or null when there are none. */
function nearestTime(times: readonly number[], t: number): number | null {
  if (times.length === 0) return null;
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  const after = lo < times.length ? times[lo] : null;
  const before = lo > 0 ? times[lo - 1] : null;
  if (before === null) return after;
  if (after === null) return before;
  return t - before <= after - t ? before : after;
}
