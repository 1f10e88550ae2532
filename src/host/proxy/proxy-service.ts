import type { LocalProxy } from './local-proxy';
import { describeFormatResult, isStreamFormat, VIDEO_FORMAT_LABELS } from './media-format-detector';
import type { SessionPlayer } from './playback-session';
import type { StreamProxy } from './stream-proxy';

/** Asks the UI's online player to switch source; rejects when no UI answers in time. */
export type SourceSwitchRequester = (request: { token: number; reason: string }) => Promise<void>;

/** What the UI learns of a detected stream. */
export interface DetectedFormat {
  format: string;
  label: string;
  realUrl: string;
  isStream: boolean;
}

/** The UI's online player as the proxy session sees it: its token is pushed here before each URL goes out. */
class RemotePlayer implements SessionPlayer {
  constructor(
    public current: number,
    private readonly requestSwitch: SourceSwitchRequester,
  ) {}
  token(): number {
    return this.current;
  }
  switchToNextSource(reason: string): Promise<void> {
    return this.requestSwitch({ token: this.current, reason });
  }
}

/** Bridge facade of the local proxy: start-up, playback sessions, playable URLs and format detection. */
export class ProxyService {
  #player: RemotePlayer | null = null;

  constructor(
    private readonly proxy: LocalProxy,
    private readonly stream?: StreamProxy,
    private readonly requestSwitch: SourceSwitchRequester = async () => {
      throw new Error('没有已连接的播放器');
    },
  ) {}

  startLocalProxy(): Promise<void> {
    return this.proxy.startLocalProxy();
  }

  /** "http://127.0.0.1:PORT" once bound, else null. */
  base(): string | null {
    return this.proxy.base;
  }

  #streamProxy(): StreamProxy {
    if (!this.stream) throw new Error('代理服务未就绪');
    return this.stream;
  }

  /** Begins a session for the player's current play token; await before handing out the session URL. */
  async beginSession(token: number): Promise<void> {
    const player = new RemotePlayer(token, this.requestSwitch);
    this.#player = player;
    await this.#streamProxy().server.beginSession(player);
  }

  /** The player's play token changed (new play or reopen): older URLs stop matching at once. */
  setPlayToken(token: number): void {
    if (this.#player) this.#player.current = token;
  }

  /** Ends the current session before a new play resolves its URL. */
  markSwitchingSource(): void {
    this.#streamProxy().server.markSwitchingSource();
  }

  resolvePlayableUrl(sourceTitle: string, episodeUrl: string, scope?: string): Promise<string | null> {
    return this.#streamProxy().resolvePlayableUrl(sourceTitle, episodeUrl, scope);
  }

  async detectFormat(url: string, scope?: string): Promise<DetectedFormat | null> {
    const result = await this.#streamProxy().detector.detect(url, scope);
    if (!result) return null;
    console.debug(describeFormatResult(result));
    return {
      format: result.format,
      label: VIDEO_FORMAT_LABELS[result.format],
      realUrl: result.realUrl,
      isStream: isStreamFormat(result),
    };
  }

  /** Drops the music route's session of a song key (after its cache was deleted or refreshed). */
  cancelMusicSession(key: string): void {
    this.#streamProxy().music.cancelSession(key);
  }
}

/** The host→UI switch request, given up after a time-out; no connected UI fails at once. */
export function uiSourceSwitcher(
  activeClient: () => {
    switchToNextSource(request: { token: number; reason: string }): Promise<void>;
  } | null,
  timeoutMs = 30_000,
): SourceSwitchRequester {
  return async (request) => {
    const client = activeClient();
    if (!client) throw new Error('没有已连接的播放器，无法换源');
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        client.switchToNextSource(request),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('换源请求超时')), timeoutMs);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  };
}
