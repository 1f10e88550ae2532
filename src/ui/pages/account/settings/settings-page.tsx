import { observer } from 'mobx-react-lite';
import { makeAutoObservable } from 'mobx';
import { useEffect, useState } from 'react';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import {
  SettingsChoiceTile,
  SettingsDivider,
  SettingsSection,
  SettingsSliderTile,
  SettingsSwitchTile,
  SettingsTileStyle,
  SettingsValueTile,
} from '../../../common/settings-tiles';
import { buildIconTab, buildTabBar, TabController } from '../../../common/tabs';
import { ToastUtils } from '../../../common/toast-utils';
import { useViewContext } from '../../../common/view-context';
import { readDecoderOrder } from '../../../player/native/decoder-type';
import { PLAY_MODE_NAMES, readVideoPlayMode } from '../../../player/player-settings';
import { cacheSize, confirmClearCache, confirmFactoryReset } from './data-actions';
import { DecoderSettingsPage } from './decoder-settings-page';
import { formatByteSize } from './format-byte-size';
import { readSettingValues, settingWriters, VIDEO_FITS, type SettingValues } from './settings-rows';
import { openPlayModePicker } from './play-mode-picker';
import '../account.css';

type Writable = keyof typeof settingWriters;

export class SettingsPageState {
  values: SettingValues = readSettingValues();
  cacheSizeText = '计算中...';
  mounted = true;

  constructor() {
    makeAutoObservable(this);
  }

  /** Shows the new value at once, then writes it (not awaited). */
  set<K extends Writable>(key: K, value: SettingValues[K]): void {
    this.values[key] = value;
    (settingWriters[key] as (v: SettingValues[K]) => void)(value);
    if (key === 'musicMix') ToastUtils.info('重启应用后生效');
  }

  reloadPlayMode(): void {
    this.values.playMode = readVideoPlayMode();
  }
  reloadDecoders(): void {
    this.values.decoderOrder = readDecoderOrder();
  }

  async loadCacheSize(): Promise<void> {
    const size = await cacheSize();
    if (this.mounted) this.setCacheText(formatByteSize(size));
  }
  setCacheText(text: string): void {
    this.cacheSizeText = text;
  }
}

const TABS = [
  { label: '影视', icon: 'movie' },
  { label: '音乐', icon: 'music_note' },
  { label: '系统', icon: 'settings' },
] as const;

/** Playback, danmaku, download and music preferences, and the data actions. */
export const SettingsPage = observer(function SettingsPage() {
  const page = usePageState();
  const context = useViewContext();
  const [state] = useState(() => new SettingsPageState());
  const [controller] = useState(() => new TabController(3, 0));
  const [style] = useState(() => SettingsTileStyle.themed());
  useEffect(() => {
    state.mounted = true;
    void state.loadCacheSize();
    return () => void (state.mounted = false);
  }, [state]);
  const v = state.values;
  const film = (
    <div className="lj-settings-tab" data-testid="settings-film">
      <SettingsSection title="播放设置" style={style}>
        <SettingsSwitchTile
          style={style}
          icon="playlist_play_rounded"
          title="自动换集"
          subtitle="播放完成后自动播放下一集"
          value={v.autoNextEpisode}
          onChanged={(x) => state.set('autoNextEpisode', x)}
        />
        <SettingsDivider style={style} />
        <SettingsSwitchTile
          style={style}
          icon="local_offer_rounded"
          title="底部进度条"
          subtitle="在视频底部显示进度条"
          value={v.bottomProgressBar}
          onChanged={(x) => state.set('bottomProgressBar', x)}
        />
        <SettingsDivider style={style} />
        <SettingsSwitchTile
          style={style}
          icon="volume_up"
          title="使用系统音量"
          subtitle="调节音量时使用系统音量"
          value={v.useSystemVolume}
          onChanged={(x) => state.set('useSystemVolume', x)}
        />
        <SettingsDivider style={style} />
        <SettingsValueTile
          style={style}
          icon="pause_circle"
          title="视频播放模式"
          subtitle="根据喜好选择播放模式"
          value={PLAY_MODE_NAMES[v.playMode] ?? PLAY_MODE_NAMES[1]}
          onTap={() => void openPlayModePicker().then(() => state.reloadPlayMode())}
        />
        {v.playMode === 1 ? (
          <>
            <SettingsDivider style={style} />
            <SettingsSliderTile
              style={style}
              icon="hourglass_empty_rounded"
              title="最大缓冲时间"
              value={v.maxBufferSeconds}
              min={10}
              max={120}
              divisions={11}
              unit="秒"
              onChanged={(x) => state.set('maxBufferSeconds', Math.trunc(x))}
            />
          </>
        ) : null}
        {v.playMode === 2 ? (
          <>
            <SettingsDivider style={style} />
            <SettingsSwitchTile
              style={style}
              icon="subtitles_outlined"
              title="流畅观影缓存"
              subtitle={v.smoothViewingCache ? '保留当前和下集的缓存' : '删除所有流畅观影缓存'}
              value={v.smoothViewingCache}
              onChanged={(x) => state.set('smoothViewingCache', x)}
            />
          </>
        ) : null}
        <SettingsDivider style={style} />
        <SettingsSliderTile
          style={style}
          icon="storage_outlined"
          title="长按倍速"
          value={v.longPressSpeed}
          min={1.5}
          max={4}
          divisions={5}
          unit="x"
          formatter={(x) => x.toFixed(1)}
          onChanged={(x) => state.set('longPressSpeed', x)}
        />
        <SettingsDivider style={style} />
        <ChoiceRow title="视频双击模式" style={style}>
          <SettingsChoiceTile
            style={style}
            values={[0, 1]}
            labels={['暂停/播放', '快进/快退']}
            selected={v.doubleTapMode}
            onChanged={(x) => state.set('doubleTapMode', x)}
          />
        </ChoiceRow>
        <SettingsDivider style={style} />
        <ChoiceRow title="视频画面比例" style={style}>
          <SettingsChoiceTile
            style={style}
            values={VIDEO_FITS.map((f) => f.value)}
            labels={VIDEO_FITS.map((f) => f.label)}
            selected={v.videoFit}
            onChanged={(x) => state.set('videoFit', x)}
          />
        </ChoiceRow>
        <SettingsDivider style={style} />
        <SettingsValueTile
          style={style}
          icon="tune_rounded"
          title="解码器设置"
          subtitle="自定义视频解码器配置"
          value={v.decoderOrder[0] ?? ''}
          onTap={() =>
            void NavigationUtils.navigateToForResult(<DecoderSettingsPage />, 'decoder-settings').then(() =>
              state.reloadDecoders(),
            )
          }
        />
      </SettingsSection>
      <SettingsSection title="弹幕设置" style={style}>
        <SettingsSwitchTile
          style={style}
          icon="timer_off_outlined"
          title="开启弹幕"
          subtitle="在视频播放时显示弹幕"
          value={v.danmakuEnabled}
          onChanged={(x) => state.set('danmakuEnabled', x)}
        />
      </SettingsSection>
      <SettingsSection title="下载设置" style={style}>
        <ChoiceRow title="最大任务数" style={style}>
          <SettingsChoiceTile
            style={style}
            values={[1, 2]}
            labels={['1个', '2个']}
            selected={v.maxTasks}
            onChanged={(x) => state.set('maxTasks', x)}
          />
        </ChoiceRow>
        <SettingsDivider style={style} />
        <SettingsSliderTile
          style={style}
          icon="speed_outlined"
          title="最大下载速度"
          value={v.downloadThreads}
          min={5}
          max={50}
          divisions={9}
          unit="线程"
          onChanged={(x) => state.set('downloadThreads', Math.round(x))}
        />
        <SettingsDivider style={style} />
        <SettingsSliderTile
          style={style}
          icon="warning_amber_rounded"
          title="M3U8最大失败分片数"
          value={v.maxFailedSegments}
          min={0}
          max={20}
          divisions={20}
          unit="个"
          onChanged={(x) => state.set('maxFailedSegments', Math.round(x))}
        />
      </SettingsSection>
    </div>
  );
  const music = (
    <div className="lj-settings-tab" data-testid="settings-music">
      <SettingsSection title="音乐设置" style={style}>
        <SettingsSwitchTile
          style={style}
          icon="music_note"
          title="混合播放"
          subtitle="开启后与其他音频同时播放"
          value={v.musicMix}
          onChanged={(x) => state.set('musicMix', x)}
        />
        <SettingsDivider style={style} />
        <ChoiceRow title="播放模式" style={style}>
          <SettingsChoiceTile
            style={style}
            values={[0, 1, 2]}
            labels={['顺序', '循环', '随机']}
            selected={v.musicPlayMode}
            onChanged={(x) => state.set('musicPlayMode', x)}
          />
        </ChoiceRow>
      </SettingsSection>
    </div>
  );
  const system = (
    <div className="lj-settings-tab" data-testid="settings-system">
      <SettingsSection title="数据管理" style={style}>
        <SettingsValueTile
          style={style}
          icon="delete_outline"
          title="清理缓存"
          subtitle={`当前缓存大小: ${state.cacheSizeText}`}
          value="清理"
          onTap={() =>
            void confirmClearCache(state.cacheSizeText, context).then((done) => {
              if (done) void state.loadCacheSize();
            })
          }
        />
        <SettingsDivider style={style} />
        <SettingsValueTile
          style={style}
          icon="refresh"
          title="恢复出厂设置"
          subtitle="清除所有数据，包括设置、下载任务和缓存"
          value="重置"
          onTap={() => void confirmFactoryReset(context)}
        />
      </SettingsSection>
    </div>
  );
  return (
    <BasePage state={page} pageTitle="设置" testId="settings-page">
      <div className="lj-tabbed-page">
        {buildTabBar(
          controller,
          TABS.map((t) => buildIconTab(t.label, { icon: t.icon })),
        )}
        <div className="lj-settings-scroll">{[film, music, system][controller.index]}</div>
      </div>
    </BasePage>
  );
});

function ChoiceRow({
  title,
  style,
  children,
}: {
  title: string;
  style: SettingsTileStyle;
  children: React.ReactNode;
}) {
  return (
    <div className="lj-settings-choice" data-testid={`choice-${title}`}>
      <div className="lj-settings-choice-title" style={{ color: style.css(style.text) }}>
        {title}
      </div>
      {children}
    </div>
  );
}
