/*
 * Pins the numbers behind the detail header: the collapse progress, the icon colour threshold, the
 * score verdicts and the dot positions.
 */
import { describe, expect, it } from 'vitest';
import { parseScoreOutOfFive } from '../../../shared/format/numbers';
import { detailBarIsLight, detailScrollProgress, headerDots, scoreVerdict } from './detail-scroll';

describe('detailScrollProgress', () => {
  // For a header of 200 the start is 200 / 1.5 = 133.33, so 150 gives 16.67 / 66.67 = 0.25.
  it.each([
    [0, 0],
    [100, 0],
    [200 / 1.5, 0],
    [150, 0.25],
    [200, 1],
    [400, 1],
    [-30, 0],
  ])('at offset %d of a 200 header: %d', (offset, progress) => {
    expect(detailScrollProgress(offset, 200)).toBeCloseTo(progress, 6);
  });

  it('keeps the icons white up to 0.3 inclusive', () => {
    expect(detailBarIsLight(0.3)).toBe(true);
    expect(detailBarIsLight(0.3001)).toBe(false);
  });
});

describe('score verdicts', () => {
  // Scores above five are halved, so '7.9' becomes 3.95 and reads 4, while '5' stays 5. '12'
  // halves to 6, which is outside the verdict range.
  it.each([
    ['8.6', 4.3, '力荐'],
    ['6', 3, '还行'],
    ['5', 5, '力荐'],
    ['10', 5, '力荐'],
    ['2', 2, '较差'],
    ['1.5', 1.5, '较差'],
    ['0.8', 0.8, '很差'],
    ['7.9', 4, '推荐'],
    ['暂无', 0, '暂无'],
    ['', 0, '暂无'],
    ['12', 6, '暂无'],
  ])('score %j reads %d, %s', (text, score, verdict) => {
    expect(parseScoreOutOfFive(text)).toBe(score);
    expect(scoreVerdict(parseScoreOutOfFive(text))).toBe(verdict);
  });

  it('places six dots, each a little brighter', () => {
    const dots = headerDots(360, 690);
    expect(dots).toHaveLength(6);
    // 5 × 67 = 335 and 5 × 45 = 225 stay below 360 and 276, so neither wraps.
    expect(dots[5]).toEqual({ x: 335, y: 225 % 276, opacity: 0.1 + 0.25 });
    expect(dots[4]!.x).toBe(268);
  });
});
