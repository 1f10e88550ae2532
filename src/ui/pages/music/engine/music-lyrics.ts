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

/** Word tags of enhanced lyrics ("<mm:ss.xx>") inside a line. */
const WORD_TAG = /<\d{1,3}:\d{1,2}(?:\.\d{1,3})?>/g;
const OFFSET_TAG = /^\s*\[offset:\s*([+-]?\d+)\s*\]\s*$/i;

/** The "[offset:±ms]" of a lyric, 0 without one. A positive offset shows the lines earlier. */
function offsetOf(lines: readonly string[]): number {
  for (const line of lines) {
    const m = OFFSET_TAG.exec(String(line));
    if (m) return Number.parseInt(m[1], 10);
  }
  return 0;
}

/**
 * Entries of timed-lyric lines. The first run of time tags gives the line's times; any later tag
 * is a word tag of enhanced lyrics and is dropped from the text, so the whole line shows at the
 * line's times. The lyric's offset tag moves every time.
 */
export function parseLyricLines(lines: readonly string[]): Array<{ time: number; text: string }> {
  const offset = offsetOf(lines);
  const out: Array<{ time: number; text: string }> = [];
  for (const raw of lines) {
    const line = String(raw);
    const matches = [...line.matchAll(TAG)];
    if (matches.length === 0) continue;
    let run = 1;
    while (run < matches.length && matches[run].index === matches[run - 1].index! + matches[run - 1][0].length) run++;
    const text = line.replace(TAG, '').replace(WORD_TAG, '').trim();
    if (text === '') continue;
    for (const m of matches.slice(0, run)) {
      const minutes = Number.parseInt(m[1], 10);
      const seconds = Number.parseFloat(m[2]);
      if (!Number.isFinite(minutes) || !Number.isFinite(seconds)) continue;
      out.push({ time: Math.max(0, Math.round(minutes * 60_000 + seconds * 1000) - offset), text });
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
