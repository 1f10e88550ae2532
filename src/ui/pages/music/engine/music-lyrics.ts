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

/** The first index whose time is after t. */
function upperIndex(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The song's own clock, read when it is needed (the audio element's), and how fast it runs. */
export interface LyricPlayhead {
  positionMs(): number;
  /** Song milliseconds per wall-clock millisecond; 0 while the song stands still. */
  rate(): number;
}

export interface LyricTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: LyricTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The parsed lyric of the song now playing and its current line. Position reports recompute the line
 * at most every 200 ms; with a playhead to follow, the next change is also scheduled for the moment
 * the song's clock reaches it, so a line changes on time however seldom the player reports.
 */
export class MusicLyrics {
  lines: readonly LyricLine[] = [];
  lineIndex = 0;
  #lineTimes: number[] = [];
  #clockStart: number | null = null;
  #lastUpdate = 0;
  #playhead: LyricPlayhead | null = null;
  #timer: unknown = null;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly timers: LyricTimers = browserTimers,
  ) {
    makeObservable(this, {
      lines: observable.ref,
      lineIndex: observable,
      parse: action,
      updatePosition: action,
      onTime: action,
    });
  }

  /** Schedules each line change on this playhead from now on (null: only position reports count). */
  follow(playhead: LyricPlayhead | null): void {
    this.#playhead = playhead;
    this.reschedule();
  }

  /**
   * Arms the timer for the next line change from the playhead's position and rate now; nothing is
   * armed while the song stands still or after the last change. Call it whenever either may change.
   */
  reschedule(): void {
    if (this.#timer !== null) this.timers.clear(this.#timer);
    this.#timer = null;
    const playhead = this.#playhead;
    if (!playhead || this.#lineTimes.length === 0) return;
    const rate = playhead.rate();
    if (!(rate > 0)) return;
    const ahead = playhead.positionMs() + LOOK_AHEAD_MS;
    const current = this.lineAt(ahead);
    const times = this.#lineTimes;
    let next = upperIndex(times, ahead);
    while (next < times.length && this.lineAt(times[next]) === current) next++;
    if (next >= times.length) return;
    this.#timer = this.timers.set(() => this.onTime(), Math.max(0, (times[next] - ahead) / rate));
  }

  /** The scheduled moment: the line the playhead is at now, then the next moment. */
  onTime(): void {
    this.#timer = null;
    const playhead = this.#playhead;
    if (!playhead || this.lines.length === 0) return;
    const index = this.lineAt(playhead.positionMs() + LOOK_AHEAD_MS);
    if (index !== this.lineIndex) this.lineIndex = index;
    this.reschedule();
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
    this.reschedule();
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
    this.reschedule();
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
