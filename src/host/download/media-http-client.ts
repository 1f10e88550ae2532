import type { CancelToken } from '../net/cancel-token';

export interface MediaResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  /** The body as chunks; errors while reading arrive as TransportError. */
  body: AsyncIterable<Uint8Array>;
  /** Stops reading the body and frees the connection. */
  cancel(): void;
}

export interface MediaRequestOptions {
  headers?: Record<string, string>;
  token?: CancelToken | null;
}

/** The media client the download engine needs: statuses 200..399 succeed, others raise TransportError. */
export interface MediaHttpClient {
  get(url: string, options?: MediaRequestOptions): Promise<MediaResponse>;
  head(url: string, options?: MediaRequestOptions): Promise<MediaResponse>;
  close?(): Promise<void>;
}

/** Reads a whole response body. */
export async function readAll(response: MediaResponse): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of response.body)
    chunks.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  return Buffer.concat(chunks);
}
