/** The UI's view of a host service: every method, returning a Promise. */
export type Remote<T> = {
  [K in keyof T as T[K] extends (...args: any[]) => any ? K : never]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/** A map of named services, each seen remotely. */
export type RemoteServices<S> = { [K in keyof S]: Remote<S[K]> };

/** Wire name of a service method: "service.method". */
export const methodName = (service: string, method: string): string => `${service}.${method}`;

/** The error a failed bridge call rejects with on the calling side. */
export class BridgeError extends Error {
  override readonly name = 'BridgeError';
}

/** What an error becomes on the wire: plain data only. */
export interface WireError {
  readonly bridgeError: true;
  readonly message: string;
}

export const toWireError = (error: unknown): WireError => ({
  bridgeError: true,
  message: error instanceof Error ? error.message : String(error),
});

export const isWireError = (value: unknown): value is WireError =>
  typeof value === 'object' && value !== null && (value as WireError).bridgeError === true;

/** JSON of a bridge frame; errors inside it cross as wire errors with their message. */
export const serializeFrame = (frame: unknown): string =>
  JSON.stringify(frame, (_key, value: unknown) => (value instanceof Error ? toWireError(value) : value));
