import type { ServerResponse } from 'node:http';

/** Resolves once a back-pressured answer drains or closes; neither listener outlives the wait. */
export function drainedOrClosed(res: ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
