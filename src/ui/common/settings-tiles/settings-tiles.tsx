/*
 * Draws the rows, cards and chips of the settings screens from a style object and sizes in design
 * units. The tiles keep no state: each shows the value it is given and reports the wanted one
 * through its callback, so nothing changes on screen until the caller renders again. Switch, value
 * and slider rows share one head and one default padding, and value and slider rows also share the
 * pill. Sizes go through u and fu, so they follow the CSS variables set by applyScaling without a
 * new render.
 */
import './settings-tiles.css';
import type { CSSProperties, ReactNode } from 'react';
import { fu, u } from '../screen-scaling';
import { AppColors, cssColor } from '../app-colors';
import { Icon } from '../icon/icon';
import type { SettingsTileStyle } from './settings-tile-style';
import type { IconName } from '../icon/icon-table';

/** Insets in design units. */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * CSS wants top, right, bottom, left, which is not the field order of Insets; the row padding
 * becomes 12, 20, 12, 20 units.
 */
const insets = (i: Insets): string => `${u(i.top)} ${u(i.right)} ${u(i.bottom)} ${u(i.left)}`;
/**
 * Default parameters also apply to an explicit undefined, so PreferenceTile can pass on a layout
 * without padding and still get this.
 */
const ROW_PADDING: Insets = { left: 20, top: 12, right: 20, bottom: 12 };

/** A titled card of settings rows. */
export function SettingsSection({
  title,
  children,
  style,
  margin,
  titlePadding = { left: 20, top: 20, right: 20, bottom: 16 },
  cornerRadius = 16,
}: {
  title: string;
  children: ReactNode;
  style: SettingsTileStyle;
  margin?: Insets;
  /**
   * Given insets replace the default as a whole, so all four sides must be supplied.
   */
  titlePadding?: Insets;
  cornerRadius?: number;
}) {
  // The card's shadow takes the theme's text colour at render time, not a colour of the style, so
  // it follows the theme even with the overlay style.
  return (
    <section
      className="lj-settings-section"
      style={{
        margin: margin ? insets(margin) : undefined,
        background: style.css(style.background),
        borderRadius: u(cornerRadius),
        boxShadow: `0 ${u(2)} ${u(10)} 0 ${cssColor(AppColors.text, 0.04)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div
        style={{
          padding: insets(titlePadding),
          fontSize: fu(16),
          fontWeight: 700,
          color: style.css(style.text),
        }}
      >
        {title}
      </div>
      {children}
      <div style={{ height: u(8) }} />
    </section>
  );
}

/**
 * A line half a unit thick, centred in a box one unit high; the box sets the space taken in the
 * card.
 */
export function SettingsDivider({
  style,
  margin = { left: 20, top: 0, right: 20, bottom: 0 },
}: {
  style: SettingsTileStyle;
  margin?: Insets;
}) {
  return (
    <div
      style={{ margin: insets(margin), height: u(1), display: 'flex', alignItems: 'center' }}
      role="separator"
    >
      <div style={{ height: u(0.5), width: '100%', background: style.css(style.border) }} />
    </div>
  );
}

/**
 * The icon's 22 units plus 10 of padding on each side make a box of 42 units, which flex none
 * keeps from being squeezed by a long title.
 */
export function SettingsIconBox({ style, icon }: { style: SettingsTileStyle; icon: IconName }) {
  return (
    <div
      style={{
        padding: u(10),
        background: style.accentTint,
        borderRadius: u(12),
        display: 'flex',
        flex: 'none',
      }}
    >
      <Icon glyph={icon} size={u(22)} color={style.css(style.accent)} />
    </div>
  );
}

/** The shared head of switch, value and slider rows: icon box, then title and optional subtitle. */
function TileHead({
  style,
  icon,
  title,
  subtitle,
}: {
  style: SettingsTileStyle;
  icon: IconName;
  title: string;
  /**
   * Undefined drops both the text and the gap above it, as in the slider row; an empty string
   * still renders the gap.
   */
  subtitle?: string;
}) {
  // A fragment, so box, gap and texts become direct flex items of the caller's row, which must
  // therefore be a flex container. The text column grows to push what follows to the far end, and
  // minWidth 0 lets it shrink below its content's width.
  return (
    <>
      <SettingsIconBox style={style} icon={icon} />
      <div style={{ width: u(16), flex: 'none' }} />
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <span style={{ fontSize: fu(15), fontWeight: 600, color: style.css(style.text) }}>{title}</span>
        {subtitle !== undefined && (
          <>
            <div style={{ height: u(4) }} />
            <span style={{ fontSize: fu(12), lineHeight: 1.3, color: style.css(style.secondaryText) }}>
              {subtitle}
            </span>
          </>
        )}
      </div>
    </>
  );
}

/**
 * Returns a new object each time, so callers can spread it and add their own properties, as the
 * value row does.
 */
const rowStyle = (padding: Insets): CSSProperties => ({
  padding: insets(padding),
  display: 'flex',
  alignItems: 'center',
});

/** An on/off row; only the switch reacts to touches. */
export function SettingsSwitchTile({
  style,
  icon,
  title,
  subtitle,
  value,
  onChanged,
  padding = ROW_PADDING,
  switchScale = 0.9,
}: {
  style: SettingsTileStyle;
  icon: IconName;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  padding?: Insets;
  /**
   * Applied as a transform, which changes the drawn size only: at 0.9 the switch still takes its
   * full size in the row.
   */
  switchScale?: number;
}) {
  // Custom properties hand the state's colours to the switch button; the cast is needed because
  // CSSProperties does not list such names. On means a tinted track with an accent thumb, off the
  // card's background with a thumb in the border colour.
  const vars = {
    '--lj-tile-border': style.css(style.border),
    '--lj-tile-track': value ? style.accentTint : style.css(style.background),
    '--lj-tile-thumb': value ? style.css(style.accent) : style.css(style.border),
  } as CSSProperties;
  return (
    <div className="lj-settings-tile" style={rowStyle(padding)}>
      <TileHead style={style} icon={icon} title={title} subtitle={subtitle} />
      <div style={{ width: u(12), flex: 'none' }} />
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={title}
        className="lj-settings-switch lj-plain-button"
        style={{ ...vars, transform: `scale(${switchScale})` }}
        onClick={() => onChanged(!value)}
      >
        <span className="lj-settings-switch-thumb" />
      </button>
    </div>
  );
}

/** A row showing a value in a pill with an arrow; the whole row is one tap target. */
export function SettingsValueTile({
  style,
  icon,
  title,
  subtitle,
  value,
  onTap,
  padding = ROW_PADDING,
}: {
  style: SettingsTileStyle;
  icon: IconName;
  title: string;
  subtitle: string;
  value: string;
  onTap: () => void;
  padding?: Insets;
}) {
  // A div gets no keyboard handling from its button role, so tabIndex makes it focusable and Enter
  // and the space bar are wired to the same callback as a click.
  return (
    <div
      className="lj-settings-tile lj-settings-value-row"
      role="button"
      tabIndex={0}
      style={{ ...rowStyle(padding), '--lj-tile-ripple': style.accentTint } as CSSProperties}
      onClick={onTap}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
    >
      <TileHead style={style} icon={icon} title={title} subtitle={subtitle} />
      <div style={{ width: u(12), flex: 'none' }} />
      <ValuePill style={style} horizontal={10}>
        <span>{value}</span>
        <Icon
          glyph="chevron_right_rounded"
          size={u(16)}
          color={style.css(style.accent)}
          className="lj-glyph-mirror"
        />
      </ValuePill>
    </div>
  );
}

function ValuePill({
  style,
  horizontal,
  children,
}: {
  style: SettingsTileStyle;
  /**
   * Left and right padding in design units: 10 in value rows, 12 in slider rows.
   */
  horizontal: number;
  children: ReactNode;
}) {
  return (
    <span
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        padding: `${u(6)} ${u(horizontal)}`,
        background: style.accentTint,
        borderRadius: u(20),
        fontSize: fu(13),
        fontWeight: 600,
        color: style.css(style.accent),
      }}
    >
      {children}
    </span>
  );
}

/** The slider's label: the formatter's text when it gives one, else the value truncated; then the unit. */
export function sliderLabel(
  value: number,
  unit: string,
  formatter?: (value: number) => string | null | undefined,
): string {
  // An empty string from the formatter is still used, leaving just the unit; only null, undefined
  // or no formatter leads to truncation. 4.6 with unit x gives 4x, or 4.6x with a one-decimal
  // formatter.
  const formatted = formatter?.(value);
  return (typeof formatted === 'string' ? formatted : String(Math.trunc(value))) + unit;
}

/**
 * The label and the fill are computed from the value passed in, so while dragging they move only
 * if the caller feeds each reported value back.
 */
export function SettingsSliderTile({
  style,
  icon,
  title,
  value,
  min,
  max,
  divisions,
  unit,
  onChanged,
  formatter,
  padding = ROW_PADDING,
  trackHeight = 4,
  thumbRadius = 8,
  overlayRadius = 18,
}: {
  style: SettingsTileStyle;
  icon: IconName;
  title: string;
  value: number;
  min: number;
  max: number;
  /**
   * The number of steps between min and max, not of positions: 4 divisions give 5 positions.
   */
  divisions: number;
  unit: string;
  onChanged: (value: number) => void;
  formatter?: (value: number) => string | null | undefined;
  padding?: Insets;
  trackHeight?: number;
  thumbRadius?: number;
  overlayRadius?: number;
}) {
  // A range of 1 to 3 in 8 divisions moves by 0.25. With no divisions the step is "any", which
  // lets the input take values between steps.
  const step = divisions > 0 ? (max - min) / divisions : 'any';
  // The filled share of the track in percent: 80 in a range of 50 to 200 gives 30 / 150, so 20.
  // Values outside the range are clamped to 0 or 100, and an empty or reversed range gives 0
  // instead of dividing by zero.
  const fill = max > min ? ((Math.min(max, Math.max(min, value)) - min) / (max - min)) * 100 : 0;
  const vars = {
    '--lj-tile-accent': style.css(style.accent),
    '--lj-tile-accent-tint': style.accentTint,
    '--lj-tile-surface': style.css(style.surface),
    '--lj-tile-fill': `${fill}%`,
    '--lj-tile-track-height': u(trackHeight),
    '--lj-tile-thumb-radius': u(thumbRadius),
    '--lj-tile-overlay': u(overlayRadius),
  } as CSSProperties;
  return (
    <div
      className="lj-settings-tile"
      style={{ padding: insets(padding), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <TileHead style={style} icon={icon} title={title} />
        <ValuePill style={style} horizontal={12}>
          <span data-testid="slider-label">{sliderLabel(value, unit, formatter)}</span>
        </ValuePill>
      </div>
      <div style={{ height: u(12) }} />
      <input
        type="range"
        className="lj-settings-slider"
        aria-label={title}
        min={min}
        max={max}
        step={step}
        value={value}
        style={vars}
        onChange={(e) => onChanged(Number(e.target.value))}
      />
    </div>
  );
}

/**
 * Optional measures of the chips in design units; the defaults are set in SettingsChoiceTile,
 * while a chip used directly needs all of them.
 */
export interface ChipOptions {
  /** Design units (18 left and right, 10 above and below). */
  chipPadding?: { horizontal: number; vertical: number };
  chipFontSize?: number;
  checkSize?: number;
  checkGap?: number;
}

/** A flow of choice chips, one per value; tapping a chip reports its value, also when it is selected already. */
export function SettingsChoiceTile<T>({
  style,
  values,
  labels,
  selected,
  onChanged,
  chipPadding = { horizontal: 18, vertical: 10 },
  chipFontSize = 13,
  checkSize = 16,
  checkGap = 6,
}: {
  style: SettingsTileStyle;
  values: readonly T[];
  /**
   * Matched to the values by position; a value without a label shows its own text form.
   */
  labels: readonly string[];
  selected: T;
  onChanged: (value: T) => void;
} & ChipOptions) {
  // Selection is compared with Object.is, so the number 1 does not match the string "1", and
  // objects match only as the same instance. A value listed twice would show both chips selected.
  return (
    <div
      className="lj-settings-choices"
      style={{ display: 'flex', flexWrap: 'wrap', gap: `${u(10)} ${u(10)}`, padding: `0 ${u(20)}` }}
    >
      {values.map((value, i) => (
        <SettingsChoiceChip
          key={i}
          style={style}
          label={labels[i] ?? String(value)}
          selected={Object.is(value, selected)}
          onTap={() => onChanged(value)}
          padding={chipPadding}
          fontSize={chipFontSize}
          checkSize={checkSize}
          checkGap={checkGap}
        />
      ))}
    </div>
  );
}

/**
 * One chip without state of its own; aria-pressed carries the selection to assistive technology
 * and must agree with the colours.
 */
export function SettingsChoiceChip({
  style,
  label,
  selected,
  onTap,
  padding,
  fontSize,
  checkSize,
  checkGap,
}: {
  style: SettingsTileStyle;
  label: string;
  selected: boolean;
  onTap: () => void;
  padding: { horizontal: number; vertical: number };
  fontSize: number;
  checkSize: number;
  checkGap: number;
}) {
  // Selecting adds the check mark, its gap and a border of 2 units instead of 1, so the chip grows
  // and the chips after it can shift or wrap.
  return (
    <button
      type="button"
      className="lj-settings-chip lj-inline-row"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        padding: `${u(padding.vertical)} ${u(padding.horizontal)}`,
        background: selected ? style.accentTint : style.css(style.background),
        border: selected ? `${u(2)} solid ${style.accentTint}` : `${u(1)} solid ${style.css(style.border)}`,
        color: selected ? style.css(style.accent) : style.css(style.text),
        fontWeight: selected ? 600 : 500,
        fontSize: fu(fontSize),
      }}
    >
      {selected && (
        <>
          <Icon glyph="check_circle_rounded" size={u(checkSize)} color={style.css(style.accent)} />
          <span style={{ width: u(checkGap) }} />
        </>
      )}
      {label}
    </button>
  );
}
