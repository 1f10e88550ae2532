/*
 * Draws the sheet for adjusting how danmaku look and move, and applies each change through two
 * paths: a write function that stores the value, and the controller, whose values the observer
 * component renders. One table of slider rows drives both the drawing and the change handler, so a
 * slider's range, unit, rounding and write function are kept together. The on/off switch stands
 * outside that table because its value is a boolean. Resetting goes the other way round: the
 * defaults are stored first, then read back from the store into the controller.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { u } from '../../common/screen-scaling';
import { buildSheetDragHandle } from '../../common/decor/decorative-builders';
import { Icon } from '../../common/icon/icon';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { usePageState } from '../../common/page/page-state';
import { Registry } from '../../common/registry';
import {
  SettingsDivider,
  SettingsSection,
  SettingsSliderTile,
  SettingsSwitchTile,
  SettingsTileStyle,
} from '../../common/settings-tiles';
import { ToastUtils } from '../../common/toast-utils';
import { SheetUtils } from '../../common/sheets/sheet-utils';
import { isLandscape, rootContext } from '../../common/view-context';
import { DanmakuController } from './danmaku-controller';
import {
  DANMAKU_DEFAULTS,
  readDanmakuSettings,
  writeDanmakuDisplayArea,
  writeDanmakuEnabled,
  writeDanmakuFontSize,
  writeDanmakuFontWeight,
  writeDanmakuLetterSpacing,
  writeDanmakuOpacity,
  writeDanmakuScrollSpeed,
  writeDanmakuTopMargin,
  type DanmakuSettingValues,
} from './danmaku-settings';
import { roundHalfAway } from './timed-danmaku';
import type { IconName } from '../../common/icon/icon-table';
import './danmaku.css';

/**
 * The seven numeric settings. Leaving out the boolean lets a slider read `danmaku[r.key]` as a
 * number without a check.
 */
type NumberSetting = Exclude<keyof DanmakuSettingValues, 'enabled'>;

/**
 * Everything one slider needs, both to be drawn and to store its value.
 */
interface SliderRow {
  /**
   * Names the controller property the slider shows and changes; it is also the React key, so it
   * must be unique within a section.
   */
  key: NumberSetting;
  title: string;
  icon: IconName;
  min: number;
  max: number;
  /**
   * Number of equal parts the range is split into: display area runs from 10 to 80 in 14 parts, so
   * each part is (80 - 10) / 14 = 5 percent, and the default of 25 falls on the third step.
   */
  divisions: number;
  unit: string;
  /** Int settings store the rounded value. */
  int: boolean;
  /**
   * Must be the write function of the same setting as `key`; the types can't catch a mix-up, since
   * all of these functions have the same signature.
   */
  write: (value: number) => Promise<boolean>;
}

/**
 * Returns its argument unchanged; it exists for the type, which checks each literal against
 * SliderRow where it is written.
 */
const row = (r: SliderRow) => r;
/**
 * Sections and rows appear in the order given here. Section titles double as React keys, so no two
 * may be equal.
 */
const SECTIONS: ReadonlyArray<{ title: string; rows: readonly SliderRow[] }> = [
  {
    title: '弹幕样式',
    rows: [
      row({
        key: 'opacity',
        title: '不透明度',
        icon: 'opacity_rounded',
        min: 0,
        max: 100,
        divisions: 10,
        unit: '%',
        int: false,
        write: writeDanmakuOpacity,
      }),
      row({
        key: 'displayArea',
        title: '显示区域',
        icon: 'aspect_ratio_rounded',
        min: 10,
        max: 80,
        divisions: 14,
        unit: '%',
        int: true,
        write: writeDanmakuDisplayArea,
      }),
    ],
  },
  {
    title: '字体设置',
    rows: [
      row({
        key: 'fontSize',
        title: '字体大小',
        icon: 'format_size_rounded',
        min: 2,
        max: 50,
        divisions: 48,
        unit: '',
        int: false,
        write: writeDanmakuFontSize,
      }),
      row({
        key: 'fontWeight',
        title: '字体粗细',
        icon: 'format_bold_rounded',
        min: 1,
        max: 8,
        divisions: 8,
        unit: '',
        int: true,
        write: writeDanmakuFontWeight,
      }),
      row({
        key: 'letterSpacing',
        title: '字体间距',
        icon: 'format_line_spacing_rounded',
        min: 0,
        max: 20,
        divisions: 20,
        unit: '',
        int: true,
        write: writeDanmakuLetterSpacing,
      }),
    ],
  },
  {
    title: '位置与速度',
    rows: [
      row({
        key: 'topMargin',
        title: '顶部距离',
        icon: 'vertical_align_top_rounded',
        min: 0,
        max: 50,
        divisions: 50,
        unit: '',
        int: true,
        write: writeDanmakuTopMargin,
      }),
      row({
        key: 'scrollSpeed',
        title: '滚动速度',
        icon: 'speed_rounded',
        min: 5,
        max: 30,
        divisions: 25,
        unit: '',
        int: false,
        write: writeDanmakuScrollSpeed,
      }),
    ],
  },
];

/** Stores a slider's value (int settings rounded, halves away from zero) and shows it at once. */
export function changeDanmakuSetting(controller: DanmakuController, key: NumberSetting, value: number): void {
  // The `!` holds because each NumberSetting key has a row in SECTIONS. The compiler doesn't check
  // this: a numeric setting added without a row would make `slider` undefined and the next line
  // throw.
  const slider = SECTIONS.flatMap((s) => s.rows).find((r) => r.key === key)!;
  // Rounding comes before both uses, so the store and the controller get the same number: an int
  // setting dragged to 12.6 becomes 13 in both, while a font size of 12.6 stays as it is.
  const stored = slider.int ? roundHalfAway(value) : value;
  // Not awaited, so the slider follows the finger without waiting for storage.
  void slider.write(stored);
  controller.setSetting(key, stored);
}

/**
 * Counterpart of changeDanmakuSetting for the boolean, which has no slider row to look up and
 * nothing to round.
 */
export function changeDanmakuEnabled(controller: DanmakuController, value: boolean): void {
  void writeDanmakuEnabled(value);
  controller.setSetting('enabled', value);
}

/** Writes the defaults, reads all eight back into the controller and says so. */
export async function resetDanmakuSettings(controller: DanmakuController): Promise<void> {
  // All writes must finish before the read below, or it could pick up old values. If one of them
  // rejects, the function rejects too, and neither the controller nor the message is touched.
  await Promise.all([
    writeDanmakuEnabled(DANMAKU_DEFAULTS.enabled),
    writeDanmakuOpacity(DANMAKU_DEFAULTS.opacity),
    writeDanmakuFontSize(DANMAKU_DEFAULTS.fontSize),
    writeDanmakuFontWeight(DANMAKU_DEFAULTS.fontWeight),
    writeDanmakuLetterSpacing(DANMAKU_DEFAULTS.letterSpacing),
    writeDanmakuTopMargin(DANMAKU_DEFAULTS.topMargin),
    writeDanmakuDisplayArea(DANMAKU_DEFAULTS.displayArea),
    writeDanmakuScrollSpeed(DANMAKU_DEFAULTS.scrollSpeed),
  ]);
  // Reading back instead of copying DANMAKU_DEFAULTS makes the controller show what the store
  // really holds.
  const stored = readDanmakuSettings();
  // Object.keys is typed as plain strings; the cast is sound because readDanmakuSettings builds
  // its result with exactly the keys of DanmakuSettingValues.
  for (const key of Object.keys(stored) as Array<keyof DanmakuSettingValues>)
    controller.setSetting(key, stored[key]);
  // Comes last, so the message appears once the controller already holds the values read back.
  ToastUtils.success('已恢复默认设置');
}

/**
 * Header button showing just an icon; the look changes with the orientation through an extra
 * class.
 */
function RoundButton({
  glyph,
  label,
  landscape,
  onTap,
}: {
  glyph: IconName;
  /**
   * Goes into aria-label, the button's only text for screen readers, as the icon carries none.
   */
  label: string;
  landscape: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className={`lj-danmaku-round-button lj-plain-button lj-center ${landscape ? 'lj-danmaku-round-button-dark' : ''}`}
      onClick={onTap}
    >
      <Icon glyph={glyph} size={u(20)} />
    </button>
  );
}

/**
 * Puts a divider between neighbouring rows but none before the first or after the last: three rows
 * give row, d1, row, d2, row. Children must be an array, as `map` yields, because flatMap is
 * called on it directly. The "d" keys can't clash with the rows, which are keyed by setting name.
 */
function Rows({ children, style }: { children: ReactNode[]; style: SettingsTileStyle }) {
  return children.flatMap((child, i) =>
    i === 0 ? [child] : [<SettingsDivider key={`d${i}`} style={style} />, child],
  );
}

/** The danmaku display settings; every change is stored and shown at once. */
export const DanmakuSettingsPanel = observer(function DanmakuSettingsPanel({
  controller,
}: {
  /**
   * When left out, the controller is looked up in the registry.
   */
  controller?: DanmakuController;
}) {
  usePageState();
  // The initialiser runs on mount only, so the panel keeps one controller for its whole life;
  // passing another one later has no effect.
  const danmaku = useState(() => controller ?? Registry.find(DanmakuController))[0];
  // Read on every render. Landscape drops the drag handle, uses the overlay style and starts the
  // header at 12 units of padding instead of 8.
  const landscape = isLandscape();
  const style = landscape ? SettingsTileStyle.overlay() : SettingsTileStyle.themed();
  return (
    <div
      className={`lj-danmaku-settings lj-stack ${landscape ? 'lj-danmaku-settings-landscape' : 'lj-danmaku-settings-portrait'}`}
      data-testid="danmaku-settings"
    >
      <div className="lj-danmaku-settings-header lj-stack" style={{ paddingTop: u(landscape ? 12 : 8) }}>
        {!landscape && (
          <>
            {buildSheetDragHandle()}
            <div style={{ height: u(8) }} />
          </>
        )}
        <div className="lj-danmaku-settings-title-row lj-row">
          <span className="lj-danmaku-settings-icon lj-inline-row">
            <Icon glyph="tune_rounded" size={u(20)} color={style.css(style.accent)} />
          </span>
          <span className="lj-danmaku-settings-title lj-text-headline">弹幕设置</span>
          <RoundButton
            glyph="refresh_rounded"
            label="恢复默认"
            landscape={landscape}
            onTap={() => void resetDanmakuSettings(danmaku)}
          />
          <RoundButton
            glyph="close_rounded"
            label="关闭"
            landscape={landscape}
            onTap={() => NavigationUtils.goBack()}
          />
        </div>
      </div>
      <div className="lj-danmaku-settings-body">
        <SettingsSection title="基础设置" style={style}>
          <SettingsSwitchTile
            style={style}
            icon="subtitles_outlined"
            title="开启弹幕"
            subtitle="在视频播放时显示弹幕"
            value={danmaku.enabled}
            onChanged={(value) => changeDanmakuEnabled(danmaku, value)}
          />
        </SettingsSection>
        {SECTIONS.map((section) => (
          <div key={section.title} style={{ marginTop: u(12) }}>
            <SettingsSection title={section.title} style={style}>
              <Rows style={style}>
                {section.rows.map((r) => (
                  <SettingsSliderTile
                    key={r.key}
                    style={style}
                    icon={r.icon}
                    title={r.title}
                    value={danmaku[r.key]}
                    min={r.min}
                    max={r.max}
                    divisions={r.divisions}
                    unit={r.unit}
                    onChanged={(value) => changeDanmakuSetting(danmaku, r.key, value)}
                  />
                ))}
              </Rows>
            </SettingsSection>
          </div>
        ))}
        <div style={{ height: u(16) }} />
        <div className="lj-danmaku-settings-hint lj-text-caption">
          <Icon glyph="info_outline_rounded" size={u(18)} color="#FFA000" />
          <span>提示：所有设置即时保存。跳过片头/片尾为当前影片的专属设置，不影响其他视频。</span>
        </div>
        <div style={{ height: `calc(${u(16)} + env(safe-area-inset-bottom, 0px))` }} />
      </div>
    </div>
  );
});

/** Opens the panel from the control bar: a side panel. */
export function openDanmakuSettingsPanel(controller?: DanmakuController): Promise<unknown> {
  // An undefined controller is passed on as it is, and the panel then finds its own. The caller
  // gets the promise of showSidePanel back unchanged.
  return SheetUtils.showSidePanel(rootContext, <DanmakuSettingsPanel controller={controller} />, {
    name: 'danmaku-settings',
  });
}
