/*
 * Checks that one cancel reaches everything hanging on a token: child tokens, callbacks, both
 * signal forms and a real HTTP request. Process warnings are collected for the whole file and
 * emptied after each test, so that a pile-up of listeners shows as a failure. The request test
 * uses a local server that never answers, which leaves cancelling as the way the request ends.
 */
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { request } from 'undici';
import { afterEach, describe, expect, it } from 'vitest';
import { CancelToken, onAbort } from './cancel-token';

const warnings: Error[] = [];
const onWarning = (warning: Error) => warnings.push(warning);
process.on('warning', onWarning);
afterEach(() => {
  // Emptied in place, because the process listener keeps pushing into this same array.
  warnings.length = 0;
});

/** Node reports the warning on the next turn. */
const nextTurn = () => new Promise((r) => setImmediate(r));

describe('CancelToken', () => {
  it('cancels fifty children through one listener, with no listener-count warning', async () => {
    const parent = new CancelToken();
    const children = Array.from({ length: 50 }, () => CancelToken.childOf(parent));
    parent.cancel('pause');
    // Without this wait the check below could pass before a warning had been delivered.
    await nextTurn();
    expect(children.every((c) => c.reason === 'pause')).toBe(true);
    expect(warnings.filter((w) => w.name === 'MaxListenersExceededWarning')).toEqual([]);
  });

  it('a child of a cancelled token starts cancelled', () => {
    const parent = new CancelToken();
    parent.cancel('stop');
    expect(CancelToken.childOf(parent).reason).toBe('stop');
  });

  it('onCancel: runs at once on a cancelled token, once on a later cancel, never once unlinked', () => {
    const calls: string[] = [];
    const done = new CancelToken();
    done.cancel();
    done.onCancel(() => calls.push('already'));
    const token = new CancelToken();
    token.onCancel(() => calls.push('kept'));
    // The trailing call unlinks the listener at once, before the token is cancelled.
    token.onCancel(() => calls.push('unlinked'))();
    token.cancel('suspend');
    // The second cancel does nothing, so "kept" is heard once.
    token.cancel();
    expect(calls).toEqual(['already', 'kept']);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('the request signal and the AbortSignal taken %s the cancel carry its reason', (_, takenFirst) => {
    const token = new CancelToken();
    const heard: string[] = [];
    // Both signals are made on first use. Taken before the cancel they must fire; taken after it
    // they start out aborted, with no event to hear.
    if (takenFirst) {
      token.requestSignal.on('abort', () => heard.push(`emitter:${token.requestSignal.reason}`));
      token.signal.addEventListener('abort', () => heard.push(`signal:${token.signal.reason}`));
    }
    token.cancel('seek');
    token.cancel('again');
    // The order is fixed by `cancel`, which aborts the controller before it emits on the request
    // signal. The reason "again" never shows, as the first one stays.
    if (takenFirst) expect(heard).toEqual(['signal:seek', 'emitter:seek']);
    expect([token.requestSignal.aborted, token.requestSignal.reason]).toEqual([true, 'seek']);
    expect([token.signal.aborted, token.signal.reason]).toEqual([true, 'seek']);
  });

  it('cancelling aborts a request in flight that was given the request signal', async () => {
    const server = createServer(() => {});
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    // Listening starts before the request is sent, so its connection cannot be missed.
    const closed = new Promise<void>((resolve) =>
      server.on('connection', (socket) => socket.on('close', resolve)),
    );
    try {
      const token = new CancelToken();
      const pending = request(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, {
        signal: token.requestSignal,
      });
      // Waiting until the server has the request makes sure the cancel hits it in flight.
      await once(server, 'request');
      token.cancel('seek');
      // The rejection value is the bare reason string, not an Error around it.
      await expect(pending).rejects.toBe('seek');
      await closed;
    } finally {
      // Connections are cut first, as a closing server otherwise waits for those still open.
      server.closeAllConnections();
      server.close();
    }
  });

  it('onAbort: unlinked listeners stay silent, linked ones run once, an aborted signal runs nothing', async () => {
    const controller = new AbortController();
    const calls: string[] = [];
    const unlinks = Array.from({ length: 30 }, (_, i) =>
      onAbort(controller.signal, () => calls.push(`l${i}`)),
    );
    // Keeps only the first of the thirty linked, hence the single "l0" below.
    for (const unlink of unlinks.slice(1)) unlink();
    controller.abort();
    controller.abort();
    // The signal has already aborted, so this listener is never stored.
    onAbort(controller.signal, () => calls.push('late'));
    await nextTurn();
    expect(calls).toEqual(['l0']);
    expect(warnings.filter((w) => w.name === 'MaxListenersExceededWarning')).toEqual([]);
  });
});
