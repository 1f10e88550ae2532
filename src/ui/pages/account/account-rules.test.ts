/*
 * Checks the plain functions behind the account pages: login and field validation, byte-size text,
 * decoder order edits and the geometry of the animated login background. The functions are called
 * directly and no page is rendered. In the two validation tables the last entry of a row is the
 * expected refusal text, with null for accepted input, so a changed message or a changed order of
 * checks fails here.
 */
import { describe, expect, it } from 'vitest';
import { fieldRefusal, ACCOUNT_FIELDS, lengthState } from './editor/field-rules';
import { fieldLooksValid, loginRefusal, withoutWhitespace } from './login/login-rules';
import { makeParticles, particleAt, wavePoints } from './login/login-background';
import { formatByteSize } from './settings/format-byte-size';
import { decoderKindLabel, makePreferred, missingDecoders, moveDecoder } from './settings/decoder-order';

const chars = (n: number) => 'a'.repeat(n);

describe('login checks, in order', () => {
  // With the first flag true, the code is not checked and inner spaces pass; with false, the
  // code's length counts and a space in any of the three texts is refused. Lengths are UTF-16
  // units: one emoji has 2 and meets the minimum of 2, while one Chinese character has 1 and
  // fails.
  it.each([
    [true, chars(1), chars(6), '', '用户名长度要求在2-16个字符之间'],
    [true, chars(17), chars(6), '', '用户名长度要求在2-16个字符之间'],
    [true, chars(2), chars(5), '', '密码长度要求在6-30个字符之间'],
    [true, chars(16), chars(31), '', '密码长度要求在6-30个字符之间'],
    [true, chars(2), chars(6), '', null],
    [true, chars(16), chars(30), 'ignored', null],
    [true, 'a b', 'pass word', '', null],
    [false, chars(4), chars(6), '', '安全码长度要求在6-30字符之间'],
    [false, chars(4), chars(6), chars(31), '安全码长度要求在6-30字符之间'],
    [false, 'a b', chars(6), chars(6), '用户名不能包含空格'],
    [false, chars(4), 'abc def', chars(6), '密码不能包含空格'],
    [false, chars(4), chars(6), 'abc def', '安全码不能包含空格'],
    [false, chars(4), chars(6), chars(6), null],
    [true, '😀', chars(6), '', null],
    [true, '岚', chars(6), '', '用户名长度要求在2-16个字符之间'],
  ])('login %s, %j / %j / %j: %s', (login, name, password, code, refusal) =>
    expect(loginRefusal(login, name, password, code)).toBe(refusal),
  );

  it('an empty field looks neutral, an out-of-range one invalid', () => {
    // An untouched input must not look wrong, although '' would fail the minimum length.
    expect(fieldLooksValid('', 'username')).toBe(true);
    expect(fieldLooksValid('a', 'username')).toBe(false);
    expect(fieldLooksValid('abcdef', 'password')).toBe(true);
    expect(withoutWhitespace(' a\tb\nc ')).toBe('abc');
  });
});

describe('account field checks', () => {
  // Both ends of each range are accepted: 80 characters pass for the signature and 81 fail. 'abc
  // def' has 7 characters, so it clears the 6-30 length check and is refused for its space.
  it.each([
    [ACCOUNT_FIELDS.username, 'ab', '岚迹小编', null],
    [ACCOUNT_FIELDS.username, 'a', '岚迹小编', '用户名长度要求在2-16个字符之间'],
    [ACCOUNT_FIELDS.username, chars(17), '岚迹小编', '用户名长度要求在2-16个字符之间'],
    [ACCOUNT_FIELDS.username, '岚迹小编', '岚迹小编', '新用户名不能与旧用户名相同！'],
    [ACCOUNT_FIELDS.autograph, chars(80), '未填写', null],
    [ACCOUNT_FIELDS.autograph, chars(81), '未填写', '签名长度要求在1-80个字符之间'],
    [ACCOUNT_FIELDS.password, chars(5), '', '密码长度要求在6-30个字符之间'],
    [ACCOUNT_FIELDS.password, chars(6), '', null],
    [ACCOUNT_FIELDS.password, chars(30), chars(30), '新密码不能与旧密码相同！'],
    [ACCOUNT_FIELDS.password, chars(31), '', '密码长度要求在6-30个字符之间'],
    [ACCOUNT_FIELDS.forget_pwd, 'abc def', '', '安全码不能包含空格'],
  ])('%s: %j (current %j) gives %s', (field, text, current, refusal) =>
    expect(fieldRefusal(field, text, current)).toBe(refusal),
  );

  it('colours: empty, in range, out of range', () => {
    expect(lengthState(ACCOUNT_FIELDS.username, '')).toBe('empty');
    expect(lengthState(ACCOUNT_FIELDS.username, 'ab')).toBe('ok');
    expect(lengthState(ACCOUNT_FIELDS.username, 'a')).toBe('bad');
  });
});

describe('formatByteSize', () => {
  // Values under 1024 stay whole bytes; larger ones get one decimal. 1.25 GB lies exactly between
  // two decimals and reads 1.3, as toFixed takes the larger on a tie. TB is the last unit, so 1024
  // TB is not carried over.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [2 * 1024 ** 2, '2.0 MB'],
    [1024 ** 3 * 1.25, '1.3 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024.0 TB'],
  ])('%d bytes read %s', (bytes, text) => expect(formatByteSize(bytes)).toBe(text));
});

describe('decoder order edits', () => {
  const defaults = ['EXOHard', 'IJKHard', 'EXOSoft', 'IJKSoft'];
  it('the third row made preferred; the first row dragged to the end', () => {
    // Index 2 moves to the front and the others keep their relative order; index 0 is already
    // there, so the list stays equal.
    expect(makePreferred(defaults, 2)).toEqual(['EXOSoft', 'EXOHard', 'IJKHard', 'IJKSoft']);
    expect(makePreferred(defaults, 0)).toEqual(defaults);
    // The target is the index in the finished list: the entry from 0 ends at 3 and the others
    // shift up by one.
    expect(moveDecoder(defaults, 0, 3)).toEqual(['IJKHard', 'EXOSoft', 'IJKSoft', 'EXOHard']);
  });
  it('only missing default names can be added; unknown names are kinds by the hardware set', () => {
    expect(missingDecoders(defaults)).toEqual([]);
    // The result follows the default order, and 'VT', which is not a default name, neither counts
    // nor causes an error.
    expect(missingDecoders(['EXOSoft', 'VT'])).toEqual(['EXOHard', 'IJKHard', 'IJKSoft']);
    expect(decoderKindLabel('VT')).toBe('硬解');
    expect(decoderKindLabel('EXOSoft')).toBe('软解');
  });
});

describe('login background', () => {
  it('a wave on 360 px has 37 crest points, bands a third of pi apart', () => {
    // Both ends are included: x runs 0, 10, … 360, which gives 37 points.
    const points = wavePoints(360, 690, 0, 0);
    expect(points).toHaveLength(37);
    expect(points[0]![1]).toBeCloseTo(690 * 0.6);
    // Band 1 rests at 690 * 0.75 = 517.5, and its phase of pi/3 adds 50 * 0.866 = 43.3 at x = 0,
    // so about 560.8.
    expect(wavePoints(360, 690, 0, 1)[0]![1]).toBeCloseTo(690 * 0.75 + 50 * Math.sin(Math.PI / 3));
  });
  it('a particle wraps past the bottom and fades to half its alpha', () => {
    const p = { x: 0.5, y: 0.9, size: 3, speed: 0.5, opacity: 0.4 };
    expect(particleAt(p, 0).y).toBeCloseTo(0.9);
    // At y = 0.9 the fade factor is 1 - 0.5 * 0.9 = 0.55, which gives an alpha of 0.22.
    expect(particleAt(p, 0).alpha).toBeCloseTo(0.55 * 0.4);
    // 0.9 + 0.999 * 0.5 = 1.3995, which wraps to 0.3995.
    expect(particleAt(p, 0.999).y).toBeCloseTo(0.4, 2);
  });
  it('20 particles within their ranges', () => {
    // The default Math.random is used here, so only the ranges can be asserted, not exact values.
    const ps = makeParticles();
    expect(ps).toHaveLength(20);
    for (const p of ps) {
      expect(p.size).toBeGreaterThanOrEqual(2);
      expect(p.size).toBeLessThan(6);
      expect(p.speed).toBeGreaterThanOrEqual(0.2);
      expect(p.opacity).toBeLessThan(0.6);
    }
  });
});
