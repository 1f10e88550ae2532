import {
  Preferences,
  type Preference,
  type PreferenceName,
  type SliderRange,
} from '../../../shared/settings/preferences';
import type { IconName } from '../icon/icon-table';
import type { PreferenceValue } from '../preference-store';
import { PREFERENCE_ICONS } from './preference-icons';
import { SettingsTileStyle } from './settings-tile-style';
import { SettingsChoiceTile, SettingsSliderTile, SettingsSwitchTile, type Insets } from './settings-tiles';

/** Where a screen shows a preference otherwise than its descriptor (each screen's own look). */
export interface PreferenceLook {
  icon?: IconName;
  subtitle?: string;
  range?: SliderRange;
  /** Chip labels, in the order of the preference's choices. */
  labels?: readonly string[];
}

/** The spacing of a screen's switch and slider rows. */
export interface TileLayout {
  padding?: Insets;
  switchScale?: number;
  trackHeight?: number;
  thumbRadius?: number;
  overlayRadius?: number;
}

/** The control a preference is changed with: a switch, its chips, or a slider. */
export function PreferenceTile<N extends PreferenceName>({
  name,
  value,
  onChanged,
  style,
  look = {},
  layout = {},
  formatter,
}: {
  name: N;
  value: PreferenceValue<(typeof Preferences)[N]>;
  onChanged: (value: PreferenceValue<(typeof Preferences)[N]>) => void;
  style: SettingsTileStyle;
  look?: PreferenceLook;
  layout?: TileLayout;
  /** The slider's label of a value (default: the preference's decimals, or the whole number). */
  formatter?: (value: number) => string;
}) {
  const p: Preference = Preferences[name];
  const change = onChanged as (value: unknown) => void;
  const icon = look.icon ?? PREFERENCE_ICONS[name] ?? 'settings';
  if (p.kind === 'bool') {
    const subtitle = look.subtitle ?? p.subtitle ?? '';
    return (
      <SettingsSwitchTile
        style={style}
        icon={icon}
        title={p.title}
        subtitle={value ? subtitle : (p.subtitleOff ?? subtitle)}
        value={value as boolean}
        padding={layout.padding}
        switchScale={layout.switchScale}
        onChanged={change}
      />
    );
  }
  if (p.choices) {
    const choices = p.choices as readonly { value: unknown; label: string }[];
    return (
      <SettingsChoiceTile
        style={style}
        values={choices.map((c) => c.value)}
        labels={look.labels ?? choices.map((c) => c.label)}
        selected={value as unknown}
        onChanged={change}
      />
    );
  }
  if (p.kind === 'text') return null;
  const range = look.range ?? p.range ?? { min: 0, max: 1, divisions: 1 };
  const decimals = p.decimals;
  return (
    <SettingsSliderTile
      style={style}
      icon={icon}
      title={p.title}
      value={value as number}
      min={range.min}
      max={range.max}
      divisions={range.divisions}
      unit={p.unit ?? ''}
      formatter={formatter ?? (decimals === undefined ? undefined : (x) => x.toFixed(decimals))}
      padding={layout.padding}
      trackHeight={layout.trackHeight}
      thumbRadius={layout.thumbRadius}
      overlayRadius={layout.overlayRadius}
      onChanged={change}
    />
  );
}
