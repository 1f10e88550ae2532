import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { u } from '../../common/screen-scaling';
import type { BasePlayerController } from '../controller/base-player-controller';
import { ownPointer } from './own-pointer';
import { PlayerIcon } from './player-icons';

/**
 * The lock at the middle of the left edge: it fades (full-screen overlay) or slides (live overlay)
 * with the controls, as `look` says and `style` places it.
 */
export const PlayerLockButton = observer(function PlayerLockButton({
  testId,
  controller,
  look,
  style,
}: {
  testId: string;
  controller: BasePlayerController;
  look: 'fade' | 'slide';
  style: CSSProperties;
}) {
  const locked = controller.display.locked;
  return (
    <button
      type="button"
      className={`lj-lock-button lj-lock-button-${look} lj-plain-button lj-inline-row`}
      data-testid={testId}
      data-locked={locked}
      aria-label={locked ? '解锁' : '锁定'}
      aria-pressed={locked}
      style={style}
      {...ownPointer}
      onClick={() => controller.display.toggleLock()}
    >
      <PlayerIcon name={locked ? 'ic_lock' : 'ic_unlock'} size={u(40)} />
    </button>
  );
});
