import { currentScale } from '../../common/screen-scaling';
import type { DanmakuController } from './danmaku-controller';
import type { DanmakuViewOptions } from './danmaku-view-state';

/** CSS pixels of one design unit of text at the current window size. */
export const textUnit = (): number => currentScale().text;

/** The view options from the controller's settings (reading them tracks them). */
export function buildOptions(controller: DanmakuController, unit = textUnit()): DanmakuViewOptions {
  const weightIndex = Math.min(8, Math.max(0, Math.trunc(controller.fontWeight)));
  return {
    fontSize: controller.fontSize * unit,
    fontWeight: (weightIndex + 1) * 100,
    area: controller.displayArea / 100,
    scrollDurationMs: controller.scrollSpeed * 1000,
    opacity: Math.min(1, Math.max(0, controller.opacity / 100)),
    strokeWidth: 1.5,
  };
}
