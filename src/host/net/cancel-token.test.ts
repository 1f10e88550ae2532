import { afterEach, describe, expect, it } from 'vitest';
import { CancelToken, onAbort } from './cancel-token';

const warnings: Error[] = [];
const onWarning = (warning: Error) => warnings.push(warning);
process.on('warning', onWarning);
afterEach(() => {
  warnings.length = 0;
});

/** Node reports the warning on the next turn. */
const nextTurn = () => new Promise((r) => setImmediate(r));

describe('CancelToken', () => {
  it('cancels fifty children through one listener, with no listener-count warning', async () => {
    const parent = new CancelToken();
    const children = Array.from({ length: 50 }, () => CancelToken.childOf(parent));
    parent.cancel('pause');
    await nextTurn();
    expect(children.every((c) => c.reason === 'pause')).toBe(true);
    expect(warnings.filter((w) => w.name === 'MaxListenersExceededWarning')).toEqual([]);
  });

  it('a child of a cancelled token starts cancelled', () => {
    const parent = new CancelToken();
    parent.cancel('stop');
    expect(CancelToken.childOf(parent).reason).toBe('stop');
  });

  it('onAbort: unlinked listeners stay silent, linked ones run once, an aborted signal runs nothing', async () => {
    const controller = new AbortController();
    const calls: string[] = [];
    const unlinks = Array.from({ length: 30 }, (_, i) =>
      onAbort(controller.signal, () => calls.push(`l${i}`)),
    );
    for (const unlink of unlinks.slice(1)) unlink();
    controller.abort();
    controller.abort();
    onAbort(controller.signal, () => calls.push('late'));
    await nextTurn();
    expect(calls).toEqual(['l0']);
    expect(warnings.filter((w) => w.name === 'MaxListenersExceededWarning')).toEqual([]);
  });
});
