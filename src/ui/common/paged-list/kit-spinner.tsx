/** An indeterminate circular spinner, stroke 3, round ends; `size` is a CSS length. */
export function KitSpinner({ size, color = 'var(--lj-accent)' }: { size: string; color?: string }) {
  return (
    <svg
      className="lj-kit-spinner"
      viewBox="0 0 40 40"
      style={{ width: size, height: size, flex: 'none' }}
      aria-label="加载中"
    >
      <circle
        cx="20"
        cy="20"
        r="16"
        fill="none"
        stroke={color}
        strokeWidth="3"
        strokeLinecap="round"
        strokeDasharray="70 101"
      />
    </svg>
  );
}
