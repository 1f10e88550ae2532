/*
 * Keeps the record behind playInfo in one field observed by reference, so observers react to a new
 * record but not to a change inside the old one. Assignments pass through setPlayInfo, which
 * writes inside act.
 */
import { makeObservable, observable } from 'mobx';
import type { VideoInfo } from '../../../shared/models';
import {
  BasePlayerController,
  emptyPlayInfo,
  type PlayerEnvironment,
  type PlayerPageState,
} from './base-player-controller';

/** A player over one video's record (its episodes and positions), which it holds and replaces whole. */
export abstract class VideoPlayerController extends BasePlayerController {
  playInfoValue: VideoInfo = emptyPlayInfo();

  constructor(pageState: PlayerPageState, env: Partial<PlayerEnvironment> = {}) {
    super(pageState, env);
    makeObservable(this, { playInfoValue: observable.ref });
  }

  /**
   * Getter and setter are overridden as a pair: a subclass defining just one would hide the
   * inherited other.
   */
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
