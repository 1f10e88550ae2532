/*
 * Shows the shared settings tiles twice in the component gallery, once in the themed style and
 * once in the overlay style on a dark gradient. One component draws the whole set of switch,
 * value, slider and choice tiles and hands the same style to the section, the tiles and the
 * dividers. Each editable tile reports a change through its callback into local state, and the new
 * state comes back as the tile's value on the next render.
 */
import { useState } from 'react';
import { u } from '../../../../../src/ui/common/screen-scaling';
import {
  SettingsChoiceTile,
  SettingsDivider,
  SettingsSection,
  SettingsSliderTile,
  SettingsSwitchTile,
  SettingsTileStyle,
  SettingsValueTile,
} from '../../../../../src/ui/common/settings-tiles';
import { ToastUtils } from '../../../../../src/ui/common/toast-utils';
import type { KitSection } from '../kit-section';

/**
 * The two copies on the page hold separate state, so a switch flipped in one leaves the other as
 * it was. `prefix` only alters the section heading.
 */
function Tiles({ style, prefix }: { style: SettingsTileStyle; prefix: string }) {
  const [on, setOn] = useState(true);
  // Keep the start value on a slider stop: 0 to 100 in 20 divisions gives steps of 5, and 80 is
  // one of them.
  const [opacity, setOpacity] = useState(80);
  // Ten divisions between 0.5 and 3 lie 0.25 apart, so two decimals are enough. The formatter then
  // drops one trailing zero: 1.5 turns into "1.50" and shows "1.5", 1.25 stays as it is, and 2
  // shows "2.0".
  const [speed, setSpeed] = useState(1.5);
  // Has to match an entry of the choice tile's `values` to appear as selected; `labels` repeats
  // the same strings in the same order.
  const [quality, setQuality] = useState('高清');
  return (
    <SettingsSection title={`${prefix}设置`} style={style}>
      <SettingsSwitchTile
        style={style}
        icon="volume_up"
        title="自动播放"
        subtitle="打开详情页后自动开始播放"
        value={on}
        onChanged={setOn}
      />
      <SettingsDivider style={style} />
      <SettingsValueTile
        style={style}
        icon="settings"
        title="解码方式"
        subtitle="软解兼容性更好"
        value="硬解"
        onTap={() => ToastUtils.info('选择解码方式')}
      />
      <SettingsDivider style={style} />
      <SettingsSliderTile
        style={style}
        icon="brightness_high"
        title="弹幕不透明度"
        value={opacity}
        min={0}
        max={100}
        divisions={20}
        unit="%"
        onChanged={setOpacity}
      />
      <SettingsDivider style={style} />
      <SettingsSliderTile
        style={style}
        icon="speed_outlined"
        title="播放速度"
        value={speed}
        min={0.5}
        max={3}
        divisions={10}
        unit="x"
        formatter={(v) => v.toFixed(2).replace(/0$/, '')}
        onChanged={setSpeed}
      />
      <SettingsDivider style={style} />
      <div style={{ height: u(12) }} />
      <SettingsChoiceTile
        style={style}
        values={['标清', '高清', '超清', '蓝光']}
        labels={['标清', '高清', '超清', '蓝光']}
        selected={quality}
        onChanged={setQuality}
      />
    </SettingsSection>
  );
}

function SettingsTilesSection() {
  return (
    <div data-testid="kit2-settings" style={{ display: 'flex', flexDirection: 'column', gap: u(14) }}>
      <Tiles style={SettingsTileStyle.themed()} prefix="主题" />
      <div
        style={{
          padding: u(12),
          borderRadius: u(16),
          background: 'linear-gradient(135deg, #1c2331, #0b0d12)',
        }}
      >
        <Tiles style={SettingsTileStyle.overlay()} prefix="覆盖层" />
      </div>
    </div>
  );
}

export const settingsTilesSection: KitSection = {
  id: 'settings-tiles',
  title: '设置项',
  View: SettingsTilesSection,
};
