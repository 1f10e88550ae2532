/*
 * Calls the callbacks that bindHandler installs on a handler, without loading a song, and checks
 * the state snapshot they leave.
 */
import { describe, expect, it } from 'vitest';
import { MusicAudioHandler } from './music-audio-handler';
import { MusicPlayer } from './music-player';

describe('MusicPlayer state from the handler', () => {
  it('drops positions within 500 ms of the last, except the one that ends a seek', () => {
    let now = 1_000;
    const player = new MusicPlayer(() => now);
    const handler = new MusicAudioHandler();
    player.bindHandler(handler);
    handler.onDuration!(10_000);
    handler.onPosition!(1_000);
    // Only 200 ms after the accepted report, so 1,200 is dropped.
    now += 200;
    handler.onPosition!(1_200);
    expect(player.state.position).toBe(1_000);
    // A seek's end passes the gate and restarts it; 6,000 of 10,000 gives progress 0.6, and the
    // next report 600 ms later is accepted normally.
    handler.onPosition!(6_000, true);
    expect([player.state.position, player.state.progress, player.seeks]).toEqual([6_000, 0.6, 1]);
    now += 600;
    handler.onPosition!(6_500);
    expect(player.state.position).toBe(6_500);
  });

  it.each([
    ['ready', { ready: true, buffering: false, hasError: false, completed: false }],
    ['completed', { playing: false, completed: true }],
    ['buffering', { buffering: true }],
    ['idle', { ready: false }],
  ] as const)('processing state %s', (processing, expected) => {
    const player = new MusicPlayer();
    const handler = new MusicAudioHandler();
    player.bindHandler(handler);
    // These flags start out set so the rows can show them cleared: ready drops hasError, completed
    // drops playing, idle drops ready.
    player.setState({ playing: true, hasError: true, ready: true });
    handler.onProcessingState!(processing);
    expect(player.state).toMatchObject({ processingState: processing, ...expected });
  });
});
