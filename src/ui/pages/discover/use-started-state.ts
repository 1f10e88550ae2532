import { useEffect, useState } from 'react';
import { usePageState, type PageState } from '../../common/page/page-state';

/** A loading page's state: made once, started after the page's first frame and disposed with the page. */
export function useStartedState<S extends { dispose(): void }>(
  make: (page: PageState) => S,
  start: (state: S) => Promise<void>,
): { page: PageState; state: S } {
  const page = usePageState({ loading: true });
  const [state] = useState(() => make(page));
  useEffect(() => {
    page.runAfterFirstFrame([() => start(state)]);
    return () => state.dispose();
  }, [page, state]);
  return { page, state };
}
