/*
 * Checks the link, clipboard and picture helpers by the toasts they raise, and the parsing of
 * colours given as text. Before each test a fake overlay is registered with ToastUtils; it writes
 * each inserted entry to `shown` as colour and message, so one expectation covers both the kind of
 * toast and its wording. The device helper builds a bridge whose calls succeed unless a case
 * overrides them, which keeps these tests off the real host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils, type ToastEntry, type ToastOverlayHost } from '../toast-utils';
import { ColorUtils, OPAQUE_WHITE } from './color-utils';
import {
  copyToClipboardWithToast,
  openUrlExternally,
  saveImageToGallery,
  showNotSupportedToast,
  type DeviceBridge,
} from './shared-actions';

let shown: string[] = [];
let detach: () => void;

beforeEach(() => {
  shown = [];
  const host: ToastOverlayHost = {
    mounted: true,
    insert: (entry: ToastEntry) => void shown.push(`${entry.spec.color} ${entry.spec.message}`),
    remove: () => {},
    contains: () => true,
  };
  detach = ToastUtils.addOverlaySource('test', () => host);
});
afterEach(() => {
  // Live toasts are removed while the fake overlay is still registered; only then is the overlay
  // detached.
  for (const entry of ToastUtils.live) ToastUtils.removeToast(entry);
  detach();
});

const device = (overrides: Partial<DeviceBridge>): DeviceBridge & { launched: string[] } => {
  const launched: string[] = [];
  return {
    launched,
    canLaunchUrl: async () => true,
    // The comma expression records the address and then yields true as the launch result.
    launchUrl: async (url) => (launched.push(url), true),
    saveImageToGallery: async () => ({ isSuccess: true, filePath: '/p/a.png', errorMessage: null }),
    ...overrides,
  };
};

describe('openUrlExternally', () => {
  it.each([
    ['example.com/a', 'https://example.com/a'],
    ['http://example.com', 'http://example.com'],
    ['https://x.test', 'https://x.test'],
  ])('%j opens %j', async (text, url) => {
    const d = device({});
    await openUrlExternally(text, d);
    expect(d.launched).toEqual([url]);
    expect(shown).toEqual([]);
  });

  // The empty url returns before the device is asked. "nowhere" gets its scheme first, so the
  // toast shows the full address, while a rejected launch shows the error's own message.
  it.each([
    ['an empty url', '', {}, '#A56A07 URL为空'],
    ['an address the platform cannot open', 'nowhere', { canLaunchUrl: async () => false }, '#EB1616 启动失败 https://nowhere'],
    ['a failing launcher', 'x.test', { launchUrl: async () => Promise.reject(new Error('ENOENT')) }, '#EB1616 启动失败 ENOENT'],
  ])('%s ends in a toast', async (_name, text, overrides, toast) => {
    const d = device(overrides);
    await openUrlExternally(text, d);
    expect(shown).toEqual([toast]);
  });
});

describe('copyToClipboardWithToast', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('says it is copied only once the clipboard has the text', async () => {
    // Set inside the faked writeText, which the helper reaches before its first await, so it is
    // ready as soon as the call returns. Calling it records the text and completes the write.
    let land!: () => void;
    const written: string[] = [];
    vi.stubGlobal('navigator', {
      clipboard: { writeText: (t: string) => new Promise<void>((r) => (land = () => (written.push(t), r()))) },
    });
    const copied = copyToClipboardWithToast('岚迹影视', '复制成功');
    // Lets pending microtasks run, so a success toast that did not wait for the write would
    // already be in `shown`.
    await Promise.resolve();
    expect(shown).toEqual([]);
    land();
    expect(await copied).toBe(true);
    expect([written, shown]).toEqual([['岚迹影视'], ['#0C875E 复制成功']]);
  });

  // The first case rejects during the write; the second has no clipboard, so the helper throws
  // before writing. Both end in the same catch.
  it.each([
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } }],
    ['no clipboard at all', {}],
  ])('%s: "复制失败", no success', async (_name, nav) => {
    vi.stubGlobal('navigator', nav);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await copyToClipboardWithToast('x')).toBe(false);
    expect(shown).toEqual(['#EB1616 复制失败']);
    warn.mockRestore();
  });
});

describe('saveImageToGallery', () => {
  // A reply without success gives a fixed message, so "disk full" does not reach the toast; a
  // rejected call puts the error's message in it.
  it.each([
    ['success', {}, true, '#0C875E 图片已保存到相册'],
    ['a refusing saver', { saveImageToGallery: async () => ({ isSuccess: false, filePath: null, errorMessage: 'disk full' }) }, false, '#EB1616 保存图片失败，请重试'],
    ['an error status', { saveImageToGallery: async () => Promise.reject(new Error('HTTP 404')) }, false, '#EB1616 保存图片失败: HTTP 404'],
  ])('%s', async (_name, overrides, ok, toast) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await saveImageToGallery('https://img.test/a.png', device(overrides))).toBe(ok);
    expect(shown).toEqual([toast]);
    log.mockRestore();
  });

  it('showNotSupportedToast always completes with false', async () => {
    expect(await showNotSupportedToast()).toBe(false);
    expect(await showNotSupportedToast()).toBe(false);
    // The same message twice gives two entries, so a repeat is inserted again rather than merged.
    expect(shown).toEqual(['#A56A07 暂不支持', '#A56A07 暂不支持']);
  });
});

describe('ColorUtils.parseColor', () => {
  // The last column tells whether a warning is expected. "#12345" fails on its length and "#ggg"
  // on its digits, both with a warning; "red", empty text and null give white silently. "16711680"
  // is 0xff0000 in decimal, to which full alpha is added.
  it.each([
    ['#abc', 0xffaabbcc, false],
    ['#0f8', 0xff00ff88, false],
    ['#80FF0000', 0x80ff0000, false],
    ['#58bd9b', 0xff58bd9b, false],
    ['16711680', 0xffff0000, false],
    ['4294967295', 0xffffffff, false],
    ['#12345', OPAQUE_WHITE, true],
    ['#ggg', OPAQUE_WHITE, true],
    ['red', OPAQUE_WHITE, false],
    ['', OPAQUE_WHITE, false],
    [null, OPAQUE_WHITE, false],
  ])('%j → %s', (text, color, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(ColorUtils.parseColor(text)).toBe(color);
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
    // Ties the warning to the hex parser, as the catch in parseColor warns with a different
    // prefix.
    if (warns) expect(String(warn.mock.calls[0][0])).toMatch(/^⚠️ ColorUtils\._parseHexColor: 无效格式 "/);
    warn.mockRestore();
  });
});
