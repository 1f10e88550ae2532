// The toolbox opener.
import type { AreaShare } from '../../common/navigation/area-table';
import { openToolbox } from './toolbox-pages';

/**
 * Using satisfies checks the shape yet keeps the object's own narrower type.
 */
export const toolboxArea = { pageHooks: { toolbox: openToolbox } } satisfies AreaShare;
