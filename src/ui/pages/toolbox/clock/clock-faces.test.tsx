/*
 * Mounts the neon face on fake timers and counts its commits, to show that the glow costs no
 * renders beyond the clock's own.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NeonClockFace } from './clock-faces';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('NeonClockFace', () => {
  it('glows through a CSS animation: no animation frames, one render a second', () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    // Spied on after the timers are faked, so the spy wraps the function the face would call.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    let commits = 0;
    const view = render(
      <Profiler id="neon" onRender={() => commits++}>
        <NeonClockFace />
      </Profiler>,
    );
    // One act per second, since ticks inside a single act could be batched into fewer commits.
    for (let second = 0; second < 3; second++) act(() => vi.advanceTimersByTime(1000));
    expect(frames).not.toHaveBeenCalled();
    // The first render and one per second of the clock.
    expect(commits).toBe(4);
    const main = view.getByTestId('clock-main');
    expect(main.className).toBe('lj-neon-glow');
    expect(main.style.textShadow).toBe('');
  });
});
