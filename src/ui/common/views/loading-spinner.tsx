import { u } from '../screen-scaling';
import './views.css';

/** An indeterminate circular progress indicator, stroke 3, round ends; the accent colour by default. */
export function LoadingSpinner({ size, color, units = true }: { size: number; color?: string; units?: boolean }) {
  const box = units ? u(size) : `${size}px`;
  return (
    <span className="lj-spinner-box lj-inline-row" style={{ width: box, height: box }} role="progressbar" aria-label="加载中">
      <svg viewBox="0 0 48 48" className="lj-spinner-svg">
        <circle
          cx="24"
          cy="24"
          r={24 - (3 / size) * 24}
          fill="none"
          stroke={color ?? 'var(--lj-accent)'}
          strokeWidth={(3 / size) * 48}
          strokeLinecap="round"
        />
      </svg>
    </span>
  );
}

export const buildLoadingSpinner = (size: number, options: { color?: string } = {}) => <LoadingSpinner size={size} color={options.color} />;

/** Spinner 20, a gap of 16 and "加载中..." at 14 in the theme's grey. */
export function buildLoadingView() {
  return (
    <div className="lj-loading-view lj-stack lj-center">
      <LoadingSpinner size={20} />
      <div style={{ height: u(16) }} />
      <span className="lj-loading-view-text lj-text-body">加载中...</span>
    </div>
  );
}
