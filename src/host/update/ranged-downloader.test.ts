/*
 * Runs the ranged downloader against a local package server and against a scripted client, and
 * judges it by the bytes on disk, the requests made and the files left behind. The server tests
 * cover the choice between parts and a plain GET, dropped connections, cancelling and resuming,
 * including a child process killed halfway. The scripted client bends one detail of an answer at a
 * time, so that a single check has to catch it. Each test gets its own temporary directory, and
 * the server variable and log array are reset around it, so the tests must not run concurrently.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patternBytes, sha256 } from '../../../test/support/media/media-fixtures';
import {
  PACKAGE_PATH,
  startPackageServer,
  type Behaviour,
  type MediaServer,
} from '../../../test/support/media/media-server';
import { CancelToken } from '../net/cancel-token';
import { standaloneDownloadClient } from '../../../test/support/update/standalone-download-client';
import type { MediaFetch, MediaResponse } from '../net/media-fetch';
import {
  PARALLEL_THRESHOLD,
  PART_COUNT,
  partialPath,
  RangedDownloader,
  resumeRecordPath,
  type DownloadPart,
} from './ranged-downloader';

/**
 * The script that downloads in a process of its own, so that a test can kill it without ending the
 * test run.
 */
const CHILD = fileURLToPath(new URL('../../../test/support/update-download-child.ts', import.meta.url));

let dir: string;
let server: MediaServer | null = null;
/**
 * Emptied in place before each test, since the downloaders' log callbacks push into this same
 * array.
 */
const logs: string[] = [];
const downloader = () =>
  new RangedDownloader({ client: standaloneDownloadClient(), log: (m) => logs.push(m) });

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lj-ranged-'));
  logs.length = 0;
});
afterEach(async () => {
  // The server goes down before the directory is removed, and the variable is cleared so that a
  // later test which starts no server does not close this one again.
  await server?.close();
  server = null;
  await rm(dir, { recursive: true, force: true });
});

/**
 * The '.part' match also catches 'lj.apk.partial', so an unfinished merge or plain download counts
 * as a leftover too.
 */
const leftovers = async () =>
  (await readdir(dir)).filter((n) => n.includes('.part') || n.endsWith('.resume'));
const rangedGets = () => server!.requests.filter((r) => r.method === 'GET' && r.range !== null);

describe('RangedDownloader mode', () => {
  // The last column is the number of ranged GETs expected. The threshold is inclusive: 1,048,575
  // bytes go in one plain GET, 1,048,576 in five parts.
  it.each([
    ['below the threshold', PARALLEL_THRESHOLD - 1, {}, 0],
    ['no content-length', PARALLEL_THRESHOLD, { noLength: true }, 0],
    ['no accept-ranges', PARALLEL_THRESHOLD, { ranges: 'none' }, 0],
    ['HEAD refused', PARALLEL_THRESHOLD, { headStatus: 500 }, 0],
    ['exactly the threshold with ranges', PARALLEL_THRESHOLD, {}, 5],
  ] as [string, number, Behaviour, number][])('%s (%i bytes)', async (_name, size, behaviour, parts) => {
    const data = patternBytes(size);
    server = await startPackageServer(data, behaviour);
    const target = join(dir, 'lj.apk');
    const reports: [number, number][] = [];
    await downloader().download(
      new CancelToken(),
      (r, t) => reports.push([r, t]),
      target,
      server.urlOf(PACKAGE_PATH),
    );
    expect(sha256(await readFile(target))).toBe(sha256(data));
    expect(rangedGets()).toHaveLength(parts);
    expect(await leftovers()).toEqual([]);
    expect(reports.at(-1)?.[0]).toBe(size);
    // The HEAD probe is not counted, so a plain download costs exactly one GET.
    if (parts === 0) expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    // A failed probe is logged and swallowed, and the download goes on without ranges.
    if (behaviour.headStatus) expect(logs.some((l) => l.startsWith('HEAD 请求失败: '))).toBe(true);
  });

  it('splits 20,000,001 bytes into five parts of 4,000,001', () => {
    // ceil(20,000,001 / 5) is 4,000,001, so the last part is left with 3,999,997 bytes. Planning
    // is pure arithmetic and touches no file under /x.
    const parts = downloader().planParts(20_000_001, '/x/lj.apk');
    expect(parts.map((p) => [p.start, p.end])).toEqual([
      [0, 4_000_000],
      [4_000_001, 8_000_001],
      [8_000_002, 12_000_002],
      [12_000_003, 16_000_003],
      [16_000_004, 20_000_000],
    ]);
    expect(parts.map((p) => p.path)).toEqual([0, 1, 2, 3, 4].map((i) => `/x/lj.apk.part${i}`));
  });

  it('reports one running total over all parts, bounded by the length', async () => {
    const data = patternBytes(2 * PARALLEL_THRESHOLD + 7);
    server = await startPackageServer(data, { chunkBytes: 16_384 });
    const reports: [number, number][] = [];
    await downloader().download(
      new CancelToken(),
      (r, t) => reports.push([r, t]),
      join(dir, 'a.apk'),
      server.urlOf(PACKAGE_PATH),
    );
    expect(new Set(reports.map(([, t]) => t))).toEqual(new Set([data.length]));
    // The parts finish their chunks in any order, yet the sum cannot fall, because each part only
    // adds to its own count.
    for (let i = 1; i < reports.length; i++) expect(reports[i][0]).toBeGreaterThanOrEqual(reports[i - 1][0]);
    expect(Math.max(...reports.map(([r]) => r))).toBe(data.length);
    // Here the length is 2,097,159, so a part has 419,432 bytes and the first range is
    // bytes=0-419431.
    expect(rangedGets().map((r) => r.range)).toContain(`bytes=0-${Math.ceil(data.length / 5) - 1}`);
  });
});

describe('RangedDownloader failures', () => {
  // The 404 pattern takes either path's wording, since the refusal can meet the plain GET or a
  // ranged one.
  it.each([
    ['a server that ignores Range (200 with the whole file)', { ranges: 'ignore' }, /未返回部分内容/],
    ['a 206 whose Content-Range does not match', { ranges: 'shift' }, /Content-Range 不匹配/],
    ['a mirror answering 404', { failStatus: 404 }, /HTTP 404|未返回部分内容/],
  ] as [string, Behaviour, RegExp][])(
    '%s fails and leaves nothing behind',
    async (_n, behaviour, message) => {
      server = await startPackageServer(patternBytes(PARALLEL_THRESHOLD * 2), behaviour);
      const target = join(dir, 'lj.apk');
      await expect(
        downloader().download(new CancelToken(), () => {}, target, server.urlOf(PACKAGE_PATH)),
      ).rejects.toThrow(message);
      // The whole directory is checked, so a target file under its final name would fail the test
      // as well as a stray part.
      expect(await readdir(dir)).toEqual([]);
    },
  );

  it('a plain download shorter than its Content-Length is a verification failure', async () => {
    // Small file, dropped mid-body: the plain path must not report success.
    server = await startPackageServer(patternBytes(50_000), {
      ranges: 'none',
      chunkBytes: 10_000,
      chunkDelayMs: 5,
    });
    // A constant keeps the non-null type inside the callback, where TypeScript no longer narrows
    // the reassignable variable.
    const s = server;
    const target = join(dir, 'lj.apk');
    const done = downloader().download(
      new CancelToken(),
      (received) => {
        // Progress is reported after the write, so at least 20,000 of the 50,000 bytes are in the
        // partial file when the connection goes.
        if (received >= 20_000) s.dropConnections();
      },
      target,
      s.urlOf(PACKAGE_PATH),
    );
    // No message is pinned, because the drop may surface as a transport error or as a short count.
    await expect(done).rejects.toThrow();
    expect(await readdir(dir)).toEqual([]);
  });

  it('cancelling stops every part and removes the part files', async () => {
    const data = patternBytes(PARALLEL_THRESHOLD * 4);
    // Small delayed chunks keep the 4 MiB transfer running long enough for the cancel to land in
    // the middle.
    server = await startPackageServer(data, { chunkBytes: 8_192, chunkDelayMs: 10 });
    const token = new CancelToken();
    const target = join(dir, 'lj.apk');
    // The promise must resolve: a cancel is a normal end of a download, not an error.
    await downloader().download(
      token,
      (received) => {
        if (received > 200_000) token.cancel();
      },
      target,
      server.urlOf(PACKAGE_PATH),
    );
    expect(token.isCancelled).toBe(true);
    expect(await leftovers()).toEqual([]);
    // One request per part shows that no part reconnected after the cancel.
    expect(rangedGets()).toHaveLength(5);
  });

  it('a dropped connection reconnects from where the part stopped', async () => {
    const data = patternBytes(PARALLEL_THRESHOLD * 2 + 3);
    server = await startPackageServer(data, {
      chunkBytes: 16_384,
      chunkDelayMs: 3,
      cutAfterBytes: 100_000,
      cutOncePerRangeEnd: true,
    });
    const target = join(dir, 'lj.apk');
    await downloader().download(new CancelToken(), () => {}, target, server.urlOf(PACKAGE_PATH));
    expect(sha256(await readFile(target))).toBe(sha256(data));
    const partSize = Math.ceil(data.length / 5);
    // The length is 2,097,155, so the first part ends at byte 419,430. A request with that end but
    // a start above 0 is a reconnection of this part.
    const continued = rangedGets()
      .map((r) => /^bytes=(\d+)-(\d+)$/.exec(r.range!)!)
      .filter((m) => Number(m[2]) === partSize - 1 && Number(m[1]) > 0);
    // The first part went on from the bytes it had (at most the 100,000 sent before the drop).
    expect(continued).toHaveLength(1);
    // The start may be lower than 100,000, since it counts the bytes written to the file, not
    // those sent.
    expect(Number(continued[0][1])).toBeLessThanOrEqual(100_000);
    expect(await leftovers()).toEqual([]);
  });
});

describe('RangedDownloader resume', () => {
  it('a download killed halfway resumes from its part files and yields the same bytes', async () => {
    const data = patternBytes(PARALLEL_THRESHOLD * 3 + 11, 7);
    server = await startPackageServer(data, { chunkBytes: 16_384, chunkDelayMs: 8 });
    const target = join(dir, 'lj.apk');
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, server.urlOf(PACKAGE_PATH), target], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errText = '';
    child.stderr.on('data', (d) => (errText += d));
    // Registered before the kill, so the exit event cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const s = server;
    // Each output of the child prompts a look at the server's byte count. Once half is sent the
    // promise is settled, and the reject from the later exit has no effect.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', () => {
        if (s.sentBytes >= data.length / 2) resolve();
      });
      child.once('exit', () => reject(new Error(`child ended early: ${errText}`)));
    });
    // SIGKILL cannot be caught, so none of the downloader's clean-up runs and the files stay as a
    // crash would leave them.
    child.kill('SIGKILL');
    await exited;
    const left = await leftovers();
    expect(left).toContain('lj.apk.resume');
    expect(left.filter((n) => n.includes('.part')).length).toBeGreaterThan(0);

    const firstRun = server.requests.length;
    // Reset so that the total below covers the second run alone.
    server.sentBytes = 0;
    server.behave(PACKAGE_PATH, {});
    await downloader().download(new CancelToken(), () => {}, target, server.urlOf(PACKAGE_PATH));
    expect(sha256(await readFile(target))).toBe(sha256(data));
    expect(await leftovers()).toEqual([]);
    // The second run asked only for what was missing, validated against the same file.
    const resumed = server.requests.slice(firstRun).filter((r) => r.method === 'GET');
    const parts = downloader().planParts(data.length, target);
    // A range equal to a planned part started from nothing; any other range continued a part file.
    const continued = resumed.filter((r) => !parts.some((p) => r.range === `bytes=${p.start}-${p.end}`));
    expect(continued.length).toBeGreaterThan(0);
    // If-Range goes out just for a part that already holds bytes, and makes the server send the
    // whole file instead of a range if the ETag has changed.
    expect(continued.every((r) => r.ifRange === '"v1"')).toBe(true);
    // About half was sent before the kill. The margin up to 60% covers bytes that were sent but
    // never reached a part file.
    expect(server.sentBytes).toBeLessThan(data.length * 0.6);
  });

  it('parts of a different file (changed ETag) are discarded, not merged', async () => {
    const old = patternBytes(PARALLEL_THRESHOLD * 2, 3);
    server = await startPackageServer(old, { chunkBytes: 8_192, chunkDelayMs: 5 });
    const target = join(dir, 'lj.apk');
    const token = new CancelToken();
    await downloader().download(
      token,
      (received) => {
        // Suspending keeps the parts and the record, whereas a plain cancel would delete them and
        // leave nothing to resume.
        if (received > 300_000) token.cancel('suspend');
      },
      target,
      server.urlOf(PACKAGE_PATH),
    );
    expect(await leftovers()).toContain('lj.apk.resume');
    const fresh = patternBytes(PARALLEL_THRESHOLD * 2, 4);
    // The URL and the length still match the saved record, so the changed validator has to rule
    // the old parts out.
    server.serve(PACKAGE_PATH, fresh, { etag: '"v2"' });
    await downloader().download(new CancelToken(), () => {}, target, server.urlOf(PACKAGE_PATH));
    // Old and new parts merged together would have the right length and pass the size check; the
    // hash is what exposes them.
    expect(sha256(await readFile(target))).toBe(sha256(fresh));
    expect(await readFile(resumeRecordPath(target)).catch(() => null)).toBeNull();
  });
});

/** A package server reduced to the updater's two calls, each answer bent by one fault. */
type Fault = 'none' | 'wrongTotal' | 'longPart' | 'shortPart' | 'shortPlain' | 'plainNoRanges';
/**
 * Answers from memory and notes each GET in gets, by its Range header or as 'all'. It sends no
 * ETag or Last-Modified, so resume records for it hold null in both.
 */
function scriptedClient(data: Buffer, fault: Fault): MediaFetch & { gets: string[] } {
  const gets: string[] = [];
  const respond = (status: number, headers: Record<string, string>, body: Buffer | null): MediaResponse => ({
    status,
    headers,
    url: 'https://mirror.test/lj.apk',
    body:
      body &&
      (async function* () {
        // The whole body is one chunk, so a part's data either fits its range or exceeds it in a
        // single step.
        yield body;
      })(),
    text: async () => body?.toString('utf8') ?? '',
    bytes: async () => body ?? Buffer.alloc(0),
    discard: () => {},
  });
  const plain = fault === 'shortPlain' || fault === 'plainNoRanges';
  const fetch: MediaFetch = async ({ method, headers }) => {
    if (method === 'HEAD') {
      // The probe announces the true length under each fault; 'none' steers the downloader to the
      // plain path.
      const head = { 'content-length': String(data.length), 'accept-ranges': plain ? 'none' : 'bytes' };
      return respond(200, head, null);
    }
    const range = headers?.Range;
    gets.push(range ?? 'all');
    if (!range) {
      // The body ends without an error but 100 bytes under the announced length, so nothing except
      // the size comparison can notice.
      const body = fault === 'shortPlain' ? data.subarray(0, data.length - 100) : data;
      return respond(200, { 'content-length': String(data.length) }, body);
    }
    // The full match turns into NaN at index 0, which the destructuring skips.
    const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(range)!.map(Number) as [number, number, number];
    const total = fault === 'wrongTotal' ? data.length + 1 : data.length;
    // Range ends are inclusive while subarray's end is not, hence the + 1.
    let body = data.subarray(from, to + 1);
    if (fault === 'longPart') body = Buffer.concat([body, Buffer.from('extra')]);
    // Asked for just the last 10 bytes, this answers with an empty body, so a retry makes no
    // progress.
    if (fault === 'shortPart') body = body.subarray(0, body.length - 10);
    return respond(206, { 'content-range': `bytes ${from}-${to}/${total}` }, body);
  };
  // The result is the fetch function itself with the list attached, so a test can pass it as the
  // client and read the requests afterwards.
  return Object.assign(fetch, { gets });
}

describe('RangedDownloader checks: each one alone stops a bad file', () => {
  // 2,097,157 bytes: above the threshold, and not divisible by five, so the last part is shorter
  // than the others.
  const data = patternBytes(PARALLEL_THRESHOLD * 2 + 5, 9);
  const run = (
    client: MediaFetch,
    d: RangedDownloader = new RangedDownloader({ client, log: (m) => logs.push(m) }),
  ) => d.download(new CancelToken(), () => {}, join(dir, 'lj.apk'), 'https://mirror.test/lj.apk');

  it.each<[string, Fault, RegExp]>([
    [
      'a 206 whose Content-Range names another total',
      'wrongTotal',
      /Content-Range 不匹配: bytes 0-\d+\/2097158/,
    ],
    ['a part longer than its range', 'longPart', /数据超出请求范围/],
    [
      'a plain download that ends cleanly short of its Content-Length',
      'shortPlain',
      /文件校验失败，大小不匹配/,
    ],
  ])('%s fails and leaves nothing behind', async (_name, fault, message) => {
    await expect(run(scriptedClient(data, fault))).rejects.toThrow(message);
    expect(await readdir(dir)).toEqual([]);
  });

  it('a part whose answer ends early is asked again from where it stopped, then fails after its retries', async () => {
    const client = scriptedClient(data, 'shortPart');
    await expect(run(client)).rejects.toThrow(/连接提前结束/);
    // A part has 419,432 bytes, so the first answer leaves 419,422 on disk and both retries ask
    // for bytes=419422-419431. The third failure uses up the default of two retries.
    const partSize = Math.ceil(data.length / PART_COUNT);
    // Part 0: its range, then twice the last 10 bytes (each answer again 10 bytes short).
    expect(client.gets.filter((r) => r.endsWith(`-${partSize - 1}`))).toEqual([
      `bytes=0-${partSize - 1}`,
      `bytes=${partSize - 10}-${partSize - 1}`,
      `bytes=${partSize - 10}-${partSize - 1}`,
    ]);
    expect(await readdir(dir)).toEqual([]);
  }, 10_000);

  it('a merged file of another length than announced is refused and never takes the name', async () => {
    // A part file lost before the merge: every part checked out, the merged file is short.
    class LosingPart extends RangedDownloader {
      /**
       * mergeParts skips a missing part instead of throwing, so the loss shows up just in the size
       * of the merged file.
       */
      override async mergeParts(parts: DownloadPart[], file: string): Promise<void> {
        await rm(parts[2]!.path);
        await super.mergeParts(parts, file);
      }
    }
    const client = scriptedClient(data, 'none');
    await expect(run(client, new LosingPart({ client, log: (m) => logs.push(m) }))).rejects.toThrow(
      '文件校验失败，大小不匹配',
    );
    // Part 2 has the full 419,432 bytes, so 1,677,725 of 2,097,157 remain.
    expect(logs).toContain(
      `文件大小不匹配: 期望=${data.length}, 实际=${data.length - Math.ceil(data.length / 5)}`,
    );
    expect(await readdir(dir)).toEqual([]);
  });

  it('a good server gives the same bytes in parts and in one piece', async () => {
    for (const fault of ['none', 'plainNoRanges'] as const) {
      await run(scriptedClient(data, fault));
      expect(sha256(await readFile(join(dir, 'lj.apk')))).toBe(sha256(data));
      expect(await readdir(dir)).toEqual(['lj.apk']);
      // Removed between the rounds, so the second hash can only come from the second download.
      await rm(join(dir, 'lj.apk'));
    }
  });
});

describe('RangedDownloader stopped around the merge', () => {
  const data = patternBytes(PARALLEL_THRESHOLD * 2 + 5, 11);
  const target = () => join(dir, 'lj.apk');
  // Must equal the record that the downloader builds from the probe, field by field; with any
  // difference the prepared parts would be deleted and fetched anew.
  const record = () =>
    writeFile(
      resumeRecordPath(target()),
      JSON.stringify({
        url: 'https://mirror.test/lj.apk',
        length: data.length,
        etag: null,
        lastModified: null,
      }),
    );
  const parts = () => downloader().planParts(data.length, target());

  it('killed during the merge: the whole parts are merged again, nothing fetched', async () => {
    await record();
    for (const part of parts()) await writeFile(part.path, data.subarray(part.start, part.end + 1));
    // A stale start of a merge: the new merge has to truncate it, not append to it.
    await writeFile(partialPath(target()), data.subarray(0, 1000));
    const client = scriptedClient(data, 'none');
    await new RangedDownloader({ client }).download(
      new CancelToken(),
      () => {},
      target(),
      'https://mirror.test/lj.apk',
    );
    // Each part file already has its full length, so the fetch loop is never entered. The HEAD
    // probe is still made but is not listed in gets.
    expect(client.gets).toEqual([]);
    expect(sha256(await readFile(target()))).toBe(sha256(data));
    expect(await readdir(dir)).toEqual(['lj.apk']);
  });

  it('killed after the merged file took its name: only the clean-up is done', async () => {
    await record();
    for (const part of parts()) await writeFile(part.path, data.subarray(part.start, part.end + 1));
    // A target of the announced length beside a matching record means that the rename was done and
    // the clean-up was not.
    await writeFile(target(), data);
    const client = scriptedClient(data, 'none');
    const reports: number[] = [];
    await new RangedDownloader({ client }).download(
      new CancelToken(),
      (r) => reports.push(r),
      target(),
      'https://mirror.test/lj.apk',
    );
    expect(client.gets).toEqual([]);
    // A single report jumps straight to the full length, since neither a fetch nor a merge takes
    // place.
    expect(reports).toEqual([data.length]);
    expect(await readdir(dir)).toEqual(['lj.apk']);
  });
});
