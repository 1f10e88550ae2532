import { makeObservable, observable } from 'mobx';
import type { VideoInfo } from '../../../shared/models';
import {
  BasePlayerController,
  emptyPlayInfo,
  type PlayerEnvironment,
  type PlayerPageState,
} from './base-player-controller';

/** Downloaded episodes of one video, played from their local files (no resolution, no proxy session). */
export class OfflinePlayerController extends BasePlayerController {
  playInfoValue: VideoInfo = emptyPlayInfo();

  constructor(pageState: PlayerPageState, env: Partial<PlayerEnvironment> = {}) {
    super(pageState, env);
    makeObservable(this, { playInfoValue: observable.ref });
  }

  override get playInfo(): VideoInfo {
    return this.playInfoValue;
  }

  override set playInfo(info: VideoInfo) {
    this.setPlayInfo(info);
  }

  protected override setPlayInfo(info: VideoInfo): void {
    this.act(() => (this.playInfoValue = info));
  }
}
