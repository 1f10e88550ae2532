/*
 * Drives ToastUtils against a fake overlay that keeps its entries in an array, and checks the live
 * list, the slots and the specs. The live list and the overlay sources belong to the module and
 * outlast a test, so each test registers its source through `cleanups` and the hook after each
 * test empties both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils, type ToastEntry, type ToastOverlayHost } from './toast-utils';

/**
 * With failInsert, insert throws before storing the entry, as a broken overlay would.
 */
function overlay(options: { failInsert?: boolean } = {}): ToastOverlayHost & { entries: ToastEntry[] } {
  const entries: ToastEntry[] = [];
  return {
    entries,
    mounted: true,
    insert(entry) {
      if (options.failInsert) throw new Error('boom');
      entries.push(entry);
    },
    remove(entry) {
      // The entry must be present: for a missing one indexOf gives -1 and splice would drop the
      // last entry. removeToast asks contains first.
      entries.splice(entries.indexOf(entry), 1);
    },
    contains: (entry) => entries.includes(entry),
  };
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  // `live` returns a copy, so removing during the loop skips nothing. Toasts go before the sources
  // do, because removal finds the overlay through them.
  for (const entry of ToastUtils.live) ToastUtils.removeToast(entry);
  // splice(0) empties the list while handing it over, so no cleanup runs again after a later test.
  cleanups.splice(0).forEach((f) => f());
  vi.restoreAllMocks();
});

describe('ToastUtils', () => {
  it('without an overlay logs one line and shows nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(ToastUtils.info('x')).toBeNull();
    expect(ToastUtils.live).toEqual([]);
    expect(log.mock.calls.filter((c) => String(c[0]).includes('无法获取有效的Overlay'))).toHaveLength(1);
  });

  it('keeps at most five: the sixth evicts the oldest and every toast takes its new slot', () => {
    const host = overlay();
    cleanups.push(ToastUtils.addOverlaySource('test', () => host));
    const entries = [1, 2, 3, 4, 5, 6].map((n) => ToastUtils.error(`t${n}`)!);
    expect(ToastUtils.live.map((e) => e.spec.message)).toEqual(['t2', 't3', 't4', 't5', 't6']);
    expect(entries[0].closing).toBe(true);
    expect(host.entries).not.toContain(entries[0]);
    expect(ToastUtils.live.map((e) => e.stackIndex)).toEqual([0, 1, 2, 3, 4]);
    ToastUtils.removeToast(entries[2]);
    // The second call returns at once because the entry is already closing; t4 to t6 have moved
    // down one slot only.
    ToastUtils.removeToast(entries[2]);
    expect(ToastUtils.live.map((e) => [e.spec.message, e.stackIndex])).toEqual([
      ['t2', 0],
      ['t4', 1],
      ['t5', 2],
      ['t6', 3],
    ]);
  });

  it('a toast with the text of one showing replaces it in its slot; other texts stack', () => {
    const host = overlay();
    cleanups.push(ToastUtils.addOverlaySource('test', () => host));
    const first = ToastUtils.success('添加下载任务成功！')!;
    ToastUtils.info('另一条');
    const again = ToastUtils.success('添加下载任务成功！')!;
    // The third toast replaces `again` as that one replaced `first`. Each takes over slot 0, so
    // 另一条 stays in slot 1 and the host holds two entries.
    ToastUtils.success('添加下载任务成功！');
    expect(first.closing).toBe(true);
    expect(again.closing).toBe(true);
    expect(host.entries).toHaveLength(2);
    expect(ToastUtils.live.map((e) => [e.spec.message, e.stackIndex])).toEqual([
      ['添加下载任务成功！', 0],
      ['另一条', 1],
    ]);
  });

  it.each([
    ['success', '#0C875E', 'check_circle_rounded', 2000],
    ['info', '#1E6FF5', 'info_rounded', 2000],
    ['warning', '#A56A07', 'warning_amber_rounded', 2000],
    ['error', '#EB1616', 'error_rounded', 3000],
  ] as const)('%s toasts are %s with glyph %s for %d ms', (kind, color, icon, durationMs) => {
    // Each lookup builds a new fake, so later lookups do not find the entry in it; that does not
    // matter here, where only the spec is checked.
    cleanups.push(ToastUtils.addOverlaySource('test', () => overlay()));
    expect(ToastUtils[kind]('m')!.spec).toMatchObject({
      color,
      icon,
      durationMs,
      position: 'top',
      animation: 'slideScale',
    });
  });

  it('success and info take a named duration; show with a kind works as before', () => {
    cleanups.push(ToastUtils.addOverlaySource('test', () => overlay()));
    // The named duration counts because the success kind sets none of its own; without either, the
    // default of 2000 applies, as in the last check below.
    expect(ToastUtils.success('m', { duration: 5000 })!.spec.durationMs).toBe(5000);
    expect(ToastUtils.show('warning', '旧接口')!.spec.color).toBe('#A56A07');
    expect(ToastUtils.show({ color: '#000000', icon: 'star', message: '自定义' })!.spec.durationMs).toBe(
      2000,
    );
  });

  it('a failing insert is logged and leaves the live list unchanged; a throwing source is skipped', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    cleanups.push(
      ToastUtils.addOverlaySource('broken', () => {
        throw new Error('no navigator');
      }),
    );
    // Sources are tried in the order added: the first throws and is passed over, then this one
    // supplies an overlay whose insert throws. The entry, already in the live list by then, is
    // taken out again and the call returns null.
    cleanups.push(ToastUtils.addOverlaySource('failing', () => overlay({ failInsert: true })));
    expect(ToastUtils.info('x')).toBeNull();
    expect(ToastUtils.live).toEqual([]);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('ToastUtils: 插入Overlay失败: '))).toBe(true);
  });
});
