/*
 * Drives the slider model with plain numbers and a string log in place of real seeking and
 * haptics, so the model's state and the order of its effects can both be compared. Each model test
 * begins with update(), because the duration given there is the scale that turns x / width into
 * seconds. Later calls with the same duration act as playback progress and decide when a pending
 * seek ends.
 */
import { describe, expect, it } from 'vitest';
import { formatSliderTime, ProgressSliderModel } from './progress-slider-model';

const make = () => {
  const log: string[] = [];
  const model = new ProgressSliderModel({
    seek: (ms) => log.push(`seek ${ms}`),
    selectionClick: () => log.push('click'),
    lightImpact: () => log.push('light'),
  });
  return { model, log };
};

describe('formatSliderTime', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [120_000, '02:00'],
    [65 * 60_000, '65:00'],
    [75 * 60_000 + 5_000, '75:05'],
  ])('%i ms → %s', (ms, text) => expect(formatSliderTime(ms)).toBe(text));
});

describe('ProgressSliderModel', () => {
  it('a tap in the middle of a 4-minute song seeks to 2:00 and shows it until the position arrives', () => {
    const { model, log } = make();
    model.update(10_000, 240_000);
    // 50 / 100 of 240 s gives a target of 120 s. That lies ahead of the current 10 s, so the seek
    // counts as forward and ends from 119.5 s on.
    model.tap(50, 100);
    expect([model.seeking, model.displaySeconds, log]).toEqual([true, 120, ['light', 'seek 120000']]);
    model.update(11_000, 240_000);
    expect([model.seeking, model.displaySeconds]).toEqual([true, 120]);
    model.update(119_500, 240_000);
    expect([model.seeking, model.displaySeconds]).toEqual([false, 119.5]);
  });

  it.each<[string, number, number, [number, boolean], [number, boolean]]>([
    ['backwards arrives at or below target + 0.5', 180_000, 60, [61_000, true], [60_500, false]],
    ['forwards arrives from target - 0.5', 0, 100, [99_000, true], [99_500, false]],
    [
      'a forward seek past the middle also ends when the song starts over',
      10_000,
      200,
      [150_000, true],
      [400, false],
    ],
  ])('%s', (_name, from, targetSeconds, [p1, still], [p2, after]) => {
    const { model } = make();
    model.update(from, 240_000);
    // The target is turned into an x on a bar 1000 wide: 60 s becomes 250, which the model maps
    // back to 60 s. Whether it counts as forward follows from the starting position, so 180 s to
    // 60 s runs backwards.
    model.tap((targetSeconds / 240) * 1000, 1000);
    model.update(p1, 240_000);
    expect(model.seeking).toBe(still);
    model.update(p2, 240_000);
    expect(model.seeking).toBe(after);
  });

  it('a slow drag over the bar clicks once at the start and once per 5 % step, and seeks only at release', () => {
    const { model, log } = make();
    model.update(0, 200_000);
    model.dragStart(0, 1000);
    for (let x = 1; x <= 1000; x++) model.dragUpdate(x, 1000);
    // One click comes from dragStart and 20 from dragUpdate, whose rounded step climbs from 0 to
    // 20 over the bar, changing first near x = 25.
    expect(log.filter((l) => l === 'click')).toHaveLength(21);
    expect(log.some((l) => l.startsWith('seek'))).toBe(false);
    model.dragEnd();
    expect(log.slice(-2)).toEqual(['light', 'seek 200000']);
    expect([model.dragging, model.seeking]).toEqual([false, true]);
  });

  it('another song (new duration) clears a pending seek and shows the new position at once', () => {
    const { model } = make();
    model.update(0, 240_000);
    model.tap(900, 1000);
    // The very first update returns false although it also sets a duration; only a later change
    // returns true and drops the seek.
    expect(model.update(0, 180_000)).toBe(true);
    expect([model.seeking, model.displaySeconds]).toEqual([false, 0]);
  });

  it('without a duration every gesture maps into 0..1 s', () => {
    const { model, log } = make();
    model.update(0, 0);
    // A duration of 0 makes the scale 1 s, so 75 / 100 becomes 0.75 s, or 750 ms.
    model.tap(75, 100);
    expect(log.at(-1)).toBe('seek 750');
  });
});
