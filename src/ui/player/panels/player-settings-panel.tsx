/*
 * Draws the player's settings as cards of rows and connects each row to the place where its value
 * lives. panelSections decides which rows exist from the orientation, the kind of controller and
 * the play mode, and Row turns each description into a tile. Ordinary preferences are read from
 * and changed through one PlayerSettingsPanelState, while the portrait switch and the speed work
 * on the controller itself. That state lives as long as the mounted panel and must be disposed
 * with it, or slider values still resting would be written late instead of at closing.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';
import { u } from '../../common/screen-scaling';
import { buildSheetDragHandle } from '../../common/decor/decorative-builders';
import { Icon } from '../../common/icon/icon';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import {
  SettingsDivider,
  SettingsSection,
  SettingsSwitchTile,
  SettingsValueTile,
} from '../../common/settings-tiles';
import { PreferenceTile, type TileLayout } from '../../common/settings-tiles/preference-tile';
import { PREFERENCE_ICONS } from '../../common/settings-tiles/preference-icons';
import { SettingsTileStyle } from '../../common/settings-tiles/settings-tile-style';
import { SheetUtils } from '../../common/sheets/sheet-utils';
import { isLandscape, rootContext } from '../../common/view-context';
import { PLAY_MODE_NAMES, Preferences } from '../../../shared/settings/preferences';
import type { BasePlayerController } from '../controller/base-player-controller';
import { OnlinePlayerController } from '../controller/online-player-controller';
import { openPlayModePicker } from './play-mode-picker-page';
import { PlayerSettingsPanelState, type PanelValues } from './player-settings-panel-state';
import { panelSections, type PanelRow, type PanelSection } from './player-settings-rows';
import { showSpeedSheet } from './speed-sheet';

export { skipLabel } from './player-settings-rows';

/**
 * The per-title promise holds because the state stores skipIntro and skipEnding under a key that
 * ends with the title.
 */
export const SETTINGS_HINT = '提示：所有设置即时保存。跳过片头/片尾为当前影片的专属设置，不影响其他视频。';

/**
 * Shared by switch and slider rows so that their contents line up.
 */
const ROW_PADDING = { left: 16, top: 12, right: 16, bottom: 12 };
/**
 * The 16 on both sides equals ROW_PADDING, so a divider spans the same width as the row contents.
 */
const INSET_DIVIDER = { left: 16, top: 0, right: 16, bottom: 0 };
const COMPACT_SWITCH: TileLayout = { padding: ROW_PADDING, switchScale: 0.85 };
/**
 * Given to every row that is not a switch, so the choice rows for fit and double tap receive it
 * too.
 */
const SLIDER: TileLayout = { padding: ROW_PADDING, trackHeight: 3.5, thumbRadius: 7, overlayRadius: 16 };

/** The hint card that all player settings are stored at once. */
export function PlayerSettingsHint({ landscape }: { landscape: boolean }) {
  return (
    <div className="lj-settings-hint" data-testid="player-settings-hint" data-landscape={landscape}>
      <Icon glyph="info_outline_rounded" size={u(18)} color="#FFA000" />
      <span className="lj-settings-hint-text lj-text-caption">{SETTINGS_HINT}</span>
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
  // The initializer runs for the first render only. The working copies and the title for the skip
  // values therefore stay those of the opening, even if the player moves on to another video.
  const [state] = useState(() => new PlayerSettingsPanelState(controller));
  // Only the cleanup does work: on unmount it flushes sliders that have not rested for 300 ms yet.
  useEffect(() => () => state.dispose(), [state]);
  // One check serves two needs: whether the portrait row is listed, and a typed controller for its
  // switch.
  const online = controller instanceof OnlinePlayerController ? controller : null;
  // Reading the observable playMode here makes the list follow the picker. Going from mode 1 to 2
  // replaces maxBufferSeconds with smoothViewingCache, and mode 0 shows neither.
  const sections = panelSections({ landscape, online: online !== null, playMode: state.playMode });
  const text = landscape ? '#FFFFFF' : 'var(--lj-text-primary)';
  return (
    <div
      className="lj-player-settings lj-player-sheet lj-stack"
      data-testid="player-settings-panel"
      data-landscape={landscape}
    >
      <div className="lj-player-settings-header">
        {landscape ? null : (
          <>
            {buildSheetDragHandle()}
            <div className="lj-player-settings-handle-gap" />
          </>
        )}
        <div className="lj-player-settings-title-row lj-row">
          <div className="lj-row lj-gap-m">
            <span className="lj-player-settings-badge">
              <Icon glyph="tune_rounded" size={u(20)} color="var(--lj-accent)" />
            </span>
            <span className="lj-player-settings-title-text lj-text-headline lj-weight-700">播放设置</span>
          </div>
          <button
            type="button"
            data-testid="player-settings-close"
            className="lj-plain-button lj-center lj-round lj-player-settings-close"
            onClick={() => NavigationUtils.goBack()}
          >
            <Icon glyph="close_rounded" size={u(24)} color={text} />
          </button>
        </div>
      </div>
      <div className="lj-settings-scroll lj-stack lj-grow-y lj-player-settings-list">
        {sections.map((section) => (
          <Fragment key={section.title}>
            <div className="lj-player-settings-gap" />
            <Section section={section} state={state} style={style} online={online} />
          </Fragment>
        ))}
        <div className="lj-player-settings-gap" />
        <PlayerSettingsHint landscape={landscape} />
        <div className="lj-player-settings-end" />
      </div>
    </div>
  );
});

/** A card of rows separated by dividers. */
const Section = observer(function Section({
  section,
  state,
  style,
  online,
}: {
  section: PanelSection;
  state: PlayerSettingsPanelState;
  style: SettingsTileStyle;
  online: OnlinePlayerController | null;
}) {
  // Keys come from the row's name rather than its position, so a row keeps its identity when one
  // before it comes or goes. A divider precedes every row but the first: three rows get two.
  return (
    <SettingsSection title={section.title} style={style}>
      {section.rows.map((row, i) => (
        <Fragment key={'special' in row ? row.special : row.preference}>
          {i > 0 ? (
            <SettingsDivider style={style} margin={section.compact ? INSET_DIVIDER : undefined} />
          ) : null}
          <Row row={row} compact={section.compact === true} state={state} style={style} online={online} />
        </Fragment>
      ))}
    </SettingsSection>
  );
});

/**
 * An observer of its own, reading just its entry of state.values, so dragging one slider does not
 * render the other rows again.
 */
const Row = observer(function Row({
  row,
  compact,
  state,
  style,
  online,
}: {
  row: PanelRow;
  compact: boolean;
  state: PlayerSettingsPanelState;
  style: SettingsTileStyle;
  online: OnlinePlayerController | null;
}) {
  if ('special' in row) {
    // panelSections lists this row only for an online controller; the null branch satisfies the
    // type.
    if (row.special === 'portraitUi')
      return online ? <PortraitUiSwitch controller={online} style={style} /> : null;
    // The speed is not one of the panel's working copies: it is shown from the controller's
    // playback and changed in its own sheet.
    if (row.special === 'speed')
      return (
        <ValueRow
          name="speedForTitle"
          style={style}
          subtitle="点击调整视频播放倍速"
          value={String(state.controller.playback.speed)}
          onTap={() => showSpeedSheet(state.controller)}
        />
      );
    // The one special row left is the play mode. The picker returns no result, so the mode is read
    // again whenever it closes, confirmed or not. A number without a name is shown as mode 1, as
    // in the picker.
    return (
      <ValueRow
        name="playMode"
        style={style}
        subtitle={Preferences.playMode.subtitle ?? ''}
        value={PLAY_MODE_NAMES[state.playMode] ?? PLAY_MODE_NAMES[1]}
        onTap={() => void openPlayModePicker().then(() => state.reloadPlayMode())}
      />
    );
  }
  const name = row.preference;
  const kind = Preferences[name].kind;
  // A switch gets the tight layout only in a section marked compact, for example autoNextEpisode;
  // elsewhere undefined leaves the layout to the tile.
  const layout = kind === 'bool' ? (compact ? COMPACT_SWITCH : undefined) : SLIDER;
  // The cast is needed because the tile serves all preferences; the value belongs to the same name
  // that was passed in.
  return (
    <PreferenceTile
      name={name}
      look={row.look}
      layout={layout}
      formatter={row.formatter}
      style={style}
      value={state.values[name]}
      onChanged={(value) => state.change(name, value as PanelValues[typeof name])}
    />
  );
});

/**
 * Takes a non-null online controller and changes it directly, so this switch passes neither
 * through change() nor through the pending slider writes.
 */
const PortraitUiSwitch = observer(function PortraitUiSwitch({
  controller,
  style,
}: {
  controller: OnlinePlayerController;
  style: SettingsTileStyle;
}) {
  return (
    <SettingsSwitchTile
      style={style}
      icon="smartphone_rounded"
      title="显示竖屏UI"
      subtitle="在竖屏模式下显示完整界面"
      value={controller.showPortraitUi}
      padding={ROW_PADDING}
      switchScale={0.85}
      onChanged={(v) => controller.setShowPortraitUi(v)}
    />
  );
});

/** A row that shows a setting's current value under its title; a tap opens its picker. */
function ValueRow({
  name,
  style,
  subtitle,
  value,
  onTap,
}: {
  /**
   * Looks up both the icon and the title. A new name needs an entry in PREFERENCE_ICONS as well,
   * since the ! there hides an absent one from the type check.
   */
  name: 'playMode' | 'speedForTitle';
  style: SettingsTileStyle;
  subtitle: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <SettingsValueTile
      style={style}
      icon={PREFERENCE_ICONS[name]!}
      title={Preferences[name].title}
      subtitle={subtitle}
      value={value}
      onTap={onTap}
    />
  );
}

/** Opens the panel for a controller (side panel in landscape, bottom sheet in portrait). */
export function openPlayerSettingsPanel(controller: BasePlayerController): void {
  // Nothing waits for the sheet: the panel stores its own changes and has no result to return.
  void SheetUtils.showAdaptive(rootContext, <PlayerSettingsPanel controller={controller} />, {
    name: 'player-settings',
  });
}
