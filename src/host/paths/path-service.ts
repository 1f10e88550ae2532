import type { PathLayout, PathUtils } from './path-utils';

/** Bridge facade of the directory layout. */
export class PathService {
  constructor(private readonly paths: PathUtils) {}

  /** Lays the directories out once (shared in-flight set-up) and returns them. */
  async initPathsOnce(): Promise<PathLayout> {
    await this.paths.initPathsOnce();
    return this.paths.layout();
  }

  getCacheSize(): Promise<number> {
    return this.paths.getCacheSize();
  }
  clearAppCache(): Promise<void> {
    return this.paths.clearAppCache();
  }
  clearVideoData(): Promise<void> {
    return this.paths.clearVideoData();
  }
  clearMusicData(): Promise<void> {
    return this.paths.clearMusicData();
  }
  clearAllData(): Promise<void> {
    return this.paths.clearAllData();
  }
}
