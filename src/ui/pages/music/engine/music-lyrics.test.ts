/*
 * Follows a lyric from raw text to the line on screen: tag parsing and offsets first, then joining
 * translations and looking up lines, then the timer that changes lines by the song's clock.
 * Nothing waits in real time. The clock behind the 200 ms gate is passed in as a function, and the
 * last group also passes in the timers and the playhead, so a test moves time by setting
 * variables.
 */
import { describe, expect, it } from 'vitest';
import { LyricLine, MusicLyrics, parseLyricLines } from './music-lyrics';

describe('parseLyricLines', () => {
  // Minutes and seconds add up in milliseconds, so 1:5 is 60,000 + 5,000, and the fraction is a
  // decimal, so .5 means 500 ms. A line yields nothing when its text is blank or no time tag
  // matches; four decimals are one too many for the tag.
  it.each([
    ['[1:5]a', [[65_000, 'a']]],
    ['[00:05.5]a', [[5_500, 'a']]],
    ['[00:05.123]a', [[5_123, 'a']]],
    ['[123:01]long', [[7_381_000, 'long']]],
    [
      '[00:12.50][01:02.00]两次',
      [
        [12_500, '两次'],
        [62_000, '两次'],
      ],
    ],
    // Words before a word tag stay in the line, shown at the line's first time.
    ['a[00:01.00]b', [[1_000, 'ab']]],
    ['Hello [00:02.50]world', [[2_500, 'Hello world']]],
    ['[00:01.00]Hello [00:02.50]world', [[1_000, 'Hello world']]],
    ['[00:01.00]<00:01.00>你<00:01.40>好 <00:02.00>吗', [[1_000, '你好 吗']]],
    [
      '[00:01.00][00:09.00]Hi [00:02.00]there',
      [
        [1_000, 'Hi there'],
        [9_000, 'Hi there'],
      ],
    ],
    ['[00:03.00]   ', []],
    ['no tag here', []],
    ['[ar:周杰伦]', []],
    ['[0:1.2345]x', []],
  ])('%j', (line, entries) => {
    expect(parseLyricLines([line]).map((e) => [e.time, e.text])).toEqual(entries);
  });
});

describe('the offset tag', () => {
  // The offset is subtracted and the result stops at 0: +500 turns 2,000 into 1,500 and 500 into
  // 0, while -250 adds 250 to both. Times come back in input order, since sorting happens later in
  // MusicLyrics.parse.
  it.each([
    ['[offset:+500]', [1_500, 0]],
    ['[offset:-250]', [2_250, 750]],
    ['[offset: 0]', [2_000, 500]],
  ])('%s moves every line', (tag, times) => {
    const lines = [tag, '[00:02.00]a', '[00:00.50]b'];
    expect(parseLyricLines(lines).map((e) => e.time)).toEqual(times);
  });
});

describe('MusicLyrics', () => {
  it('joins translations at the same time or within 80 ms, sorts by time', () => {
    const lyrics = new MusicLyrics();
    // 10.05 is 50 ms from its line and joins; 15.081 is 81 ms away, just past the window. 29.96
    // and 30.04 are both 40 ms from the fourth line, and the earlier one wins the tie.
    lyrics.parse(
      ['[00:20.00]third', '[00:10.00]first', '[00:15.00]second', '[00:30.00]fourth'],
      ['[00:10.05]one', '[00:15.081]two', '[00:20.00]three', '[00:29.96]four a', '[00:30.04]four b'],
    );
    expect(lyrics.lines.map((l) => [l.time, l.text, l.translation])).toEqual([
      [10_000, 'first', 'one'],
      [15_000, 'second', null],
      [20_000, 'third', 'three'],
      [30_000, 'fourth', 'four a'],
    ]);
    expect(LyricLine.toString(lyrics.lines[0])).toBe('LyricLine(10000ms, "first", trans="one")');
    expect(LyricLine.toString(lyrics.lines[1])).toBe('LyricLine(15000ms, "second")');
  });

  it.each([
    [0, 0],
    [9_999, 0],
    [10_000, 1],
    [29_999, 2],
    [30_000, 3],
    [999_999, 3],
  ])('lineAt(%i) is %i', (t, index) => {
    // lineAt adds no look-ahead of its own. Index 0 covers both the time before the first line and
    // the first line itself, and the last line holds for any later time.
    const lyrics = new MusicLyrics();
    lyrics.parse(['[00:01]a', '[00:10]b', '[00:20]c', '[00:30]d']);
    expect(lyrics.lineAt(t)).toBe(index);
  });

  it('follows the position 500 ms ahead, at most every 200 ms', () => {
    let now = 0;
    const lyrics = new MusicLyrics(() => now);
    lyrics.parse(['[00:10]a', '[00:30]b']);
    // Parsing started the gate at 0, so a report at 150 ms is ignored; the one at 250 ms passes,
    // and 29,500 + 500 reaches the line at 30,000.
    now = 150;
    lyrics.updatePosition(29_500);
    expect(lyrics.lineIndex).toBe(0);
    now = 250;
    lyrics.updatePosition(29_500);
    expect(lyrics.lineIndex).toBe(1);
    now = 300;
    lyrics.updatePosition(0);
    expect(lyrics.lineIndex).toBe(1);
    // The gate counts from the last accepted report at 250, so 300 was too early and 460, 210 ms
    // later, goes through.
    now = 460;
    lyrics.updatePosition(0);
    expect(lyrics.lineIndex).toBe(0);
  });

  it('the position that ends a seek skips the 200 ms gate', () => {
    let now = 0;
    const lyrics = new MusicLyrics(() => now);
    lyrics.parse(['[00:10]a', '[00:30]b']);
    now = 250;
    lyrics.updatePosition(0);
    // Only 10 ms after the accepted report, so the same position is refused until it comes marked
    // as the end of a seek.
    now = 260;
    lyrics.updatePosition(29_500);
    expect(lyrics.lineIndex).toBe(0);
    lyrics.updatePosition(29_500, true);
    expect(lyrics.lineIndex).toBe(1);
  });

  it('a song without lyric lines gives no lines and ignores positions', () => {
    const lyrics = new MusicLyrics(() => 10_000);
    // Translations only attach to lines of the main lyric, so on their own they create none.
    lyrics.parse([], ['[00:01]x']);
    lyrics.updatePosition(50_000);
    expect([lyrics.lines, lyrics.lineIndex, lyrics.lineAt(5)]).toEqual([[], 0, 0]);
  });
});

describe('MusicLyrics following a playhead', () => {
  /** A song clock the test sets, and the one timer the lyrics may have armed. */
  function world(lines: string[]) {
    const clock = { position: 0, rate: 1 };
    // The armed object is also its own handle, so clear drops it only if it is still the current
    // one.
    let armed: { run: () => void; ms: number } | null = null;
    // The clock stays at 0, so the 200 ms gate never opens here: lines change only through the
    // timer or an immediate position.
    const lyrics = new MusicLyrics(() => 0, {
      set: (run, ms) => (armed = { run, ms }),
      clear: (handle) => {
        if (handle === armed) armed = null;
      },
    });
    lyrics.parse(lines);
    lyrics.follow({ positionMs: () => clock.position, rate: () => clock.rate });
    return {
      lyrics,
      clock,
      armedMs: () => armed?.ms ?? null,
      /** The song clock moves on by the armed delay (at its rate) and the timer fires. */
      fire(lateMs = 0) {
        const due = armed!;
        // Emptied before the callback runs, because the callback may arm the next timer, which
        // must not be wiped afterwards. The song clock also has to move first, since the callback
        // reads it.
        armed = null;
        clock.position += (due.ms + lateMs) * clock.rate;
        due.run();
      },
    };
  }
  const LRC = ['[00:01.00]一', '[00:04.00]二', '[00:08.00]三'];

  it('arms each change for 500 ms before its line, one after the other, and nothing after the last', () => {
    const w = world(LRC);
    // The first line already counts as current before its time, so the first real change is the
    // line at 4,000, due 500 ms early at 3,500.
    expect(w.armedMs()).toBe(3_500);
    w.fire();
    expect([w.lyrics.lineIndex, w.clock.position, w.armedMs()]).toEqual([1, 3_500, 4_000]);
    w.fire();
    expect([w.lyrics.lineIndex, w.armedMs()]).toEqual([2, null]);
  });

  it.each([
    ['twice as fast', 2, 1_750],
    ['half as fast', 0.5, 7_000],
  ])('a song playing %s arms its change in wall-clock time', (_name, rate, ms) => {
    const w = world(LRC);
    w.clock.rate = rate;
    // A new rate is not noticed by itself; the timer has to be armed again. The 3,500 song
    // milliseconds are divided by the rate, giving 1,750 at double speed.
    w.lyrics.reschedule();
    expect(w.armedMs()).toBe(ms);
  });

  it('arms nothing while the song stands still, and again from where it is once it moves', () => {
    const w = world(LRC);
    w.clock.rate = 0;
    // The timer is rearranged before the gate is checked, so even a report the gate refuses drops
    // it when the rate is 0.
    w.lyrics.updatePosition(0);
    expect(w.armedMs()).toBeNull();
    w.clock.position = 2_000;
    w.clock.rate = 1;
    w.lyrics.updatePosition(2_000, true);
    expect(w.armedMs()).toBe(1_500);
  });

  it('a timer that fires before the song clock got there changes nothing and waits for the rest', () => {
    const w = world(LRC);
    // At position 3,460 the look-ahead reaches only 3,960, so the line stays and the missing 40 ms
    // are armed.
    w.fire(-40);
    expect([w.lyrics.lineIndex, w.armedMs()]).toEqual([0, 40]);
    w.fire();
    expect(w.lyrics.lineIndex).toBe(1);
  });

  it('a seek back re-arms for the line after the new position', () => {
    const w = world(LRC);
    w.fire();
    w.fire();
    w.clock.position = 1_200;
    w.lyrics.updatePosition(1_200, true);
    // 1,200 + 500 is still within the first line, and 4,000 - 1,700 leaves 2,300 to wait.
    expect([w.lyrics.lineIndex, w.armedMs()]).toEqual([0, 2_300]);
  });

  it("the lyric's offset moves the target with the lines", () => {
    const w = world(['[offset:+300]', ...LRC]);
    // The second line moves from 4,000 to 3,700, less the 500 ms look-ahead.
    expect(w.armedMs()).toBe(3_200);
  });

  it('lines sharing a time change once, to the last of them', () => {
    const w = world(['[00:01.00]一', '[00:04.00]二', '[00:04.00]二b', '[00:06.00]三']);
    expect(w.armedMs()).toBe(3_500);
    w.fire();
    // The lookup picks the last index among equal times, so the change goes from 0 straight to 2
    // and the next wait is 6,000 - 4,000.
    expect([w.lyrics.lineIndex, w.armedMs()]).toEqual([2, 2_000]);
  });

  it('no playhead: nothing is armed, and what was armed is dropped', () => {
    const w = world(LRC);
    w.lyrics.follow(null);
    expect(w.armedMs()).toBeNull();
  });
});
