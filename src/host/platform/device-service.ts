import type { ImageFetcher } from '../image/image-fetcher';
import { EXTENSIONS, sniffImageFormat } from '../image/image-sniff';
import { runDesktopOpener, type OpenerSpawn } from './desktop-opener';
import { defaultPicturesDir, saveToGallery, type GallerySaveResult } from './photo-gallery';

export interface DeviceServiceOptions {
  fetcher: ImageFetcher;
  /** The photo gallery directory; default the XDG pictures directory (else ~/Pictures, created). */
  picturesDir?: () => Promise<string>;
  /** Starts the desktop's URL opener; default xdg-open with the URL as its one argument. */
  spawn?: OpenerSpawn;
  opener?: string;
}

/** Only whole http(s) addresses are handed to the opener. */
export function launchableUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}

/** Device actions of the UI: the external browser and the photo gallery. */
export class DeviceService {
  readonly #fetcher: ImageFetcher;
  readonly #picturesDir: () => Promise<string>;
  readonly #spawn: OpenerSpawn | undefined;
  readonly #opener: string;

  constructor(options: DeviceServiceOptions) {
    this.#fetcher = options.fetcher;
    this.#picturesDir = options.picturesDir ?? defaultPicturesDir;
    this.#spawn = options.spawn;
    this.#opener = options.opener ?? 'xdg-open';
  }

  /** Whether an address can be opened externally (http(s) only). */
  canLaunchUrl(url: string): boolean {
    return launchableUrl(url) !== null;
  }

  /**
   * Opens an http(s) address in the desktop's browser; false when it is not one, a rejection when the
   * opener failed. No shell is involved.
   */
  async launchUrl(url: string): Promise<boolean> {
    const href = launchableUrl(url);
    if (!href) return false;
    await runDesktopOpener(this.#opener, [href], { spawn: this.#spawn });
    return true;
  }

  /**
   * Fetches a picture (image headers, URL policy "image") and stores it in the photo gallery.
   * Network failures, error statuses and bytes that are not a picture reject with their message.
   */
  async saveImageToGallery(url: string): Promise<GallerySaveResult> {
    const fetched = await this.#fetcher.fetch(url);
    if (fetched.status < 200 || fetched.status >= 300) throw new Error(`HTTP ${fetched.status}`);
    const format = sniffImageFormat(fetched.bytes);
    if (!format) throw new Error('下载的内容不是图片');
    const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
    return saveToGallery(this.#picturesDir, `lanji_${stamp}`, EXTENSIONS[format], fetched.bytes);
  }
}
