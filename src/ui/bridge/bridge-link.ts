import { makeObservable, observable, runInAction } from 'mobx';
import { BridgeError } from '../../shared/bridge/remote';
import { HOST_EXIT_CLOSE_CODE } from '../../shared/bridge/ui-api';

/**
 * - `connecting`: the first connection is being made;
 * - `open`: calls go through;
 * - `reconnecting`: the socket dropped; calls fail at once while the link tries the same address again;
 * - `gone`: the host has ended (it said so, or nothing answers at its address any more).
 */
export type BridgeState = 'connecting' | 'open' | 'reconnecting' | 'gone';

/** A call made while the link is down, or one still waiting when it dropped. */
export class BridgeDisconnectedError extends BridgeError {
  constructor() {
    super('与岚迹的连接已断开');
  }
}

/** The part of a WebSocket the link uses (tests hand in their own). */
export interface LinkSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface LinkOptions {
  makeSocket?: (url: string) => LinkSocket;
  /** Waits before the reconnect attempts, in turn; the last one repeats. */
  retryDelaysMs?: readonly number[];
  /** Failed attempts in a row after which the host counts as gone (a new start has a new address). */
  goneAfterFailures?: number;
}

const OPEN = 1;
const DEFAULT_RETRY_DELAYS_MS = [0, 250, 500, 1000, 2000, 5000];
/** A socket that drops sooner than this after opening counts as a failed attempt (no reconnect storm). */
const SETTLED_MS = 1000;
const DEFAULT_GONE_AFTER_FAILURES = 4;

/**
 * The bridge's one WebSocket and its life: the first connection, a drop, the reconnect to the same
 * address. Each open socket is handed to `onSocket` (which builds the call layer on it); `onDrop`
 * runs once per lost socket, before any reconnect attempt.
 */
export class BridgeLink {
  state: BridgeState = 'connecting';
  #socket: LinkSocket | null = null;
  #failures = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #ending = false;
  readonly #makeSocket: (url: string) => LinkSocket;
  readonly #delays: readonly number[];
  readonly #goneAfter: number;

  constructor(
    readonly url: string,
    private readonly onSocket: (socket: LinkSocket) => void,
    private readonly onDrop: () => void,
    options: LinkOptions = {},
  ) {
    this.#makeSocket = options.makeSocket ?? ((address) => new WebSocket(address) as unknown as LinkSocket);
    this.#delays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.#goneAfter = options.goneAfterFailures ?? DEFAULT_GONE_AFTER_FAILURES;
    makeObservable(this, { state: observable });
  }

  get isOpen(): boolean {
    return this.state === 'open' && this.#socket?.readyState === OPEN;
  }

  /** The first connection; rejects when the host cannot be reached. */
  connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#open(resolve, () => reject(new BridgeError('无法连接到主机')));
    });
  }

  /** The app is ending on purpose: the drop that follows is no fault and is not retried. */
  expectEnd(): void {
    this.#ending = true;
  }

  #set(state: BridgeState): void {
    if (this.state !== state) runInAction(() => (this.state = state));
  }

  #open(onOpen: () => void, onFail: () => void): void {
    let opened = false;
    let socket: LinkSocket;
    try {
      socket = this.#makeSocket(this.url);
    } catch {
      onFail();
      return;
    }
    let openedAt = 0;
    socket.addEventListener('open', () => {
      opened = true;
      openedAt = Date.now();
      this.#socket = socket;
      this.onSocket(socket);
      this.#set('open');
      onOpen();
    });
    socket.addEventListener('close', (event) => {
      if (!opened) {
        onFail();
        return;
      }
      if (this.#socket !== socket) return;
      this.#socket = null;
      this.#failures = Date.now() - openedAt < SETTLED_MS ? this.#failures + 1 : 0;
      this.onDrop();
      if (this.#ending || event.code === HOST_EXIT_CLOSE_CODE) {
        this.#set('gone');
        return;
      }
      console.warn('[Bridge] 连接已断开，正在重新连接');
      this.#set('reconnecting');
      this.#retry();
    });
  }

  #retry(): void {
    if (this.#timer) return;
    const delay = this.#delays[Math.min(this.#failures, this.#delays.length - 1)] ?? 1000;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#open(
        () => console.info('[Bridge] 已重新连接'),
        () => {
          this.#failures += 1;
          if (this.#failures >= this.#goneAfter) this.#set('gone');
          this.#retry();
        },
      );
    }, delay);
  }
}
