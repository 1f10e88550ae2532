import type { HostEventMessage } from './host-events';

/**
 * What the UI exposes to the host: the event sink, and requests the host awaits
 * (each added here as a method returning a Promise).
 */
export interface UiApi {
  hostEvent(message: HostEventMessage): void;
  /**
   * The stream proxy asks the online player whose play token is `token` to switch to the next
   * source of the same episode (keeping the position); resolves when the switch has ended.
   */
  switchToNextSource(request: { token: number; reason: string }): Promise<void>;
}

/** Path of the bridge's WebSocket on the UI server. */
export const BRIDGE_PATH = '/bridge';

/** Close code of the bridge socket when the host ends: the page will not reach this host again. */
export const HOST_EXIT_CLOSE_CODE = 4001;
