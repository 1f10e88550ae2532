/**
 * The method and event channels between the player code and the video plug-in, as a platform
 * offers them: a named method channel answers calls with a result or a PlatformException; a named
 * event channel is a stream of messages (and errors) that a listener subscribes to.
 */

/** The platform's standard error of a channel call (and of an event stream). */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export type MethodHandler = (method: string, args: Record<string, unknown> | null) => Promise<unknown>;

const methodHandlers = new Map<string, MethodHandler>();

export const MethodChannels = {
  /** Installs the handler of a channel (the plug-in side); null removes it. */
  setHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) methodHandlers.set(channel, handler);
    else methodHandlers.delete(channel);
  },
  /** Calls a method; without a handler the call fails as "MissingPluginException". */
  async invoke<T = unknown>(
    channel: string,
    method: string,
    args: Record<string, unknown> | null = null,
  ): Promise<T> {
    const handler = methodHandlers.get(channel);
    if (!handler)
      throw new Error(
        `MissingPluginException(No implementation found for method ${method} on channel ${channel})`,
      );
    return (await handler(method, args)) as T;
  },
};

export interface EventSink {
  success(message: unknown): void;
  error(code: string, message: string, details?: unknown): void;
}

interface EventListener {
  onEvent(message: unknown): void;
  onError(error: PlatformException): void;
}

const eventListeners = new Map<string, Set<EventListener>>();

export const EventChannels = {
  /** Subscribes to a channel's stream; returns the cancel function. */
  listen(
    channel: string,
    onEvent: (message: unknown) => void,
    onError: (error: PlatformException) => void,
  ): () => void {
    let set = eventListeners.get(channel);
    if (!set) eventListeners.set(channel, (set = new Set()));
    const listener = { onEvent, onError };
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) eventListeners.delete(channel);
    };
  },
  /** The plug-in side's sink of a channel: delivers to the current listeners. */
  sink(channel: string): EventSink {
    return {
      success(message) {
        for (const l of [...(eventListeners.get(channel) ?? [])]) l.onEvent(message);
      },
      error(code, message, details = null) {
        const error = new PlatformException(code, message, details);
        for (const l of [...(eventListeners.get(channel) ?? [])]) l.onError(error);
      },
    };
  },
  hasListener(channel: string): boolean {
    return (eventListeners.get(channel)?.size ?? 0) > 0;
  },
};
