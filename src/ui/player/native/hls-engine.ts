import Hls, {
  type HlsConfig,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';
import { RELAY_URL_HEADER } from '../../../shared/player-relay';
import { DecoderType } from './decoder-type';
import { readableAddress } from './media-address';

export { Hls };

/**
 * hls.js loader that reads every address through `readableAddress` and reports the address the bytes
 * came from (the relay names it), so relative playlist entries resolve against the real source.
 */
class ReadableLoader extends (Hls.DefaultConfig.loader as unknown as new (config: HlsConfig) => {
  load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void;
}) {
  override load(
    context: LoaderContext,
    config: LoaderConfiguration,
    callbacks: LoaderCallbacks<LoaderContext>,
  ): void {
    const original = context.url;
    const address = readableAddress(original);
    if (address === original) {
      super.load(context, config, callbacks);
      return;
    }
    context.url = address;
    super.load(context, config, {
      ...callbacks,
      onSuccess: (response, stats, ctx, details) => {
        const xhr = details as XMLHttpRequest | undefined;
        const source =
          typeof xhr?.getResponseHeader === 'function' ? xhr.getResponseHeader(RELAY_URL_HEADER) : null;
        response.url = source ?? original;
        ctx.url = original;
        callbacks.onSuccess(response, stats, ctx, details);
      },
    });
  }
}

/** The hls.js configuration of each decoder: the "soft" ones avoid the worker and buffer less ahead. */
export function hlsConfig(decoder: DecoderType, maxBufferMs: number, isLive: boolean): Partial<HlsConfig> {
  const seconds = Math.max(5, Math.round(maxBufferMs / 1000));
  const soft = decoder === DecoderType.exoSoft || decoder === DecoderType.ijkSoft;
  return {
    loader: ReadableLoader as unknown as HlsConfig['loader'],
    enableWorker: !soft,
    maxBufferLength: seconds,
    maxMaxBufferLength: seconds,
    backBufferLength: isLive ? 10 : Math.min(30, seconds),
    lowLatencyMode: false,
    startFragPrefetch: !soft,
    fragLoadPolicy: {
      default: {
        maxTimeToFirstByteMs: 10_000,
        maxLoadTimeMs: 60_000,
        timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
        errorRetry: { maxNumRetry: 1, retryDelayMs: 500, maxRetryDelayMs: 1000 },
      },
    },
  };
}
