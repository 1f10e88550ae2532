import type { ReactNode } from 'react';

export interface Shortcut {
  label: string;
  /** The picture over the label (an icon on its tile). */
  tile: ReactNode;
  onTap: () => void;
}

/** A row of shortcuts, each a button with its tile over its label; the area sets the looks. */
export function ShortcutRow({
  shortcuts,
  className,
  buttonClassName,
  testId,
}: {
  shortcuts: readonly Shortcut[];
  className: string;
  buttonClassName: string;
  testId?: string;
}) {
  return (
    <div className={`${className} lj-row`}>
      {shortcuts.map((s) => (
        <button
          key={s.label}
          type="button"
          className={`${buttonClassName} lj-stack lj-plain-button`}
          data-testid={testId}
          onClick={s.onTap}
        >
          {s.tile}
          <span>{s.label}</span>
        </button>
      ))}
    </div>
  );
}
