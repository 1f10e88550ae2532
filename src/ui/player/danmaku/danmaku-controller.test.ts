/*
 * Drives a danmaku controller with playback positions and checks which windows it requests, what
 * it emits and when it counts a seek. Each test builds its own source and controller through
 * setup, feeds positions in milliseconds, settles the held window replies by hand and awaits flush
 * before looking at the result. Replies are thus ordered by the test, which lets it place a
 * failure, a late reply or a video switch exactly between two positions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DanmakuRecord } from '../../../shared/models/community-records';
import { SettingsStore } from '../../common/settings-store';
import { DanmakuController, type DanmakuSource } from './danmaku-controller';
import { DanmakuKeys } from './danmaku-settings';

const KEY = '流浪地球2@2023@郭帆';

interface Call {
  start: number;
  end: number;
  resolve(records: DanmakuRecord[] | null): void;
  reject(error: Error): void;
}

/** A back end whose replies the test releases by hand. */
class FakeSource implements DanmakuSource {
  readonly windowCalls: Call[] = [];
  thirdPartyCalls = 0;
  /**
   * Resolved and empty by default; a test that wants other replies must replace it before the
   * first position triggers the fetch.
   */
  thirdParty: Promise<DanmakuRecord[] | null> = Promise.resolve([]);

  fetchDanmaku(_key: string, _episode: number, start: number, end: number): Promise<DanmakuRecord[] | null> {
    // The promise stays open until the test settles it, and calls are kept in request order, so
    // windowCalls[0] is the first window asked for.
    return new Promise((resolve, reject) => this.windowCalls.push({ start, end, resolve, reject }));
  }
  fetchThirdPartyDanmaku(): Promise<DanmakuRecord[] | null> {
    this.thirdPartyCalls++;
    return this.thirdParty;
  }
}

const record = (time: string, text: string, extra: Partial<DanmakuRecord> = {}): DanmakuRecord => ({
  d_time: time,
  d_text: text,
  ...extra,
});

/**
 * A zero timeout runs after the promise callbacks already queued, so a settled reply has passed
 * through the controller's await chain by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Wraps each setting as a bool, so it suits boolean settings alone; the store is filled before the
 * controller is built.
 */
async function setup(settings: Record<string, unknown> = {}) {
  const memory = Object.fromEntries(
    Object.entries(settings).map(([key, value]) => [key, { kind: 'bool', value }]),
  ) as never;
  await SettingsStore.init({ load: async () => memory, set: async () => true, clearAll: async () => true });
  const source = new FakeSource();
  const controller = new DanmakuController(source);
  const batches: string[][] = [];
  let last = controller.batch;
  const emitted = () => {
    // Compared by reference: a batch left in place by a later position is not recorded twice, and
    // an empty one is skipped.
    if (controller.batch !== last && controller.batch.length > 0)
      batches.push(controller.batch.map((d) => `${d.timeMs}:${d.text}`));
    last = controller.batch;
  };
  const at = (ms: number) => {
    controller.onPosition(KEY, 0, ms);
    emitted();
  };
  return { source, controller, batches, at };
}

describe('DanmakuController', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));

  it('loads the window of the position and, in its last ten seconds, preloads the next one', async () => {
    const { source, at } = await setup();
    at(599_999 - 20_000);
    expect(source.windowCalls.map((c) => [c.start, c.end])).toEqual([[0, 600_000]]);
    source.windowCalls[0]!.resolve([record('5000', '开场')]);
    await flush();
    // 10,001 ms before the window's end is still too early; the preload starts at exactly 10,000
    // ms, at 590,000.
    at(589_999);
    expect(source.windowCalls).toHaveLength(1);
    at(590_000);
    expect(source.windowCalls.map((c) => [c.start, c.end])).toEqual([
      [0, 600_000],
      [600_000, 1_200_000],
    ]);
    expect(console.debug).toHaveBeenCalledWith('🔮 预加载: 600s~1200s');
  });

  it('emits a danmaku once, up to a second before its time', async () => {
    const { source, at, batches, controller } = await setup();
    at(0);
    source.windowCalls[0]!.resolve([record('5000', '前方高能'), record('9000', '后面的')]);
    await flush();
    // The item at 5000 is 1,100 ms ahead here and held back; at 4,000 it is exactly 1,000 ms ahead
    // and goes out.
    at(3_900);
    expect(batches).toEqual([]);
    at(4_000);
    expect(batches).toEqual([['5000:前方高能']]);
    // The layer learns when the batch was emitted, so each danmaku comes into view at its time.
    expect(controller.batchPosition).toBe(4_000);
    at(4_100);
    at(5_000);
    expect(batches).toEqual([['5000:前方高能']]);
  });

  it('seeking back emits nothing at the target, then the items from the next update on', async () => {
    const { source, at, batches } = await setup();
    at(0);
    source.windowCalls[0]!.resolve(
      [10_050, 10_100, 10_500, 11_100, 11_200, 300_500].map((t) => record(String(t), `在${t}`)),
    );
    await flush();
    at(300_000);
    expect(batches).toEqual([['300500:在300500']]);
    at(10_000);
    expect(batches).toHaveLength(1);
    // From 10,100 the reach is 11,100 inclusive: 11,200 is too far ahead, and 10,050 has already
    // passed, so it is never shown.
    at(10_100);
    expect(batches[1]).toEqual(['10100:在10100', '10500:在10500', '11100:在11100']);
  });

  // Any step back counts as a seek, even 50 ms. Forward, 1,900 ms (200 to 2,100) is still playback
  // while 2,100 ms (100 to 2,200) is a seek.
  it.each([
    ['steps of playback are no seek', [0, 100, 200, 2_100], 0],
    ['a step back is a seek', [0, 100, 200, 150], 1],
    ['two jumps are two seeks', [0, 5_000, 4_900], 2],
    ['a jump forward is a seek', [0, 100, 2_200], 1],
  ])('%s', async (_name, positions, seeks) => {
    const { source, at, controller } = await setup();
    at(0);
    source.windowCalls[0]!.resolve([record('900000', '远处')]);
    await flush();
    // The list starts at 0 again after the loading call, so a repeated position must not count as
    // a seek either.
    for (const t of positions) at(t);
    expect(controller.seeks).toBe(seeks);
  });

  it('seeking forward skips the stretch in between', async () => {
    const { source, at, batches } = await setup();
    at(0);
    source.windowCalls[0]!.resolve([record('20000', '跳过的'), record('300400', '新位置')]);
    await flush();
    at(10_000);
    at(300_000);
    expect(batches).toEqual([['300400:新位置']]);
  });

  it('fetches a failed window again at a later position, and keeps one load at a time', async () => {
    const { source, at, batches } = await setup();
    at(0);
    // The first request is still open, so this position must not start a second one.
    at(100);
    expect(source.windowCalls).toHaveLength(1);
    source.windowCalls[0]!.reject(new Error('网络错误'));
    await flush();
    expect(console.debug).toHaveBeenCalledWith('❌ 用户弹幕失败: 网络错误');
    at(200);
    expect(source.windowCalls).toHaveLength(2);
    source.windowCalls[1]!.resolve([record('1000', '重试成功')]);
    await flush();
    at(300);
    expect(batches).toEqual([['1000:重试成功']]);
    at(400);
    expect(source.windowCalls).toHaveLength(2);
  });

  it('converts other sites’ seconds and merges them into loaded windows once, without duplicates', async () => {
    const { source, controller, at } = await setup();
    // The promise executor runs synchronously, so release is set before use; the exclamation mark
    // tells the compiler so.
    let release!: (records: DanmakuRecord[]) => void;
    source.thirdParty = new Promise((resolve) => (release = resolve));
    at(0);
    // User times are whole milliseconds: '12.5' does not parse as one and lands at 0. The other
    // sites' '12.5' is seconds, becomes 12,500 and matches the user item of the same text, so one
    // remains.
    source.windowCalls[0]!.resolve([record('12500', '同一条'), record('12.5', '整数才算')]);
    await flush();
    release([record('12.5', '同一条'), record('30', '三十秒'), record('700', '第二个窗口')]);
    await flush();
    expect(controller.items.map((d) => `${d.timeMs}:${d.text}`)).toEqual([
      '0:整数才算',
      '12500:同一条',
      '30000:三十秒',
    ]);
    at(599_000);
    // A null reply still counts as a loaded window: the item at 700 s, held back until now, joins
    // the list without a second third-party fetch.
    source.windowCalls[1]!.resolve(null);
    await flush();
    expect(controller.items.map((d) => d.timeMs)).toEqual([0, 12_500, 30_000, 700_000]);
    expect(source.thirdPartyCalls).toBe(1);
  });

  it('keeps equal times in arrival order when batches arrive unsorted', async () => {
    const { source, controller, at } = await setup();
    at(0);
    source.windowCalls[0]!.resolve([
      record('3000', 'c'),
      record('1000', 'a'),
      record('3000', 'd'),
      record('1000', 'b'),
    ]);
    await flush();
    expect(controller.items.map((d) => d.text)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('drops the reply of a window when the video switched meanwhile', async () => {
    const { source, controller } = await setup();
    // Calls the controller directly because at is fixed to episode 0. The open request of episode
    // 0 does not block the one for episode 1.
    controller.onPosition(KEY, 0, 0);
    controller.onPosition(KEY, 1, 0);
    expect(source.windowCalls).toHaveLength(2);
    source.windowCalls[0]!.resolve([record('100', '上一集')]);
    source.windowCalls[1]!.resolve([record('200', '这一集')]);
    await flush();
    expect(controller.items.map((d) => d.text)).toEqual(['这一集']);
    expect(source.thirdPartyCalls).toBe(2);
  });

  it('does nothing while disabled', async () => {
    const { source, controller, at } = await setup({ [DanmakuKeys.enabled]: false });
    at(0);
    at(5_000);
    // Neither source may be asked while disabled, even after a jump that would otherwise be a
    // seek.
    expect(source.windowCalls).toHaveLength(0);
    expect(source.thirdPartyCalls).toBe(0);
    expect(controller.batch).toEqual([]);
  });
});
