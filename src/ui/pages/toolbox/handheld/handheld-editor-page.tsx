/*
 * Edits the text and look of the handheld danmaku and launches its display. One
 * HandheldEditorState lives as long as the page; the tiles are MobX observers that read it and
 * write back through set or setText. Each write replaces the whole settings object, which
 * re-renders the tiles that read it, the preview and the rows that depend on a switch. The start
 * button passes the display a copy made at the moment of the click, so the display never shares
 * state with the editor.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { u } from '../../../common/screen-scaling';
import { ChoiceGrid, contrastColorFor } from '../../../common/choice-grid';
import { Icon } from '../../../common/icon/icon';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { HandheldDanmakuDisplayPage } from './handheld-display-page';
import {
  copyHandheld,
  DEFAULT_HANDHELD_SETTINGS,
  DEFAULT_HANDHELD_TEXT,
  HANDHELD_PALETTE,
  HANDHELD_SLIDERS,
  weightStep,
  type HandheldDanmakuSettings,
} from './handheld-settings';
import type { IconName } from '../../../common/icon/icon-table';
import '../colour-swatch.css';
import './handheld.css';

/**
 * The settings a SwitchTile may flip. SWITCHES is a Record over this union, so a key added here
 * without a row there fails to compile.
 */
type BoolKey = 'landscape' | 'scrolling' | 'rainbow' | 'blink' | 'shake';

/** The switch rows: field, icon, colour, title, status when on and when off. */
const SWITCHES: Record<BoolKey, readonly [IconName, string, string, string, string]> = {
  landscape: ['smartphone_rounded', '#2196F3', '屏幕方向', '横屏显示', '竖屏显示'],
  scrolling: ['arrow_forward_rounded', '#9C27B0', '文字模式', '滚动显示', '静止显示'],
  blink: ['lightbulb_outline', '#FFC107', '文字闪烁', '已开启闪烁效果', '未启用'],
  shake: ['touch_app_outlined', '#F44336', '文字抖动', '已开启抖动效果', '未启用'],
  rainbow: ['auto_awesome', '#E91E63', '随机彩色背景', '已开启彩虹模式', '使用固定背景色'],
};
/**
 * Taken from the slider table, so a SliderTile can't be given a field that has no range.
 */
type NumberKey = keyof typeof HANDHELD_SLIDERS;

/** The editor's settings and the text field. */
export class HandheldEditorState {
  /**
   * Starts as the shared default object itself. That works because nothing here writes into a
   * settings object; changes go through copyHandheld, which builds a new one.
   */
  settings: HandheldDanmakuSettings = DEFAULT_HANDHELD_SETTINGS;
  /**
   * What the text field shows. It may be empty, and then the preview and displaySettings put the
   * default text in its place.
   */
  text = DEFAULT_HANDHELD_TEXT;

  constructor() {
    // With observable.ref MobX tracks the replacement of settings, not its fields, so assigning to
    // a field in place would re-render nothing.
    makeObservable(this, { settings: observable.ref, text: observable });
  }

  /**
   * Fields left out of the changes keep their value: set({ blink: true }) leaves blinkSpeed at
   * 300. A key present with the value undefined would overwrite the field, because the copy is a
   * plain spread.
   */
  set(changes: Partial<HandheldDanmakuSettings>): void {
    runInAction(() => (this.settings = copyHandheld(this.settings, changes)));
  }

  setText(text: string): void {
    // Both writes sit in one action, so observers react once and never see the field and the
    // settings hold different texts.
    runInAction(() => {
      this.text = text;
      this.settings = copyHandheld(this.settings, { text });
    });
  }

  /** The settings the display gets: the typed text, or the default text when the field is empty. */
  displaySettings(): HandheldDanmakuSettings {
    // Only a strictly empty field falls back to the default; a text of spaces is passed on as
    // typed. The editor's own state is left untouched, so the field stays empty after returning
    // from the display.
    return copyHandheld(this.settings, { text: this.text === '' ? DEFAULT_HANDHELD_TEXT : this.text });
  }
}

function Section({ title, icon }: { title: string; icon: IconName }) {
  return (
    <div className="lj-handheld-section lj-row">
      <span className="lj-handheld-icon-box">
        <Icon glyph={icon} size={u(20)} color="#FFFFFF" />
      </span>
      {title}
    </div>
  );
}

/** The head of a slider or colour tile: an accent icon box and the title, then `children`. */
function TileHead({
  icon,
  title,
  iconSize,
  children,
}: {
  icon: IconName;
  title: string;
  /**
   * Size before screen scaling: the slider tiles pass 18 and the colour pickers 20.
   */
  iconSize: number;
  /**
   * A slider puts its current value here, to the right of the title in the row; a colour picker
   * passes nothing.
   */
  children?: ReactNode;
}) {
  return (
    <div className="lj-handheld-tile-head lj-handheld-row lj-row">
      <span className="lj-handheld-icon-box">
        <Icon glyph={icon} size={u(iconSize)} color="var(--lj-accent)" />
      </span>
      <span className="lj-handheld-title lj-weight-600 lj-color-primary lj-text-title">{title}</span>
      {children}
    </div>
  );
}

/**
 * The whole card is the button, and aria-pressed carries the on or off state, since the toggle at
 * its end is a bare styled span.
 */
const SwitchTile = observer(function SwitchTile({
  state,
  field,
}: {
  state: HandheldEditorState;
  field: BoolKey;
}) {
  // Positional: the last four entries are all strings, so swapping two of them in the table would
  // still compile and show the wrong words.
  const [icon, color, title, on, off] = SWITCHES[field];
  // The click handler negates this rendered value. As an observer the tile renders again after
  // each change, so the next click starts from the new value.
  const value = state.settings[field];
  return (
    <button
      type="button"
      className="lj-handheld-card lj-handheld-switch-row lj-handheld-row lj-row"
      data-testid={`switch-${field}`}
      aria-pressed={value}
      onClick={() => state.set({ [field]: !value })}
    >
      <span
        className="lj-handheld-icon-box"
        style={{ background: `color-mix(in srgb, ${color} 10%, transparent)` }}
      >
        <Icon glyph={icon} size={u(24)} color={color} />
      </span>
      <span className="lj-gap-xs lj-stack lj-grow">
        <span className="lj-handheld-title lj-weight-600 lj-color-primary lj-text-title">{title}</span>
        <span className="lj-handheld-status lj-text-small">{value ? on : off}</span>
      </span>
      <span className={`lj-handheld-toggle${value ? ' lj-handheld-toggle-on' : ''}`} />
    </button>
  );
});

/**
 * The range input is controlled: its value comes from the settings and each change is written back
 * at once, so the label and preview follow the drag. The DOM hands over a string, and Number turns
 * it back into the numeric type the settings need.
 */
const SliderTile = observer(function SliderTile({
  state,
  field,
  icon,
  title,
  unit,
}: {
  state: HandheldEditorState;
  field: NumberKey;
  icon: IconName;
  title: string;
  unit: string;
}) {
  // The same key selects both the range and the setting, so the limits can't belong to another
  // field.
  const range = HANDHELD_SLIDERS[field];
  const value = state.settings[field];
  return (
    <div className="lj-handheld-card lj-handheld-slider lj-stack">
      <TileHead icon={icon} title={title} iconSize={18}>
        <span
          className="lj-handheld-value"
          data-testid={`value-${field}`}
        >{`${Math.round(value)}${unit}`}</span>
      </TileHead>
      <input
        type="range"
        min={range.min}
        max={range.max}
        step={range.step}
        value={value}
        data-testid={`slider-${field}`}
        onChange={(e) => state.set({ [field]: Number(e.target.value) })}
      />
    </div>
  );
});

/**
 * Offers the palette for one of the two colour fields. The match is by exact string, so a stored
 * colour must be spelled as in HANDHELD_PALETTE, upper case included; any other value gives an
 * initialIndex of -1 and no tick. The defaults, white and black, sit at indexes 0 and 1.
 */
const ColorPicker = observer(function ColorPicker({
  state,
  field,
  title,
  icon,
}: {
  state: HandheldEditorState;
  field: 'textColor' | 'backgroundColor';
  title: string;
  icon: IconName;
}) {
  const current = state.settings[field];
  return (
    <div className="lj-handheld-card lj-handheld-picker" data-testid={`picker-${field}`}>
      <TileHead icon={icon} title={title} iconSize={20} />
      <ChoiceGrid
        items={HANDHELD_PALETTE}
        initialIndex={HANDHELD_PALETTE.indexOf(current)}
        spacing={10}
        onSelected={(i) => state.set({ [field]: HANDHELD_PALETTE[i]! })}
        itemBuilder={(color) => {
          // Selection is decided from the settings, so the tick and accent border show the stored
          // colour. The tick is drawn in a colour contrasting with its own swatch, since one fixed
          // colour would vanish on some of them.
          const on = color === current;
          return (
            <span
              className="lj-colour-swatch lj-handheld-swatch lj-inline-row"
              style={{
                background: color,
                border: `3px solid ${on ? 'var(--lj-accent)' : '#EEEEEE'}`,
              }}
            >
              {on && <Icon glyph="done" size={u(20)} color={contrastColorFor(color)} />}
            </span>
          );
        }}
      />
    </div>
  );
});

/**
 * A still picture of the result: it shows the text, weight and colours but leaves out scrolling,
 * blinking, shaking and the chosen font size. Text longer than two lines is clamped.
 */
const Preview = observer(function Preview({ state }: { state: HandheldEditorState }) {
  const s = state.settings;
  // In rainbow mode there is no single background to show, so the accent colour with white text
  // stands for it. The same fill tints the shadow below the card.
  const fill = s.rainbow ? 'var(--lj-accent)' : s.backgroundColor;
  return (
    <div
      className="lj-handheld-preview lj-center"
      data-testid="handheld-preview"
      style={{
        background: fill,
        boxShadow: `0 10px 20px color-mix(in srgb, ${fill} 30%, transparent)`,
      }}
    >
      <span
        className="lj-clamp-2"
        style={{
          fontWeight: weightStep(s.fontWeight),
          color: s.rainbow ? '#FFFFFF' : s.textColor,
        }}
      >
        {state.text === '' ? DEFAULT_HANDHELD_TEXT : state.text}
      </span>
    </div>
  );
});

/**
 * Lays out the form and shows a slider or the colour pickers only while the switch they depend on
 * makes them relevant. Hiding a tile loses nothing, as its value lives in the settings: turn blink
 * off and on again and the speed is still there. Line breaks are stripped before setText, so Enter
 * or a pasted paragraph can't make the text multi-line.
 */
const Editor = observer(function Editor({ state }: { state: HandheldEditorState }): ReactNode {
  const s = state.settings;
  // Spacing comes from empty divs whose height is set by a CSS class per size.
  const gap = (size: 's' | 'l' | 'xl' | 'xxl') => <div className={`lj-handheld-gap-${size}`} />;
  return (
    <div className="lj-handheld-editor lj-stack">
      <div className="lj-handheld-card lj-handheld-text-card">
        <div className="lj-handheld-row lj-row">
          <span className="lj-handheld-icon-box">
            <Icon glyph="subtitles_outlined" size={u(24)} color="#FFFFFF" />
          </span>
          <span className="lj-text-headline lj-weight-700">弹幕内容</span>
        </div>
        <div className="lj-handheld-field lj-row">
          <textarea
            rows={2}
            value={state.text}
            placeholder="请输入要显示的内容"
            data-testid="handheld-input"
            onChange={(e) => state.setText(e.target.value.replace(/\n/g, ''))}
          />
          <button
            type="button"
            aria-label="清除"
            data-testid="handheld-clear"
            onClick={() => state.setText('')}
          >
            <Icon glyph="close_rounded" size={u(20)} color="#BDBDBD" />
          </button>
        </div>
      </div>
      {gap('xl')}
      <Section title="显示模式" icon="aspect_ratio_rounded" />
      <SwitchTile state={state} field="landscape" />
      <SwitchTile state={state} field="scrolling" />
      {gap('l')}
      <Section title="特效设置" icon="auto_awesome" />
      <SwitchTile state={state} field="blink" />
      {s.blink && (
        <SliderTile state={state} field="blinkSpeed" icon="speed_rounded" title="闪烁速度" unit="ms" />
      )}
      <SwitchTile state={state} field="shake" />
      {s.shake && (
        <SliderTile state={state} field="shakeIntensity" icon="tune_rounded" title="抖动强度" unit="" />
      )}
      <SwitchTile state={state} field="rainbow" />
      {gap('l')}
      <Section title="参数调节" icon="tune_rounded" />
      {s.scrolling && (
        <SliderTile state={state} field="scrollSpeed" icon="speed_outlined" title="滚动速度" unit="" />
      )}
      <SliderTile state={state} field="fontSize" icon="format_size_rounded" title="文字大小" unit="px" />
      <SliderTile state={state} field="fontWeight" icon="format_bold_rounded" title="文字粗细" unit="" />
      {gap('s')}
      {!s.rainbow && (
        <>
          <Section title="颜色设置" icon="opacity_rounded" />
          <ColorPicker state={state} field="textColor" title="文字颜色" icon="format_size_rounded" />
          <ColorPicker state={state} field="backgroundColor" title="背景颜色" icon="opacity_rounded" />
        </>
      )}
      {gap('l')}
      <Preview state={state} />
      {gap('xl')}
      <button
        type="button"
        className="lj-handheld-start lj-center lj-plain-button"
        data-testid="handheld-start"
        onClick={() =>
          NavigationUtils.navigateTo(
            <HandheldDanmakuDisplayPage settings={state.displaySettings()} />,
            'handheld-display',
          )
        }
      >
        <Icon glyph="play_arrow" size={u(32)} color="#FFFFFF" />
        开始显示弹幕
      </button>
      {gap('xxl')}
    </div>
  );
});

/** "手持弹幕": the text and how it is shown, with a preview and the start button. */
export const HandheldDanmakuEditorPage = observer(function HandheldDanmakuEditorPage() {
  const page = usePageState();
  // The initializer runs once per mount, so re-renders keep the edits, while opening the page anew
  // starts from the defaults.
  const [state] = useState(() => new HandheldEditorState());
  return (
    <BasePage state={page} testId="handheld-editor" pageTitle="手持弹幕">
      <Editor state={state} />
    </BasePage>
  );
});
