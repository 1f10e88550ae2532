import { showActionSheet } from '../../common/sheets/action-sheet';
import { rootContext } from '../../common/view-context';
import type { BasePlayerController } from '../controller/base-player-controller';
import { writeSpeedForTitle } from '../player-settings';

export const SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 2.5, 3.0, 4.0, 5.0];

/** "0.25x", "1.0x", "5.0x": the number in its plain decimal form (at least one decimal) and "x". */
export const speedLabel = (speed: number): string =>
  `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;

/** The speed choice: stored for the title, then applied. */
export function showSpeedSheet(controller: BasePlayerController): void {
  showActionSheet(
    rootContext,
    '倍速',
    (index) => {
      const speed = SPEEDS[index];
      if (speed === undefined) return;
      void writeSpeedForTitle(controller.display.title, speed);
      void controller.setRate(speed);
    },
    SPEEDS.map(speedLabel),
    { selectedIndex: SPEEDS.indexOf(controller.playback.speed), icons: SPEEDS.map(() => 'speed_rounded') },
  );
}
