import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

/** What restartApp finds above a view: the scope's key replacer. */
export interface AppRestartScopeState {
  restart(): void;
}

const ScopeContext = createContext<AppRestartScopeState | null>(null);

let keys = 0;
const freshKey = () => `restart-${++keys}`;

/** Root wrapper: its child lives under a unique key, so replacing the key rebuilds everything below. */
export function AppRestartScope({ children }: { children: ReactNode }) {
  const [restartKey, setRestartKey] = useState(freshKey);
  const restart = useCallback(() => setRestartKey(freshKey()), []);
  return (
    <ScopeContext.Provider value={{ restart }}>
      <ScopeChild key={restartKey}>{children}</ScopeChild>
    </ScopeContext.Provider>
  );
}

function ScopeChild({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The nearest scope above the calling view, or null. */
export function useAppRestartScope(): AppRestartScopeState | null {
  return useContext(ScopeContext);
}

/** Rebuilds the whole view tree below the scope; with no scope it does nothing. */
export async function restartApp(scope: AppRestartScopeState | null): Promise<void> {
  scope?.restart();
}
