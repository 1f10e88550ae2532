/*
 * Drives BridgeLink through connecting, losing and regaining its socket, with sockets opened and
 * dropped by hand and fake timers that step each wait to the millisecond. setUp gives a link its
 * own socket list and log: makeSocket fills the list, the two callbacks write the log, and the
 * tests read both to see how many attempts were made and in what order. Tests about reconnecting
 * first go through settled, because the link counts a socket lost soon after opening as a failed
 * attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_EXIT_CLOSE_CODE } from '../../shared/bridge/ui-api';
import { BridgeLink, type LinkSocket } from './bridge-link';

type Handler = (event: any) => void;

/** A socket the test opens, refuses and drops by hand. */
class FakeSocket implements LinkSocket {
  readyState = 0;
  readonly #handlers = new Map<string, Handler[]>();
  addEventListener(type: string, listener: Handler): void {
    // Stores a new array instead of pushing, so a listener added while an event is firing does not
    // join the loop already running.
    this.#handlers.set(type, [...(this.#handlers.get(type) ?? []), listener]);
  }
  send(): void {}
  close(): void {}
  #fire(type: string, event: unknown = {}): void {
    for (const h of this.#handlers.get(type) ?? []) h(event);
  }
  open(): void {
    this.readyState = 1;
    this.#fire('open');
  }
  /**
   * With no open event before it, the close makes the link treat this socket as a failed attempt
   * rather than a drop, so onDrop does not run.
   */
  refuse(): void {
    this.readyState = 3;
    this.#fire('error');
    this.#fire('close', { code: 1006 });
  }
  drop(code = 1006): void {
    this.readyState = 3;
    this.#fire('close', { code });
  }
}

/** Opens the first socket and lets it settle, as a page that has run for a while. */
async function settled(link: BridgeLink, sockets: FakeSocket[]): Promise<void> {
  // connect makes its socket before it returns, so sockets[0] exists on the next line. Awaiting
  // here instead would hang, since nothing would open the socket.
  const connected = link.connect();
  sockets[0].open();
  await connected;
  // Goes past the link's 1000 ms settling limit, so a later drop resets the failure count to 0 and
  // the first retry uses the first delay.
  await vi.advanceTimersByTimeAsync(5000);
}

function setUp(options: { goneAfterFailures?: number } = {}) {
  const sockets: FakeSocket[] = [];
  const log: string[] = [];
  // The first callback runs when a socket opens, so "socket 2" means two sockets had been made by
  // then.
  const link = new BridgeLink(
    'ws://ui.localhost/bridge',
    () => log.push(`socket ${sockets.length}`),
    () => log.push('drop'),
    {
      makeSocket: () => {
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
      retryDelaysMs: [0, 100, 200],
      ...options,
    },
  );
  return { link, sockets, log, last: () => sockets[sockets.length - 1] };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BridgeLink', () => {
  it('a first connection that is refused rejects and is not retried', async () => {
    const { link, sockets } = setUp();
    const connected = link.connect();
    sockets[0].refuse();
    await expect(connected).rejects.toThrow('无法连接到主机');
    // Longer than all three retry delays together (300 ms), so a retry would have made a second
    // socket by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(1);
  });

  it('a drop reconnects to the same address by itself and opens again', async () => {
    const { link, sockets, log, last } = setUp();
    await settled(link, sockets);
    expect(link.state).toBe('open');
    sockets[0].drop();
    expect(link.state).toBe('reconnecting');
    expect(link.isOpen).toBe(false);
    // The drop is reported before any new socket is made.
    expect(log).toEqual(['socket 1', 'drop']);
    // Even a delay of 0 goes through setTimeout, so the second socket appears only once the fake
    // clock is run.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
    last().open();
    expect(link.state).toBe('open');
    expect(link.isOpen).toBe(true);
    expect(log).toEqual(['socket 1', 'drop', 'socket 2']);
  });

  it('while nothing answers it keeps trying with growing waits; after the set number of refusals the host counts as gone', async () => {
    const { link, sockets, last } = setUp({ goneAfterFailures: 3 });
    await settled(link, sockets);
    sockets[0].drop();
    const made: number[] = [];
    // Each refusal raises the failure count, which picks the next delay. The state is checked
    // before the refusal because the third one sets `gone` synchronously.
    for (const wait of [0, 100, 200]) {
      await vi.advanceTimersByTimeAsync(wait);
      made.push(sockets.length);
      expect(link.state).toBe('reconnecting');
      last().refuse();
    }
    expect(made).toEqual([2, 3, 4]);
    expect(link.state).toBe('gone');
    // Still trying at the last wait; a host that answers after all heals the link.
    await vi.advanceTimersByTimeAsync(199);
    // The count of 3 is past the last index, so the delay stays at 200 ms: nothing at 199, a fifth
    // socket at 200.
    expect(sockets).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(5);
    last().open();
    expect(link.state).toBe('open');
  });

  it.each([
    ['the host says it ends', (link: BridgeLink, s: FakeSocket) => s.drop(HOST_EXIT_CLOSE_CODE)],
    ['the app ends on purpose', (link: BridgeLink, s: FakeSocket) => (link.expectEnd(), s.drop())],
  ])('when %s the link is gone at once and does not reconnect', async (_name, end) => {
    const { link, sockets, log } = setUp();
    const connected = link.connect();
    sockets[0].open();
    await connected;
    end(link, sockets[0]);
    expect(link.state).toBe('gone');
    expect(log).toContain('drop');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(1);
  });

  it('a socket that opens and drops at once counts as a failed attempt, so the waits grow (no reconnect storm)', async () => {
    const { link, sockets, last } = setUp();
    await settled(link, sockets);
    sockets[0].drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
    last().open();
    last().drop();
    // Opening and dropping take no fake time, so the failure count goes to 1 and the wait is 100
    // ms. The next such drop makes it 2 and the wait 200 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
    last().open();
    last().drop();
    await vi.advanceTimersByTimeAsync(199);
    expect(sockets).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(4);
    expect(link.state).toBe('reconnecting');
  });
});
