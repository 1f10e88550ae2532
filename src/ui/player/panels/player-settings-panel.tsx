import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { formatMillisClock } from '../../../shared/format/durations';
import { Session } from '../../common/session/session';
import { fu, u } from '../../common/screen-scaling';
import { buildSheetDragHandle } from '../../common/decor/decorative-builders';
import { Icon } from '../../common/icon/icon';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { Registry } from '../../common/registry';
import { SettingsStore } from '../../common/settings-store';
import {
  SettingsChoiceTile,
  SettingsDivider,
  SettingsSection,
  SettingsSliderTile,
  SettingsSwitchTile,
  SettingsValueTile,
} from '../../common/settings-tiles';
import { SettingsTileStyle } from '../../common/settings-tiles/settings-tile-style';
import { SheetUtils } from '../../common/sheets/sheet-utils';
import { isLandscape, rootContext } from '../../common/view-context';
import type { BasePlayerController } from '../controller/base-player-controller';
import { OnlinePlayerController } from '../controller/online-player-controller';
import {
  PlayerKeys,
  readAutoNextEpisode,
  readBottomProgressBar,
  readDoubleTapMode,
  readLongPressSpeed,
  readMaxBufferSeconds,
  readSkipEndingMs,
  readSkipIntroMs,
  readSmoothViewingCache,
  readUseSystemVolume,
  readVideoFit,
  readVideoPlayMode,
  VIDEO_FITS,
  writeAutoNextEpisode,
  writeBottomProgressBar,
  writeDoubleTapMode,
  writeLongPressSpeed,
  writeSkipEndingMs,
  writeSkipIntroMs,
  writeSmoothCacheEnabled,
  writeUseSystemVolume,
  writeVideoFit,
  PLAY_MODE_NAMES,
} from '../player-settings';
import { openPlayModePicker } from './play-mode-picker-page';
import { showSpeedSheet } from './speed-sheet';
import type { IconName } from '../../common/icon/icon-table';

export const SETTINGS_HINT = '提示：所有设置即时保存。跳过片头/片尾为当前影片的专属设置，不影响其他视频。';

/** "01:35" for 95 000 ms; from one hour on "1:02:03". */
export const skipLabel = (ms: number): string => formatMillisClock(ms);

const playMode = (): number => Registry.maybeFind(Session)?.videoPlayMode ?? readVideoPlayMode();

/** A value written once the slider has rested for 300 ms (and at once when the panel closes). */
function useSettledWrite(write: (value: number) => void) {
  const pending = useRef<{ value: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const latest = useRef(write);
  latest.current = write;
  useEffect(
    () => () => {
      if (pending.current) {
        clearTimeout(pending.current.timer);
        latest.current(pending.current.value);
      }
    },
    [],
  );
  return (value: number) => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = {
      value,
      timer: setTimeout(() => {
        pending.current = null;
        latest.current(value);
      }, 300),
    };
  };
}

/** The hint card that all player settings are stored at once. */
export function PlayerSettingsHint({ landscape }: { landscape: boolean }) {
  return (
    <div
      className="lj-settings-hint"
      data-testid="player-settings-hint"
      style={{
        padding: u(16),
        borderRadius: u(12),
        border: `1px solid ${landscape ? 'rgba(255, 193, 7, 0.3)' : '#FFE082'}`,
        background: landscape ? 'rgba(255, 193, 7, 0.15)' : '#FFF8E1',
        display: 'flex',
        alignItems: 'flex-start',
        gap: u(10),
      }}
    >
      <Icon glyph="info_outline_rounded" size={u(18)} color="#FFA000" />
      <span style={{ flex: 1, fontSize: fu(12), lineHeight: 1.4, color: landscape ? '#FFECB3' : '#FF6F00' }}>
        {SETTINGS_HINT}
      </span>
    </div>
  );
}

/** The player's settings, each stored at once; side panel in landscape, bottom sheet in portrait. */
export const PlayerSettingsPanel = observer(function PlayerSettingsPanel({
  controller,
}: {
  controller: BasePlayerController;
}) {
  const landscape = isLandscape();
  const style = landscape ? SettingsTileStyle.overlay() : SettingsTileStyle.themed();
  const title = useRef(controller.display.title).current;
  const [w, setW] = useState(() => ({
    longPress: readLongPressSpeed(),
    intro: readSkipIntroMs(title),
    ending: readSkipEndingMs(title),
    fit: readVideoFit(),
    mode: playMode(),
    buffer: readMaxBufferSeconds(),
    smoothCache: readSmoothViewingCache(),
    autoNext: readAutoNextEpisode(),
    bottom: readBottomProgressBar(),
    systemVolume: readUseSystemVolume(),
    doubleTap: readDoubleTapMode(),
  }));
  const change = (changes: Partial<typeof w>) => setW((old) => ({ ...old, ...changes }));
  const writeIntro = useSettledWrite((v) => void writeSkipIntroMs(title, v));
  const writeEnding = useSettledWrite((v) => void writeSkipEndingMs(title, v));
  const writeLong = useSettledWrite((v) => void writeLongPressSpeed(v));
  const writeBuffer = useSettledWrite((v) => void SettingsStore.setInt(PlayerKeys.maxBufferSeconds, v));
  const online = controller instanceof OnlinePlayerController ? controller : null;
  const text = landscape ? '#FFFFFF' : 'var(--lj-text-primary)';
  const gap = <div style={{ height: u(12) }} />;
  const rowPadding = { left: 16, top: 12, right: 16, bottom: 12 };
  const divider = <SettingsDivider style={style} margin={{ left: 16, top: 0, right: 16, bottom: 0 }} />;
  return (
    <div
      className="lj-player-settings"
      data-testid="player-settings-panel"
      data-landscape={landscape}
      style={
        landscape
          ? { width: '100vh', height: '100vh', background: 'rgba(0, 0, 0, 0.8)' }
          : {
              width: 'var(--lj-vw, 100vw)',
              height: '72vh',
              background: 'var(--lj-background)',
              borderTopLeftRadius: u(24),
              borderTopRightRadius: u(24),
            }
      }
    >
      <div style={{ padding: `${u(landscape ? 12 : 8)} ${u(12)} ${u(8)} ${u(20)}` }}>
        {landscape ? null : (
          <>
            {buildSheetDragHandle()}
            <div style={{ height: u(8) }} />
          </>
        )}
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: u(12) }}>
            <span
              style={{
                padding: u(8),
                borderRadius: 10,
                background: 'color-mix(in srgb, var(--lj-accent) 15%, transparent)',
                display: 'inline-flex',
              }}
            >
              <Icon glyph="tune_rounded" size={u(20)} color="var(--lj-accent)" />
            </span>
            <span style={{ fontSize: fu(18), fontWeight: 700, color: text }}>播放设置</span>
          </div>
          <button
            type="button"
            data-testid="player-settings-close"
            className="lj-round-close"
            style={{
              width: u(38),
              height: u(38),
              background: landscape ? 'rgba(255,255,255,0.1)' : 'var(--lj-background)',
            }}
            onClick={() => NavigationUtils.goBack()}
          >
            <Icon glyph="close_rounded" size={u(24)} color={text} />
          </button>
        </div>
      </div>
      <div className="lj-settings-scroll" style={{ padding: `0 ${u(16)}` }}>
        {gap}
        <SettingsSection title="快速设置" style={style}>
          <SettingsSwitchTile
            style={style}
            icon="skip_next_rounded"
            title="自动换集"
            subtitle="播放完成后自动切换下一集"
            value={w.autoNext}
            padding={rowPadding}
            switchScale={0.85}
            onChanged={(v) => {
              change({ autoNext: v });
              void writeAutoNextEpisode(v);
            }}
          />
          {landscape || online ? divider : null}
          {landscape ? (
            <SettingsSwitchTile
              style={style}
              icon="linear_scale_rounded"
              title="底部进度条"
              subtitle="在视频底部显示播放进度"
              value={w.bottom}
              padding={rowPadding}
              switchScale={0.85}
              onChanged={(v) => {
                change({ bottom: v });
                void writeBottomProgressBar(v);
                runInAction(() => (controller.display.showBottomProgress = v));
              }}
            />
          ) : online ? (
            <PortraitUiSwitch controller={online} style={style} padding={rowPadding} />
          ) : null}
          {divider}
          <SettingsSwitchTile
            style={style}
            icon="volume_up_rounded"
            title="使用系统音量"
            subtitle="调节音量时使用系统音量"
            value={w.systemVolume}
            padding={rowPadding}
            switchScale={0.85}
            onChanged={(v) => {
              change({ systemVolume: v });
              void writeUseSystemVolume(v);
            }}
          />
        </SettingsSection>
        {gap}
        <SettingsSection title="视频画面比例" style={style}>
          <SettingsChoiceTile
            style={style}
            values={VIDEO_FITS.map((f) => f.value as string)}
            labels={VIDEO_FITS.map((f) => f.label)}
            selected={VIDEO_FITS.some((f) => f.value === w.fit) ? w.fit : 'default'}
            onChanged={(v) => {
              change({ fit: v });
              void writeVideoFit(v);
              runInAction(() => (controller.display.videoFit = v));
            }}
          />
        </SettingsSection>
        {gap}
        {landscape ? (
          <>
            <SettingsSection title="视频双击模式" style={style}>
              <SettingsChoiceTile
                style={style}
                values={[0, 1]}
                labels={['播放/暂停', '快进/快退']}
                selected={w.doubleTap === 0 ? 0 : 1}
                onChanged={(v) => {
                  change({ doubleTap: v });
                  void writeDoubleTapMode(v);
                }}
              />
            </SettingsSection>
            {gap}
          </>
        ) : null}
        <SettingsSection title="播放模式" style={style}>
          <SettingsValueTile
            style={style}
            icon="play_circle_outline_rounded"
            title="视频播放模式"
            subtitle="根据喜好选择播放模式"
            value={PLAY_MODE_NAMES[w.mode] ?? PLAY_MODE_NAMES[1]}
            onTap={() => void openPlayModePicker().then(() => change({ mode: playMode() }))}
          />
          {w.mode === 1 ? (
            <>
              <SettingsDivider style={style} />
              <SettingsSliderTile
                style={style}
                icon="hourglass_empty_rounded"
                title="最大缓冲时间"
                value={w.buffer}
                min={10}
                max={120}
                divisions={11}
                unit="秒"
                padding={rowPadding}
                trackHeight={3.5}
                thumbRadius={7}
                overlayRadius={16}
                onChanged={(v) => {
                  change({ buffer: Math.trunc(v) });
                  writeBuffer(Math.trunc(v));
                }}
              />
            </>
          ) : null}
          {w.mode === 2 ? (
            <>
              <SettingsDivider style={style} />
              <SettingsSwitchTile
                style={style}
                icon="delete_outline_rounded"
                title="流畅观影缓存"
                subtitle={w.smoothCache ? '保留当前和下集的缓存' : '删除所有流畅观影缓存'}
                value={w.smoothCache}
                onChanged={(v) => {
                  change({ smoothCache: v });
                  void writeSmoothCacheEnabled(v);
                }}
              />
            </>
          ) : null}
        </SettingsSection>
        {gap}
        <SettingsSection title="高级设置" style={style}>
          <SpeedRow controller={controller} style={style} />
          {divider}
          <SettingsSliderTile
            style={style}
            icon="fast_forward_rounded"
            title="长按倍速"
            value={w.longPress}
            min={1}
            max={5}
            divisions={8}
            unit="x"
            formatter={(v) => v.toFixed(1)}
            padding={rowPadding}
            trackHeight={3.5}
            thumbRadius={7}
            overlayRadius={16}
            onChanged={(v) => {
              change({ longPress: v });
              writeLong(v);
            }}
          />
          {divider}
          <SkipSlider
            style={style}
            icon="skip_next_outlined"
            title="跳过片头"
            value={w.intro}
            onChanged={(v) => (change({ intro: v }), writeIntro(v))}
          />
          {divider}
          <SkipSlider
            style={style}
            icon="skip_previous_outlined"
            title="跳过片尾"
            value={w.ending}
            onChanged={(v) => (change({ ending: v }), writeEnding(v))}
          />
        </SettingsSection>
        {gap}
        <PlayerSettingsHint landscape={landscape} />
        <div style={{ height: u(20) }} />
        <div style={{ height: 'env(safe-area-inset-bottom)' }} />
      </div>
    </div>
  );
});

/** "跳过片头" / "跳过片尾": 0 to 5 minutes in steps of 5 s, shown as 01:35. */
function SkipSlider({
  style,
  icon,
  title,
  value,
  onChanged,
}: {
  style: SettingsTileStyle;
  icon: IconName;
  title: string;
  value: number;
  onChanged: (ms: number) => void;
}) {
  return (
    <SettingsSliderTile
      style={style}
      icon={icon}
      title={title}
      value={value}
      min={0}
      max={300_000}
      divisions={60}
      unit=""
      formatter={skipLabel}
      padding={{ left: 16, top: 12, right: 16, bottom: 12 }}
      trackHeight={3.5}
      thumbRadius={7}
      overlayRadius={16}
      onChanged={(v) => onChanged(Math.trunc(v))}
    />
  );
}

const PortraitUiSwitch = observer(function PortraitUiSwitch({
  controller,
  style,
  padding,
}: {
  controller: OnlinePlayerController;
  style: SettingsTileStyle;
  padding: { left: number; top: number; right: number; bottom: number };
}) {
  return (
    <SettingsSwitchTile
      style={style}
      icon="smartphone_rounded"
      title="显示竖屏UI"
      subtitle="在竖屏模式下显示完整界面"
      value={controller.showPortraitUi}
      padding={padding}
      switchScale={0.85}
      onChanged={(v) => runInAction(() => (controller.showPortraitUi = v))}
    />
  );
});

const SpeedRow = observer(function SpeedRow({
  controller,
  style,
}: {
  controller: BasePlayerController;
  style: SettingsTileStyle;
}) {
  return (
    <SettingsValueTile
      style={style}
      icon="speed_rounded"
      title="播放倍速"
      subtitle="点击调整视频播放倍速"
      value={String(controller.playback.speed)}
      onTap={() => showSpeedSheet(controller)}
    />
  );
});

/** Opens the panel for a controller (side panel in landscape, bottom sheet in portrait). */
export function openPlayerSettingsPanel(controller: BasePlayerController): void {
  void SheetUtils.showAdaptive(rootContext, <PlayerSettingsPanel controller={controller} />, {
    name: 'player-settings',
  });
}
