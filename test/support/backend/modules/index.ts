import type { BackendModule } from '../test-backend';
import { health } from './health';
import { images } from './images';

/** Route modules of the local test back end; add one import and one entry per module. */
export const modules: BackendModule[] = [health, images];
