import { currentScale } from '../../../common/screen-scaling';
import type { EdgeInsets } from '../../../common/paged-list';

/** n design units in CSS pixels, for the props that take pixels. */
export const px = (n: number): number => n * currentScale().width;

/** List padding in design units. */
export const insets = (horizontal: number, top: number, bottom = top): EdgeInsets => ({
  left: px(horizontal),
  right: px(horizontal),
  top: px(top),
  bottom: px(bottom),
});
