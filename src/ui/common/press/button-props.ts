import type { MouseEvent } from 'react';

/**
 * The attributes of a plain button: its type, the name a screen reader says, whether a toggle is
 * on, and its tap (kept from the views below when `stop` is set).
 */
export function buttonProps(
  label: string,
  onTap: () => void,
  options: { pressed?: boolean; stop?: boolean } = {},
) {
  return {
    type: 'button' as const,
    'aria-label': label,
    'aria-pressed': options.pressed,
    onClick: (event: MouseEvent) => {
      if (options.stop) event.stopPropagation();
      onTap();
    },
  };
}
