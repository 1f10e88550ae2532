import { describe, expect, it } from 'vitest';
import { answerRange, type RangeAnswer } from './byte-range';

const part = (start: number, end: number): RangeAnswer => ({ status: 206, span: { start, end } });
const WHOLE: RangeAnswer = { status: 200 };
const REFUSED: RangeAnswer = { status: 416 };

describe('answerRange on a body of 10 bytes', () => {
  it.each<[string | undefined, RangeAnswer]>([
    [undefined, WHOLE],
    ['bytes=0-4', part(0, 4)],
    ['bytes=3-', part(3, 9)],
    ['bytes=9-9', part(9, 9)],
    // A last position past the end is clamped, however many digits it has.
    ['bytes=0-99999999999999999999', part(0, 9)],
    ['bytes=4-15', part(4, 9)],
    ['bytes=-3', part(7, 9)],
    ['bytes=-99999999999999999999', part(0, 9)],
    // Units compare case-insensitively; blanks around the value and list elements are allowed.
    ['Bytes=2-4', part(2, 4)],
    [' bytes=2-4 ', part(2, 4)],
    ['bytes=2-4,', part(2, 4)],
    // A unit other than bytes is ignored; several ranges are answered with the whole body.
    ['items=0-4', WHOLE],
    ['bytes=0-1,4-5', WHOLE],
    ['bytes=0-1, 20-30', WHOLE],
    // Unsatisfiable, or a bytes range set that does not parse.
    ['bytes=10-', REFUSED],
    ['bytes=99999999999999999999-', REFUSED],
    ['bytes=-0', REFUSED],
    ['bytes=5-2', REFUSED],
    ['bytes=-', REFUSED],
    ['bytes=', REFUSED],
    ['bytes=abc', REFUSED],
    ['bytes=1-2-3', REFUSED],
    ['bytes=0-1,x', REFUSED],
  ])('%s', (header, expected) => {
    expect(answerRange(header, 10)).toEqual(expected);
  });

  it('an empty body satisfies no range', () => {
    expect([answerRange('bytes=0-', 0), answerRange('bytes=-5', 0), answerRange(undefined, 0)]).toEqual([
      REFUSED,
      REFUSED,
      WHOLE,
    ]);
  });
});
