import { Song, safeFileName } from '../../../../shared/models/music-records';
import { ToastUtils } from '../../../common/toast-utils';
import { musicLog } from './music-log';

/** What the downloader needs of the music controller: a song's play address and the save to the device. */
export interface MusicDownloadSource {
  resolvePlayUrl(song: Song): Promise<string | null>;
  readonly deps: { saveToDevice(url: string, fileName: string): Promise<boolean> };
}

/** Saves songs into the public download directory (through the music route, so the cache fills too). */
export class MusicDownloader {
  constructor(private readonly controller: MusicDownloadSource) {}

  /**
   * "name-artists.mp3" (or "name.mp3"), with the characters file names cannot hold replaced by "_". A
   * song without a name to show is "unknown" with its id ("unknown-<id>"), so nameless songs never
   * share a file.
   */
  static fileNameFor(song: Song): string {
    const shown = (song.name ?? '').replace(/[\p{Cf}\s.]/gu, '');
    const id = safeFileName(String(song.id ?? '').trim());
    const name = safeFileName(shown ? song.name! : id ? `unknown-${id}` : 'unknown');
    const artists = safeFileName(Song.artistsText(song));
    return artists === '' ? `${name}.mp3` : `${name}-${artists}.mp3`;
  }

  async download(song: Song): Promise<boolean> {
    try {
      ToastUtils.info('开始下载！');
      const fileName = MusicDownloader.fileNameFor(song);
      const url = await this.controller.resolvePlayUrl(song);
      if (!url) {
        ToastUtils.error('获取播放地址失败');
        return false;
      }
      // The host checks the directory, writes "<name>.tmp" first and reports every outcome as a toast.
      return await this.controller.deps.saveToDevice(url, fileName);
    } catch (error) {
      musicLog(`下载失败: ${error}`);
      ToastUtils.error('下载失败');
      return false;
    }
  }
}
