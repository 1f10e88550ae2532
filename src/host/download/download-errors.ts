/** An error raised with a message; its text form is "Exception: " + message. */
export class DownloadException extends Error {
  override readonly name = 'Exception';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A state error; its text form is "Bad state: " + message. */
export class DownloadStateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A failure of the media HTTP client: transport, a refused status, or a cancellation. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    message: string,
    readonly kind: 'cancel' | 'badResponse' | 'connection' | 'timeout' | 'other',
    readonly status: number | null = null,
  ) {
    super(message);
  }
  get isCancellation(): boolean {
    return this.kind === 'cancel';
  }
  override toString(): string {
    return `TransportError [${this.kind}]: ${this.message}`;
  }
}

/** A reply that breaks the byte-range contract (no 206, wrong Content-Range): retrying cannot help. */
export class RangeContractError extends DownloadException {}

export const isTransportError = (error: unknown): error is TransportError => error instanceof TransportError;
export const isCancellation = (error: unknown): boolean =>
  error instanceof TransportError && error.isCancellation;

/** A file-system error (it carries an errno code). */
export const isFileSystemError = (error: unknown): error is NodeJS.ErrnoException =>
  error instanceof Error &&
  typeof (error as NodeJS.ErrnoException).code === 'string' &&
  !(error instanceof TransportError);

/** The text form used in logs and in a task's errorMessage. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
