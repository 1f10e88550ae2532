/*
 * Checks that restartApp remounts the views below the scope, seen by local state returning to its
 * initial value, and that a null scope is accepted.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  AppRestartScope,
  restartApp,
  useAppRestartScope,
  type AppRestartScopeState,
} from './app-restart-scope';

/**
 * Captured on render, so the test can restart from outside the component.
 */
let scope: AppRestartScopeState | null = null;
function Counter() {
  scope = useAppRestartScope();
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      count {count}
    </button>
  );
}

describe('AppRestartScope', () => {
  it('rebuilds everything below it on restartApp', async () => {
    render(
      <AppRestartScope>
        <Counter />
      </AppRestartScope>,
    );
    // Raising the count first makes the later 0 proof of a remount.
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('count 1');
    await act(() => restartApp(scope));
    expect(screen.getByRole('button').textContent).toBe('count 0');
  });

  it('does nothing without a scope above', async () => {
    await expect(restartApp(null)).resolves.toBeUndefined();
  });
});
