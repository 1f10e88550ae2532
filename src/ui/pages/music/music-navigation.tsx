import type { Song } from '../../../shared/models/music-records';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { Registry } from '../../common/registry';
import { MusicController } from './engine/music-controller';
import type { LoadMoreProvider } from './engine/music-playlist';
import { MusicPlayerPage } from './player/music-player-page';

/** The registered controller, or a new one registered (not permanent) when there is none. */
export function findOrCreateMusicController(): MusicController {
  return MusicController.maybeFind() ?? Registry.put(MusicController, new MusicController());
}

/** Opens the player page from the bottom: with songs it plays them from the index, without it shows what plays. */
export function openMusicPlayerPage(
  songs: readonly Song[] = [],
  index = 0,
  loadMore: LoadMoreProvider | null = null,
): void {
  void NavigationUtils.pushFromBottom(
    <MusicPlayerPage songs={songs} startIndex={index} loadMore={loadMore} />,
    'music-player',
  );
}
