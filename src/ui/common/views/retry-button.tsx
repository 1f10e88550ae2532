import { Icon } from '../icon/icon';
import type { IconName } from '../icon/icon-table';
import { u } from '../screen-scaling';
import './views.css';

/** The small accent button of the error views: an icon and a short label, "重试" unless told otherwise. */
export function RetryButton({
  onTap,
  icon = 'refresh',
  label = '重试',
  testId,
}: {
  onTap: () => void;
  icon?: IconName;
  label?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="lj-retry-button lj-inline-row lj-plain-button"
      data-testid={testId}
      onClick={onTap}
    >
      <Icon glyph={icon} size={u(16)} color="#FFFFFF" />
      <span className="lj-text-caption">{label}</span>
    </button>
  );
}
