/*
 * Exercises the host's two device actions, opening an address and saving a picture, without a real
 * browser, network or gallery. A fake fetcher supplies the status and bytes, a fake spawn records
 * each call and plays out an exit, and pictures land in a temporary directory shared by the suite.
 * The real opener, sniffing and gallery code runs in between, so messages and file names are
 * checked end to end.
 */
import { EventEmitter } from 'node:events';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageFetcher } from '../image/image-fetcher';
import { DeviceService, launchableUrl } from './device-service';

let dir: string;
let png: Buffer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanji-dev-'));
  png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#0f0' } }).png().toBuffer();
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Answers the same for whatever address is asked, so the img.test URLs are never contacted.
 */
const fetcherOf = (status: number, bytes: Buffer): ImageFetcher => ({ fetch: async () => ({ status, bytes }) });

/** A stand-in opener: it starts, then exits with the code given (or fails to start at all). */
function fakeSpawn(calls: Array<{ command: string; args: string[]; shell: unknown }>, outcome: number | 'missing' = 0) {
  return (command: string, args: string[], options: { shell?: unknown }) => {
    calls.push({ command, args, shell: options.shell });
    const child = Object.assign(new EventEmitter(), { unref: () => {} });
    // The events wait for a microtask because the opener attaches its listeners only after spawn
    // has returned; emitted earlier, the exit would be missed and an unheard 'error' would throw.
    queueMicrotask(() => {
      if (outcome === 'missing') return void child.emit('error', new Error('spawn xdg-open ENOENT'));
      child.emit('spawn');
      queueMicrotask(() => child.emit('exit', outcome, null));
    });
    return child;
  };
}

describe('openUrlExternally on the host', () => {
  it.each([
    ['https://example.com/a?b=c', 'https://example.com/a?b=c'],
    ['http://example.com', 'http://example.com/'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['https://', null],
    ['--help', null],
    ['https://exa mple.com', null],
  ])('launchableUrl(%j) → %j', (text, href) => expect(launchableUrl(text)).toBe(href));

  it('hands only http(s) addresses to xdg-open, as its single argument, without a shell', async () => {
    const calls: Array<{ command: string; args: string[]; shell: unknown }> = [];
    const device = new DeviceService({ fetcher: fetcherOf(200, png), spawn: fakeSpawn(calls) as never });
    expect(await device.launchUrl('https://example.com/$(rm -rf ~);`x`')).toBe(true);
    expect(await device.launchUrl('ftp://example.com/')).toBe(false);
    // URL parsing encodes the space as %20 and the backtick as %60 but leaves $( ) and ; alone, so
    // the shell-free single argument matters. One recorded call also shows that the ftp address
    // never reached spawn.
    expect(calls).toEqual([{ command: 'xdg-open', args: ['https://example.com/$(rm%20-rf%20~);%60x%60'], shell: false }]);
  });

  it.each([
    ['a missing opener', 'missing', 'ENOENT'],
    ['an opener that started but could not open the address', 3, 'xdg-open 退出码 3'],
  ] as const)('reports %s as an error', async (_name, outcome, message) => {
    const device = new DeviceService({ fetcher: fetcherOf(200, png), spawn: fakeSpawn([], outcome) as never });
    await expect(device.launchUrl('https://example.com')).rejects.toThrow(message);
  });
});

describe('saveImageToGallery on the host', () => {
  it('writes picture bytes into the pictures directory under a fresh name', async () => {
    const device = new DeviceService({ fetcher: fetcherOf(200, png), picturesDir: async () => dir });
    const a = await device.saveImageToGallery('https://img.test/a');
    const b = await device.saveImageToGallery('https://img.test/a');
    expect(a.isSuccess && b.isSuccess).toBe(true);
    expect(a.filePath).not.toBe(b.filePath);
    // The stamp has 14 digits, down to the second, so two saves within one second share it and the
    // later gets "_1"; the suffix is optional because the clock may tick between them. The
    // extension comes from the bytes, as the address has none.
    expect(a.filePath).toMatch(/\/lanji_\d{14}(_\d+)?\.png$/);
    expect((await readFile(a.filePath!)).equals(png)).toBe(true);
  });

  it.each([
    ['an error status', fetcherOf(404, Buffer.alloc(0)), 'HTTP 404'],
    ['bytes that are no picture', fetcherOf(200, Buffer.from('<html></html>')), '不是图片'],
  ])('rejects %s and writes nothing', async (_name, fetcher, message) => {
    // A directory of its own, since the shared one may already hold pictures from other tests.
    const target = await mkdtemp(join(dir, 'empty-'));
    const device = new DeviceService({ fetcher, picturesDir: async () => target });
    await expect(device.saveImageToGallery('https://img.test/x')).rejects.toThrow(message);
    expect(await readdir(target)).toEqual([]);
  });

  it('answers isSuccess false when the gallery cannot be written', async () => {
    // An injected directory is not created, so opening the partial file fails with ENOENT. Unlike
    // a failed fetch, this resolves with a result instead of rejecting.
    const device = new DeviceService({ fetcher: fetcherOf(200, png), picturesDir: async () => join(dir, 'no', 'such', 'dir') });
    const result = await device.saveImageToGallery('https://img.test/a');
    expect(result.isSuccess).toBe(false);
    expect(result.errorMessage).toBe(`目录不存在：${join(dir, 'no', 'such', 'dir')}`);
  });
});
