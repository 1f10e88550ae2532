import { u } from '../../../common/screen-scaling';
import { clampVisible, visibleLength } from './text-limits';

/** A text box of a fixed height with a counter of the visible characters against its limit. */
export function CountedField({
  value,
  max,
  height,
  hint,
  testId,
  onChange,
}: {
  value: string;
  max: number;
  height: number;
  hint: string;
  testId: string;
  onChange: (text: string) => void;
}) {
  return (
    <div className="lj-field-box" style={{ height: u(height) }}>
      <textarea
        data-testid={testId}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(clampVisible(e.target.value, max))}
      />
      <span className="lj-field-counter">
        {visibleLength(value)}/{max}
      </span>
    </div>
  );
}
