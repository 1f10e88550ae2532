import { u } from '../../../common/screen-scaling';
import { clampVisible, visibleLength } from './text-limits';

/** What a counted field is: its limit in visible characters, its height in units, hint and test id. */
export interface CountedFieldSpec {
  max: number;
  height: number;
  hint: string;
  testId: string;
}

/** A text box of a fixed height with a counter of the visible characters against its limit. */
export function CountedField(props: {
  spec: CountedFieldSpec;
  value: string;
  onChange: (text: string) => void;
}) {
  const { max, height, hint, testId } = props.spec;
  const { value, onChange } = props;
  return (
    <div className="lj-field-box lj-relative lj-full-width lj-flex-none" style={{ height: u(height) }}>
      <textarea
        data-testid={testId}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(clampVisible(e.target.value, max))}
      />
      <span className="lj-field-counter lj-color-secondary lj-text-caption">
        {visibleLength(value)}/{max}
      </span>
    </div>
  );
}
