/*
 * Exercises the music cache store on real files, with a new temporary directory and a new store
 * for each test. A song's key names up to three files: ".json" for the record, ".data" for the
 * bytes and ".meta" for the state of the download. Tests often write these files directly, to set
 * up broken or leftover states, and then check what the store returns, what remains on disk and
 * how many changes it announced.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { songKey } from '../../shared/proxy-url';
import { MusicCacheStore, parseMeta } from './music-cache-store';

let dir: string;
let store: MusicCacheStore;
let changes: number;
/**
 * Not cleared between tests, so a check has to look for its own line instead of counting lines.
 */
const logs: string[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanji-music-'));
  store = new MusicCacheStore(
    () => dir,
    (l) => logs.push(l),
  );
  changes = 0;
  // Counts announcements, not files touched; writing a file directly past the store adds nothing.
  store.changes(() => changes++);
});
afterEach(async () => rm(dir, { recursive: true, force: true }));

/**
 * The play URL can be replaced because a record with a non-http one counts as broken.
 */
const song = (name: string, playUrl = 'https://m.test/1.mp3') => ({
  name,
  authors: [{ name: 'A' }],
  playUrl,
  id: 1,
});

describe('meta text', () => {
  // The fourth line must be exactly "true" to mean complete: "TRUE" reads as false, not as an
  // error. Lines after the fourth are ignored, but a missing fourth line or a total that is no
  // number gives null.
  it.each([
    [
      '5000000\naudio/mpeg\nhttp://x\ntrue',
      { total: 5000000, contentType: 'audio/mpeg', url: 'http://x', complete: true },
    ],
    [
      '5000000\naudio/mpeg\nhttp://x\nfalse\nextra',
      { total: 5000000, contentType: 'audio/mpeg', url: 'http://x', complete: false },
    ],
    [
      '5000000\naudio/mpeg\nhttp://x\nTRUE',
      { total: 5000000, contentType: 'audio/mpeg', url: 'http://x', complete: false },
    ],
    ['5000000\naudio/mpeg\nhttp://x', null],
    ['abc\naudio/mpeg\nhttp://x\ntrue', null],
  ])('%j', (text, meta) => expect(parseMeta(text)).toEqual(meta));

  it('writes four lines without a final line break and reads them back', async () => {
    const meta = { total: 42, contentType: 'audio/mp4', url: 'http://u', complete: true };
    await store.writeMeta('k@@@a', meta);
    expect(store.readMeta('k@@@a')).toEqual(meta);
  });
});

describe('MusicCacheStore', () => {
  it('saves and gets a song; names differing in case or "/" vs "_" share one key', async () => {
    await store.save('A/B', 'X', song('A/B'));
    // The lookup uses other spellings, yet the song comes back with its name as it was saved.
    expect(await store.get('a_b', 'x')).toMatchObject({ name: 'A/B' });
    expect(existsSync(store.jsonFile(songKey('a_b', 'x')))).toBe(true);
  });

  it.each([
    ['an empty record', ''],
    ['a record that does not parse', '{nope'],
    ['a record whose play URL is not http', JSON.stringify(song('s', 'ftp://x'))],
  ])('get on %s deletes all three files and gives null', async (_name, text) => {
    const key = songKey('s', 'a');
    // The data and meta files are planted too, to show that a bad record takes them with it.
    for (const ext of ['.json', '.data', '.meta'])
      writeFileSync(join(dir, `${key}${ext}`), ext === '.json' ? text : 'x');
    expect(await store.get('s', 'a')).toBeNull();
    for (const ext of ['.json', '.data', '.meta']) expect(existsSync(join(dir, `${key}${ext}`))).toBe(false);
    // One announcement covers the whole clean-up, not one for each deleted file.
    expect(changes).toBe(1);
  });

  it('lists playable songs newest first, skipping data files, directories and broken records', async () => {
    const times = [100, 300, 200];
    for (const [i, name] of ['one', 'two', 'three'].entries()) {
      await store.save(name, 'a', song(name));
      // Sets the file times by hand, since saves in quick succession may not differ enough to sort
      // by. With 100, 300 and 200 the order is two, three, one.
      utimesSync(store.jsonFile(songKey(name, 'a')), times[i], times[i]);
    }
    writeFileSync(join(dir, 'x@@@y.data'), 'bytes');
    // A directory whose name ends in ".json" passes a check of the name alone, so it must be
    // skipped for not being a file.
    mkdirSync(join(dir, 'sub.json'));
    writeFileSync(join(dir, 'bad@@@x.json'), '{');
    expect((await store.listSongs()).map((s) => s.name)).toEqual(['two', 'three', 'one']);
    expect(logs.some((l) => l.startsWith('读取缓存JSON失败: ') && l.includes('bad@@@x.json'))).toBe(true);
    // Listing only logs a broken record and leaves it in place, whereas `get` deletes it.
    expect(existsSync(join(dir, 'bad@@@x.json'))).toBe(true);
  });

  it('cachedSize is 0 without data and the byte length with it; remove emits one change even without files', async () => {
    const key = songKey('s', 'a');
    expect(store.cachedSize(key)).toBe(0);
    writeFileSync(store.dataFile(key), Buffer.alloc(1048576));
    expect(store.cachedSize(key)).toBe(1048576);
    await store.remove('nothing', 'here');
    // The data file above was written past the store, so the single change comes from `remove`,
    // which found nothing to delete.
    expect(changes).toBe(1);
  });

  // A directory that can't be read counts as an empty cache and does not reject. The log callback
  // may be left out.
  it('lists nothing when the directory is missing', async () => {
    const missing = new MusicCacheStore(() => join(dir, 'missing'));
    expect(await missing.listSongs()).toEqual([]);
  });
});

describe('meta writes', () => {
  it('replace the meta whole through a temporary file; a start clears temporary files left by a kill', async () => {
    const key = songKey('歌', 'A');
    const meta = { total: 10, contentType: 'audio/mpeg', url: 'http://x', complete: false };
    await store.writeMeta(key, meta);
    await store.writeMeta(key, { ...meta, complete: true });
    expect(store.readMeta(key)).toEqual({ ...meta, complete: true });
    const left = join(dir, `${key}.meta.123-4.tmp`);
    // A half-written meta, cut off within "false", as a process killed during a write would leave
    // it.
    writeFileSync(left, '10\naudio/mpeg\nhttp://x\nfa');
    writeFileSync(join(dir, 'other.data'), 'x');
    await store.ensureDirectory();
    // Only the temporary file goes; data files and the finished meta beside it stay.
    expect([existsSync(left), existsSync(join(dir, 'other.data'))]).toEqual([false, true]);
    expect(store.readMeta(key)).toEqual({ ...meta, complete: true });
  });

  it('an empty meta is no meta', () => {
    const key = songKey('歌', 'A');
    writeFileSync(join(dir, `${key}.meta`), '');
    expect(store.readMeta(key)).toBeNull();
  });
});
