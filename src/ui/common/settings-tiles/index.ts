export { SettingsTileStyle } from './settings-tile-style';
export {
  SettingsChoiceChip,
  SettingsChoiceTile,
  SettingsDivider,
  SettingsIconBox,
  SettingsSection,
  SettingsSliderTile,
  SettingsSwitchTile,
  SettingsValueTile,
  sliderLabel,
  type Insets,
} from './settings-tiles';
