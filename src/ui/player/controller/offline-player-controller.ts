import { VideoPlayerController } from './video-player-controller';

/** Downloaded episodes of one video, played from their local files (no resolution, no proxy session). */
export class OfflinePlayerController extends VideoPlayerController {}
