/*
 * Checks when the settings panel state writes to storage and which rows the panel lists. The state
 * tests run on fake timers against a store that records each write as "key=value", so both the
 * moment and the order of writes can be compared. The row tests call panelSections directly and
 * need no controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../../common/settings-store';
import type { BasePlayerController } from '../controller/base-player-controller';
import { PlayerDisplayState } from '../controller/player-display-state';
import { PlayerSettingsPanelState } from './player-settings-panel-state';
import { panelSections } from './player-settings-rows';

let writes: string[];

/**
 * The controller is a cast object with only a display, which is all that the constructor and
 * change() touch.
 */
function panel(title = '山海情') {
  const display = new PlayerDisplayState();
  display.setLabels(title, '第1集');
  return { state: new PlayerSettingsPanelState({ display } as BasePlayerController), display };
}

// Loading an empty store makes every preference start from its default. The fake clock has to be
// in place before a slider change calls setTimeout.
beforeEach(async () => {
  vi.useFakeTimers();
  writes = [];
  await SettingsStore.init({
    load: async () => ({}),
    set: async (key, entry) => (writes.push(`${key}=${entry.value}`), true),
    clearAll: async () => true,
  });
});
afterEach(() => vi.useRealTimers());

describe('player settings panel state', () => {
  it('switches and chips write at once; the fit and the bottom bar reach the player at once', () => {
    const { state, display } = panel();
    state.change('autoNextEpisode', false);
    state.change('videoFit', 'crop');
    state.change('bottomProgressBar', false);
    expect(writes).toEqual(['自动换集=false', '视频大小V1=crop', '底部进度条=false']);
    expect([display.videoFit, display.showBottomProgress]).toEqual(['crop', false]);
  });

  // The first change would be written at 300 ms; the second, at 200 ms, moves that to 500 ms. At
  // 499 ms nothing is stored yet, and the last millisecond writes 95000 once.
  it('a slider writes its last value once it rested 300 ms, per title for the skips', () => {
    const { state } = panel();
    state.change('skipIntro', 60_000.7);
    vi.advanceTimersByTime(200);
    state.change('skipIntro', 95_000.2);
    vi.advanceTimersByTime(299);
    expect(writes).toEqual([]);
    // The working copy is truncated and visible before anything is stored.
    expect(state.values.skipIntro).toBe(95_000);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['跳过片头山海情=95000']);
  });

  it('closing writes the sliders still resting, under the title the panel opened with', () => {
    const { state, display } = panel();
    state.change('longPressSpeed', 3.5);
    state.change('maxBufferSeconds', 119.9);
    // A new title while the panel is open must not redirect the skip values.
    display.setLabels('觉醒年代', '第2集');
    state.change('skipEnding', 5000);
    state.dispose();
    // Sorted, so the order in which dispose() writes doesn't matter. 119.9 is cut to 119, while
    // 3.5 keeps its fraction.
    expect(writes.sort()).toEqual(['最大缓冲时间V1=119', '跳过片尾山海情=5000', '长按倍速=3.5']);
    // No late timer adds a fourth write.
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(3);
  });

  it('an unknown stored fit selects 默认 and any double-tap mode but 0 selects the jump', () => {
    // Stored before panel() is called, because the constructor reads the values just once.
    SettingsStore.setString('视频大小V1', 'zoom');
    SettingsStore.setInt('视频双击模式', 4);
    const { state } = panel();
    expect([state.values.videoFit, state.values.doubleTapMode]).toEqual(['default', 1]);
  });
});

describe('player settings panel rows', () => {
  // Reduces each section to its title and row names, leaving looks and formatters out of the
  // comparison.
  const shape = (landscape: boolean, online: boolean, playMode: number) =>
    panelSections({ landscape, online, playMode }).map((s) => [
      s.title,
      s.rows.map((r) => ('special' in r ? r.special : r.preference)),
    ]);

  it.each([
    [
      'landscape, mode 1',
      true,
      true,
      1,
      [
        ['快速设置', ['autoNextEpisode', 'bottomProgressBar', 'useSystemVolume']],
        ['视频画面比例', ['videoFit']],
        ['视频双击模式', ['doubleTapMode']],
        ['播放模式', ['playMode', 'maxBufferSeconds']],
        ['高级设置', ['speed', 'longPressSpeed', 'skipIntro', 'skipEnding']],
      ],
    ],
    [
      'portrait online, mode 0',
      false,
      true,
      0,
      [
        ['快速设置', ['autoNextEpisode', 'portraitUi', 'useSystemVolume']],
        ['视频画面比例', ['videoFit']],
        ['播放模式', ['playMode']],
        ['高级设置', ['speed', 'longPressSpeed', 'skipIntro', 'skipEnding']],
      ],
    ],
    [
      'portrait offline, mode 2',
      false,
      false,
      2,
      [
        ['快速设置', ['autoNextEpisode', 'useSystemVolume']],
        ['视频画面比例', ['videoFit']],
        ['播放模式', ['playMode', 'smoothViewingCache']],
        ['高级设置', ['speed', 'longPressSpeed', 'skipIntro', 'skipEnding']],
      ],
    ],
  ])('%s', (_name, landscape, online, mode, expected) => {
    expect(shape(landscape, online, mode)).toEqual(expected);
  });
});
