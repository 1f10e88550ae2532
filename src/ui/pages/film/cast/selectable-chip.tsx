import { u } from '../../../common/screen-scaling';
import { AppColors, cssColor } from '../../../common/app-colors';

export interface SelectableChipProps {
  text: string;
  selected: boolean;
  /** Drawn on the player's dark overlay. */
  dark: boolean;
  /** CSS background of a selected chip (a gradient from the panel). */
  selectedGradient: string;
  onTap: () => void;
}

/** One episode chip of the source and episode panel; every change of look animates over 200 ms. */
export function SelectableChip({ text, selected, dark, selectedGradient, onTap }: SelectableChipProps) {
  const grey = AppColors.grey[500] ?? '#9E9E9E';
  const background = selected
    ? selectedGradient
    : dark
      ? 'rgba(0, 0, 0, 0.1)'
      : cssColor(AppColors.surface, 0.1);
  return (
    <button
      type="button"
      className="lj-selectable-chip lj-inline-row"
      data-selected={selected}
      onClick={onTap}
      title={text}
      style={{
        background,
        border: `${u(2)} solid ${selected ? cssColor(AppColors.surface, 0.5) : cssColor(grey, 0.1)}`,
        color: selected || dark ? '#FFFFFF' : cssColor(AppColors.textPrimary),
        fontWeight: selected ? 700 : 400,
      }}
    >
      <span className="lj-selectable-chip-text lj-ellipsis">{text}</span>
    </button>
  );
}
