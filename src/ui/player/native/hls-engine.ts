import Hls, {
  type GapController,
  type HlsConfig,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';
import { RELAY_URL_HEADER } from '../../../shared/player-relay';
import { DecoderType } from './decoder-type';
import { readableAddress } from './media-address';

export { Hls };

const BaseGapController = Hls.DefaultConfig.gapController as typeof GapController;

/**
 * hls.js's stall watch (a 100 ms tick from attach to detach) ticking only while the picture can move:
 * playing, or seeking (a seek while paused may have to jump a hole at its target).
 */
class MovingGapController extends BaseGapController {
  #period = 0;
  #media: HTMLMediaElement | null = null;
  #attachment: AbortController | null = null;

  constructor(...args: ConstructorParameters<typeof GapController>) {
    super(...args);
    const [hls] = args;
    hls.on(Hls.Events.MEDIA_ATTACHED, (_event, data) => this.#follow(data.media));
    hls.on(Hls.Events.MEDIA_DETACHING, () => this.#follow(null));
  }

  #moving(): boolean {
    const media = this.#media;
    return !!media && ((!media.paused && !media.ended) || media.seeking);
  }

  #follow(media: HTMLMediaElement | null): void {
    this.#attachment?.abort();
    this.#attachment = null;
    this.#media = media;
    if (!media) return;
    const attachment = (this.#attachment = new AbortController());
    const update = () =>
      this.#period > 0 && this.#moving() ? super.setInterval(this.#period) : super.clearInterval();
    for (const name of ['play', 'playing', 'waiting', 'seeking', 'seeked', 'pause', 'ended'])
      media.addEventListener(name, update, { signal: attachment.signal });
    update();
  }

  override setInterval(millis: number): boolean {
    this.#period = millis;
    return this.#moving() ? super.setInterval(millis) : false;
  }

  override destroy(): void {
    this.#follow(null);
    super.destroy();
  }
}

/**
 * Once the media has played, loading rests while it is paused (hls.js's stream ticks and live
 * playlist reloads stop; the buffer stays) and starts again where the picture is on play or seek.
 */
export function restWhilePaused(hls: Hls, media: HTMLMediaElement, signal: AbortSignal): void {
  let played = false;
  const on = (name: string, fn: () => void) => media.addEventListener(name, fn, { signal });
  const wake = () => {
    if (played && !hls.loadingEnabled) hls.startLoad(media.currentTime, true);
  };
  const rest = () => {
    if (played && media.paused && !media.seeking && hls.loadingEnabled) hls.stopLoad();
  };
  on('playing', () => void (played = true));
  on('play', wake);
  on('seeking', wake);
  on('pause', rest);
  on('seeked', rest);
}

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
    gapController: MovingGapController,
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
