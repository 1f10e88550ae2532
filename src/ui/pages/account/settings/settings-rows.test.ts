/*
 * Checks the settings page's default values, the reading of stored values, and the rows that
 * depend on the play mode. Each test begins with a store whose loader returns nothing, so a value
 * is either a default or something the test wrote itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsStore } from '../../../common/settings-store';
import { readSettingValues, SETTINGS_TABS } from './settings-rows';

beforeEach(async () => {
  await SettingsStore.init({ load: async () => ({}), set: async () => true, clearAll: async () => true });
});

describe('settings page rows', () => {
  it('a fresh installation reads every default', () => {
    expect(readSettingValues()).toEqual({
      autoNextEpisode: true,
      bottomProgressBar: true,
      useSystemVolume: true,
      playMode: 1,
      maxBufferSeconds: 30,
      smoothViewingCache: true,
      longPressSpeed: 2.0,
      doubleTapMode: 0,
      videoFit: 'default',
      danmakuEnabled: true,
      maxTasks: 1,
      downloadThreads: 30,
      maxFailedSegments: 5,
      musicMix: true,
      musicPlayMode: 0,
      decoderOrder: ['EXOHard', 'IJKHard', 'EXOSoft', 'IJKSoft'],
    });
  });

  it('reads what the readers of the player and the host read', () => {
    // The storage keys are spelled out, so renaming one in its descriptor makes the read fall back
    // to the default and this test fail.
    SettingsStore.setBool('使用系统音量控制', false);
    SettingsStore.setInt('M3U8最大失败分片数', 12);
    SettingsStore.setString('视频大小V1', 'crop');
    const values = readSettingValues();
    expect([values.useSystemVolume, values.maxFailedSegments, values.videoFit]).toEqual([false, 12, 'crop']);
  });

  it.each([
    [0, []],
    [1, ['maxBufferSeconds']],
    [2, ['smoothViewingCache']],
  ])('play mode %i shows the conditional rows %j', (playMode, shown) => {
    // Looks only at the first card of the first tab, so the playback card has to stay there.
    const rows = SETTINGS_TABS[0]!.cards[0]!.rows.filter((r) => 'when' in r && r.when);
    const visible = rows.filter((r) => 'when' in r && r.when!({ ...readSettingValues(), playMode }));
    expect(visible.map((r) => ('preference' in r ? r.preference : r.action))).toEqual(shown);
  });
});
