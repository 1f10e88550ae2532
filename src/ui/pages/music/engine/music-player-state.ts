/** The audio player's processing states. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** An immutable snapshot of the player; every change makes a new one. Times in milliseconds. */
export interface MusicPlayerState {
  readonly playing: boolean;
  readonly completed: boolean;
  readonly position: number;
  readonly duration: number;
  readonly progress: number;
  readonly ready: boolean;
  readonly buffering: boolean;
  readonly hasError: boolean;
  readonly processingState: ProcessingState;
}

export const MusicPlayerState = {
  initial: Object.freeze({
    playing: false,
    completed: false,
    position: 0,
    duration: 0,
    progress: 0,
    ready: false,
    buffering: false,
    hasError: false,
    processingState: 'idle',
  }) as MusicPlayerState,

  copy(state: MusicPlayerState, changes: Partial<MusicPlayerState>): MusicPlayerState {
    return Object.freeze({ ...state, ...changes });
  },

  /** position / duration clamped to 0..1; 0 when the duration is not positive or the quotient is not finite. */
  progressOf(position: number, duration: number): number {
    if (duration <= 0 || position < 0) return 0;
    const q = position / duration;
    return Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 0;
  },
};
