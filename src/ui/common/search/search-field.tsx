/*
 * Renders a search input that keeps no state of its own: text and focus come in as props, and
 * typing, focusing, blurring, Enter and the clear button go out as callbacks. The caller has to
 * feed the new text and focus flag back in, or the field goes on showing the old ones.
 */
import type { RefObject } from 'react';
import { Icon } from '../icon/icon';
import type { IconName } from '../icon/icon-table';
import { u } from '../screen-scaling';
import './search.css';

export interface SearchFieldProps {
  value: string;
  placeholder: string;
  /**
   * Only picks the highlight class and the icon colour; setting it does not move the browser's
   * focus into the input.
   */
  focused: boolean;
  onChange: (text: string) => void;
  onFocusChange: (focused: boolean) => void;
  onEnter: () => void;
  onClear: () => void;
  /**
   * The caller's handle on the input element, for instance to focus it, since the field never does
   * so itself.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  inputTestId: string;
  clearTestId?: string;
  clearGlyph: IconName;
  clearIconSize: number;
  /** The area's own class (gap, clear button size, colours). */
  className: string;
}

/** A search page's field in its app bar: the search icon, the input and, once typed in, a clear button. */
export function SearchField(props: SearchFieldProps) {
  const { focused, value } = props;
  return (
    <div className={`lj-search-field lj-row lj-grow ${props.className}${focused ? ' lj-search-field-focused' : ''}`}>
      <Icon glyph="search" size={u(20)} color={focused ? 'var(--lj-accent)' : '#9E9E9E'} />
      <input
        ref={props.inputRef}
        data-testid={props.inputTestId}
        value={value}
        placeholder={props.placeholder}
        enterKeyHint="search"
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={() => props.onFocusChange(true)}
        onBlur={() => props.onFocusChange(false)}
        onKeyDown={(e) => {
          // Enter passes no text along; the caller searches with the value it already holds.
          if (e.key === 'Enter') props.onEnter();
        }}
      />
      {value !== '' && (
        <button
          type="button"
          className="lj-search-field-clear lj-center lj-plain-button"
          aria-label="清除"
          data-testid={props.clearTestId}
          onClick={props.onClear}
        >
          <Icon glyph={props.clearGlyph} size={u(props.clearIconSize)} color="#FFFFFF" />
        </button>
      )}
    </div>
  );
}
