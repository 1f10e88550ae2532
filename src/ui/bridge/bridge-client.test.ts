/*
 * Drives the real bridge client over fake sockets to see what happens to calls when the connection
 * drops. A factory collects each socket the client makes, and the tests open, close and answer
 * them by firing events. The client is shared by the whole module, so the cases depend on order:
 * the second one ends the connection that the first one restored.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeDisconnectedError, BridgeStatus, connectBridge, host } from './bridge-client';
import type { LinkSocket } from './bridge-link';

/** A socket whose sent frames the test reads and whose drop it causes. */
class FakeSocket implements LinkSocket {
  /**
   * Follows the WebSocket numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: string[] = [];
  readonly #handlers = new Map<string, Array<(event: any) => void>>();
  addEventListener(type: string, listener: (event: any) => void): void {
    this.#handlers.set(type, [...(this.#handlers.get(type) ?? []), listener]);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Does nothing, so a close event comes only from a test that fires it.
   */
  close(): void {}
  fire(type: string, event: unknown = {}): void {
    for (const h of this.#handlers.get(type) ?? []) h(event);
  }
  /**
   * The state changes before the event, so a listener that sends at once finds the socket open.
   */
  open(): void {
    this.readyState = 1;
    this.fire('open');
  }
}

const sockets: FakeSocket[] = [];
const last = () => sockets[sockets.length - 1];

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Not awaited here, since the promise needs the socket opened just below. The retry delay of 0
  // keeps the reconnect quick.
  const connected = connectBridge('ws://ui.localhost/bridge', {
    makeSocket: () => (sockets.push(new FakeSocket()), last()),
    retryDelaysMs: [0],
  });
  last().open();
  await connected;
});
afterAll(() => vi.restoreAllMocks());

describe('the bridge client over a dropping socket', () => {
  it('a call waiting when the socket drops fails at once; calls while down fail without being sent; after the reconnect calls go over the new socket', async () => {
    const first = last();
    const waiting = host.settings.load();
    expect(first.sent).toHaveLength(1);
    // A real socket already reads as closed when its close event arrives.
    first.readyState = 3;
    first.fire('close', { code: 1006 });
    await expect(waiting).rejects.toBeInstanceOf(BridgeDisconnectedError);
    expect(BridgeStatus.state).toBe('reconnecting');

    await expect(host.settings.load()).rejects.toBeInstanceOf(BridgeDisconnectedError);
    // Still the one frame from before the drop: the second call was refused, not sent.
    expect(first.sent).toHaveLength(1);

    // The new socket is made on a timer, so the test polls for it.
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    last().open();
    expect(BridgeStatus.state).toBe('open');
    const answered = host.settings.load();
    // The first frame on the new socket belongs to the new call. Its `i` is sent back in the
    // answer, so the client can match the two.
    const frame = JSON.parse(last().sent[0]);
    expect(frame.m).toBe('settings.load');
    last().fire('message', { data: JSON.stringify({ t: 's', i: frame.i, r: { a: 1 } }) });
    await expect(answered).resolves.toEqual({ a: 1 });
  });

  it('a connection the host ends does not come back', async () => {
    const before = sockets.length;
    last().readyState = 3;
    // Unlike 1006 above, this code leads to "gone" and not to "reconnecting".
    last().fire('close', { code: 4001 });
    expect(BridgeStatus.state).toBe('gone');
    // Well past the retry delay of 0, so a reconnect would have added a socket by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sockets).toHaveLength(before);
    await expect(host.settings.load()).rejects.toThrow('与岚迹的连接已断开');
  });
});
