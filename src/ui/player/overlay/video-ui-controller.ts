/*
 * Keeps the observable gesture state that overlays draw from. Gesture records are frozen and
 * observed by reference, so a change is seen only when a new record is assigned, never by editing
 * a field. For the full-screen overlay, `copyGesture` derives the next record and `update` stores
 * it, while `LiveGestureBox` merges and stores in one step.
 */
import { makeObservable, observable, runInAction } from 'mobx';

export type UnifiedGestureType = 'none' | 'seek' | 'volume' | 'brightness';

/** The gesture in progress on the full-screen overlay; replaced as a whole on every change. */
export interface GestureState {
  readonly type: UnifiedGestureType;
  readonly seekFraction: number;
  readonly targetPosition: number;
  readonly startPosition: number;
  readonly duration: number;
  readonly volume: number;
  readonly brightness: number;
}

export const initialGesture: GestureState = Object.freeze({
  type: 'none',
  seekFraction: 0,
  targetPosition: 0,
  startPosition: 0,
  duration: 0,
  volume: 0.5,
  brightness: 0.5,
});

/**
 * Fields absent from `changes` keep their value and `g` stays untouched: `{ type: 'volume',
 * volume: 0.8 }` on the initial record leaves brightness at 0.5.
 */
export const copyGesture = (g: GestureState, changes: Partial<GestureState>): GestureState =>
  Object.freeze({ ...g, ...changes });

export type LiveGestureType = 'none' | 'volume' | 'brightness' | 'swipeChannel';

export interface LiveGestureState {
  readonly type: LiveGestureType;
  readonly volume: number;
  readonly brightness: number;
  readonly swipeForward: boolean;
}

export const initialLiveGesture: LiveGestureState = Object.freeze({
  type: 'none',
  volume: 0.5,
  brightness: 0.5,
  swipeForward: false,
});

/** The state a full-screen overlay shares with the pieces drawn inside it (one per overlay, by tag). */
export class VideoUiController {
  isInteracting = false;
  isGestureActive = false;
  gesture: GestureState = initialGesture;
  showSpeedIndicator = false;
  isLongPressSpeed = false;

  constructor() {
    makeObservable(this, {
      isInteracting: observable,
      isGestureActive: observable,
      gesture: observable.ref,
      showSpeedIndicator: observable,
      isLongPressSpeed: observable,
    });
  }

  update(
    changes: Partial<
      Pick<
        VideoUiController,
        'isInteracting' | 'isGestureActive' | 'gesture' | 'showSpeedIndicator' | 'isLongPressSpeed'
      >
    >,
  ): void {
    // One action covers the whole assignment, so observers react once even when several fields
    // change. `gesture` is replaced here, not merged, so it must be passed as a complete record.
    runInAction(() => Object.assign(this, changes));
  }

  dispose(): void {}
}

/** The live overlay's observable gesture record. */
export class LiveGestureBox {
  state: LiveGestureState = initialLiveGesture;
  constructor() {
    makeObservable(this, { state: observable.ref });
  }
  set(changes: Partial<LiveGestureState>): void {
    // Merges into the current record, so a partial change keeps the remaining fields.
    runInAction(() => (this.state = Object.freeze({ ...this.state, ...changes })));
  }
}
