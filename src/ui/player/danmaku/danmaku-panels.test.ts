/*
 * Exercises sending a danmaku and changing its settings against a real controller, with the
 * settings store and the toasts replaced by recorders. Writes to the store end up in `stored` and
 * messages in `toasts` as "kind:message", so a test can check both what was saved and what the
 * user was told. Both recorders are emptied before each test, and the store is initialised again
 * before any controller is built, since the controller reads its settings in its constructor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingEntry } from '../../../shared/settings/setting-entry';
import { SettingsStore } from '../../common/settings-store';
import { ToastUtils } from '../../common/toast-utils';
import { DanmakuController } from './danmaku-controller';
import { sendDanmaku, type SendDanmaku } from './danmaku-send-state';
import { DanmakuKeys } from './danmaku-settings';
import { changeDanmakuEnabled, changeDanmakuSetting, resetDanmakuSettings } from './danmaku-settings-panel';

const stored = new Map<string, SettingEntry>();
const toasts: string[] = [];

beforeEach(async () => {
  stored.clear();
  toasts.length = 0;
  await SettingsStore.init({
    load: async () => ({}),
    // The comma expression records the entry and then answers true, as a successful write.
    set: async (key, entry) => (stored.set(key, entry), true),
    // Leaves `stored` alone, so whatever a test finds there after a reset was written through
    // `set`.
    clearAll: async () => true,
  });
  for (const kind of ['success', 'warning', 'error', 'info'] as const) {
    vi.spyOn(ToastUtils, kind).mockImplementation((message: string) => {
      toasts.push(`${kind}:${message}`);
      return null;
    });
  }
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const noSource = { fetchDanmaku: async () => null, fetchThirdPartyDanmaku: async () => null };
/**
 * The fraction in the position is there to show that sending cuts it: 12_345.678 becomes 12_345.
 */
const target = { videoKey: '流浪地球2@2023@郭帆', episodeIndex: 2, positionMs: 12_345.678 };

describe('sending a danmaku', () => {
  // The first row also fixes the order of the checks: with danmaku off and an empty input, the
  // warning is about the switch, not about the missing text. The last row is one character over
  // the limit of 30.
  it.each([
    ['disabled, even empty', '', false, '弹幕未开启'],
    ['only spaces', '   ', true, '请输入弹幕内容'],
    ['31 characters', '啊'.repeat(31), true, '弹幕内容不超过30字'],
  ])('refuses %s without a request', async (_name, input, enabled, warning) => {
    const controller = new DanmakuController(noSource);
    controller.setSetting('enabled', enabled);
    const send = vi.fn<SendDanmaku>();
    expect(await sendDanmaku({ controller, target, input, color: '#FFFFFF', send })).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(toasts).toEqual([`warning:${warning}`]);
  });

  it('posts the trimmed text at the whole-millisecond position and draws it at once as the own danmaku', async () => {
    const controller = new DanmakuController(noSource);
    const send = vi.fn<SendDanmaku>(async () => true);
    const text = '好'.repeat(30);
    // Exactly 30 characters after two leading spaces: 32 as typed, yet accepted, so the length is
    // checked after trimming.
    expect(
      await sendDanmaku({ controller, target, input: `  ${text}`, color: '#FE0302', send, userId: () => 7 }),
    ).toBe(true);
    expect(send).toHaveBeenCalledWith('流浪地球2@2023@郭帆', text, 12_345, 2, '#FE0302');
    expect(toasts).toEqual(['success:发送成功！']);
    // The colour goes out as the string #FE0302 but is drawn as the number 0xfffe0302, with full
    // alpha added. The danmaku has no id from the back end yet, hence danmakuId 0, and `own` keeps
    // the report entry out of its menu.
    expect(controller.batch).toEqual([
      { text, color: 0xfffe0302, timeMs: 12_345, userId: 7, danmakuId: 0, own: true, kind: 'scroll' },
    ]);
  });

  // Three ways to fail, each resolving to false: a plain false gives a warning, null stays silent,
  // and a thrown error is caught and shown with its message instead of reaching the caller.
  it.each([
    ['refused by the back end', async () => false, ['warning:弹幕发送失败，请稍后再试']],
    ['failed call (none)', async () => null, []],
    [
      'raising an error',
      async () => {
        throw new Error('连接中断');
      },
      ['error:发送出错：连接中断'],
    ],
  ] as Array<[string, SendDanmaku, string[]]>)(
    '%s: nothing drawn, the sheet stays open',
    async (_name, send, expected) => {
      const controller = new DanmakuController(noSource);
      expect(await sendDanmaku({ controller, target, input: '前方高能', color: '#FFFFFF', send })).toBe(
        false,
      );
      expect(controller.batch).toEqual([]);
      expect(toasts).toEqual(expected);
    },
  );
});

describe('danmaku settings', () => {
  // The kind is part of what is stored, so a whole number such as 70 is still a double for
  // opacity. Font weight is rounded, not cut: 4.5 is saved as 5 and 1.875 as 2, and the controller
  // must hold that same rounded value.
  it.each([
    ['opacity', 70, { kind: 'double', value: 70 }, DanmakuKeys.opacity],
    ['displayArea', 30, { kind: 'int', value: 30 }, DanmakuKeys.displayArea],
    ['fontWeight', 4.5, { kind: 'int', value: 5 }, DanmakuKeys.fontWeight],
    ['fontWeight', 1.875, { kind: 'int', value: 2 }, DanmakuKeys.fontWeight],
    ['scrollSpeed', 12, { kind: 'double', value: 12 }, DanmakuKeys.scrollSpeed],
  ] as const)('%s at %d stores %j', (key, value, entry, storeKey) => {
    const controller = new DanmakuController(noSource);
    changeDanmakuSetting(controller, key, value);
    expect(stored.get(storeKey)).toEqual(entry);
    expect(controller[key]).toBe(entry.value);
  });

  it('the switch stores its state; reset restores every default and says so once', async () => {
    const controller = new DanmakuController(noSource);
    changeDanmakuEnabled(controller, false);
    changeDanmakuSetting(controller, 'fontSize', 30);
    changeDanmakuSetting(controller, 'topMargin', 12);
    expect(stored.get(DanmakuKeys.enabled)).toEqual({ kind: 'bool', value: false });
    await resetDanmakuSettings(controller);
    expect({
      enabled: controller.enabled,
      opacity: controller.opacity,
      fontSize: controller.fontSize,
      fontWeight: controller.fontWeight,
      letterSpacing: controller.letterSpacing,
      topMargin: controller.topMargin,
      displayArea: controller.displayArea,
      scrollSpeed: controller.scrollSpeed,
    }).toEqual({
      enabled: true,
      opacity: 80,
      fontSize: 15,
      fontWeight: 2,
      letterSpacing: 2,
      topMargin: 0,
      displayArea: 25,
      scrollSpeed: 10,
    });
    // The default is written as an entry of its own, replacing the 12 saved above. The single
    // toast also shows that the three changes before the reset were silent.
    expect(stored.get(DanmakuKeys.topMargin)).toEqual({ kind: 'int', value: 0 });
    expect(toasts).toEqual(['success:已恢复默认设置']);
  });
});
