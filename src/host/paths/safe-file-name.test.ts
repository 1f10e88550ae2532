/*
 * Feeds misleading, empty-looking and overlong names to the functions that turn outside text into
 * file names. One shared list of hostile names runs through four name makers, which must return
 * visible, usable names. The later groups pin down when a name keeps its form, when it gains a
 * ten-digit hexadecimal digest of the original, and how it is cut to length.
 */
import { describe, expect, it } from 'vitest';
import { drawingFileStem } from '../toolbox/drawing-saver';
import { updateFileName } from '../update/update-file-name';
import { boundedFileName, safeTaskStem, withoutInvisible } from './safe-file-name';

/** Names that read as something else, or hide what they hold. */
const HOSTILE_NAMES = [
  '\u202eexe.gpj.mp3',
  '晴天\u202d-周杰伦.mp3',
  '\u2066歌\u2069\u2067名\u2069\u2068x\u2069.mp3',
  '\u202a左\u202c\u202b右\u202c.mp3',
  'a\u200eb\u200fc\u061cd.mp3',
  'zero\u200bwidth\u200c\u200djoin.mp3',
  '\ufeffbom.mp3',
  'soft\u00adhyphen.mp3',
  'word\u2060joiner\u2061\u2062\u2063\u2064.mp3',
  'tag\u{e0041}\u{e007f}s.mp3',
  'line\u2028para\u2029.mp3',
  'mongolian\u180evowel.mp3',
  'anchor\ufff9a\ufffab\ufffb.mp3',
  'shapes\u206a\u206f.mp3',
  'next\u0085line\u009b.mp3',
  '山海情@2021@孔笙\u202e@0',
  '\u202e',
  '\u200b.\u200b',
];

/**
 * There is no `g` flag, since a global regex keeps `lastIndex` between test() calls and could skip
 * matches when reused in a filter. Control characters are covered too, because the name makers
 * replace those with "_" instead of removing them.
 */
const INVISIBLE_OR_CONTROL = /[\p{Cf}\p{Cc}\u2028\u2029]/u;

describe('names the app writes hold no invisible or control character', () => {
  const writers: Array<[string, (name: string) => string]> = [
    ['songs', (name) => boundedFileName(name)],
    ['films', (name) => safeTaskStem(name)],
    ['drawings', (name) => drawingFileStem(name)],
    ['update packages', (name) => updateFileName(name, 1766700000000)],
  ];
  it.each(writers)('%s', (_writer, write) => {
    const written = HOSTILE_NAMES.map(write);
    expect(written.filter((name) => INVISIBLE_OR_CONTROL.test(name))).toEqual([]);
    // Stripping can leave nothing usable: U+202E alone becomes an empty string and the last sample
    // becomes ".", so both need a substitute name.
    expect(
      written.filter((name) => name === '' || name === '.' || name === '..' || /[/\\]/.test(name)),
    ).toEqual([]);
  });

  it('a reversed name reads as what it is', () => {
    expect(boundedFileName('\u202eexe.gpj.mp3')).toMatch(/^exe\.gpj~[0-9a-f]{10}\.mp3$/);
    expect(withoutInvisible('\u202eexe.gpj.mp3')).toBe('exe.gpj.mp3');
  });

  it('different hostile names stay different files', () => {
    for (const write of [boundedFileName, safeTaskStem]) {
      const written = HOSTILE_NAMES.map((name) => write(name));
      // Several samples could shrink to the same visible text; the digest is taken from the
      // untouched input, which keeps them apart.
      expect(new Set(written).size).toBe(HOSTILE_NAMES.length);
    }
  });
});

describe('boundedFileName', () => {
  // Replacing unsafe characters with "_" alone adds no digest. A literal `unknown.mp3` also stays
  // as it is, distinct from the fallback stem, which always carries one.
  it.each([
    ['晴天-周杰伦.mp3', '晴天-周杰伦.mp3'],
    ['a/b:c.mp3', 'a_b_c.mp3'],
    ['line\nbreak\u0000.mp3', 'line_break_.mp3'],
    ['unknown.mp3', 'unknown.mp3'],
  ])('%j → %j', (input, output) => expect(boundedFileName(input)).toBe(output));

  // The extension is split off first: "..mp3" leaves the stem ".", which becomes "unknown". In
  // "..." the last dot has nothing after it, so there is no extension and the whole text is the
  // stem.
  it.each([
    ['.mp3', /^unknown~[0-9a-f]{10}\.mp3$/],
    ['..mp3', /^unknown~[0-9a-f]{10}\.mp3$/],
    ['...mp3', /^unknown~[0-9a-f]{10}\.mp3$/],
    ['...', /^unknown~[0-9a-f]{10}$/],
    ['.hidden.mp3', /^_hidden~[0-9a-f]{10}\.mp3$/],
    ['  spaced  .mp3', /^spaced~[0-9a-f]{10}\.mp3$/],
  ])('%j is renamed with a digest of the original: %s', (input, pattern) => {
    expect(boundedFileName(input)).toMatch(pattern);
  });

  it('never makes one file of the names of songs called ".", ".." and "" (with and without artists)', () => {
    const names = ['..mp3', '...mp3', '.mp3', 'unknown.mp3', '.-歌手.mp3', '..-歌手.mp3'].map((n) =>
      boundedFileName(n),
    );
    expect(new Set(names).size).toBe(names.length);
  });

  it('cuts a long name on a character boundary, keeps the extension and stays apart from a near twin', () => {
    const name = boundedFileName(`${'长'.repeat(300)}-歌手.mp3`);
    const twin = boundedFileName(`${'长'.repeat(300)}-歌手2.mp3`);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
    // 200 bytes less 4 for ".mp3" and 11 for "~" and the digest leave 185. At 3 bytes a character,
    // 61 fit, giving 198 bytes in total. The twin is cut to the same 61 characters, so only the
    // digest separates them.
    expect(name).toMatch(/^长+~[0-9a-f]{10}\.mp3$/);
    expect(twin).not.toBe(name);
  });
});

describe('safeTaskStem', () => {
  it('drops invisible characters and marks the stem as changed, apart from the plain key', () => {
    const stem = safeTaskStem('片\u202e名@2024@x@0');
    expect(stem).toMatch(/^片名@2024@x@0~[0-9a-f]{10}$/);
    expect(stem).not.toBe(safeTaskStem('片名@2024@x@0'));
    // Both keys read "ab@1@c@0" once U+200B is gone; only the changed one gets a digest.
    expect(safeTaskStem('ab@1@c@0')).not.toBe(safeTaskStem('a\u200bb@1@c@0'));
  });
});
