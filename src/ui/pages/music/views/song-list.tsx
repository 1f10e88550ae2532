import { Song } from '../../../../shared/models/music-records';
import {
  ListLayoutType,
  type LoadState,
  type PagedListController,
  PagedListView,
} from '../../../common/paged-list';
import type { MusicController } from '../engine/music-controller';
import { SongRow } from './song-row';

export interface SongListProps {
  controller: MusicController;
  songs: readonly Song[];
  loadState: LoadState;
  /** Plays the list from the song tapped. */
  onTap: (index: number) => void;
  onLoadMore?: () => Promise<void>;
  onRefresh?: () => Promise<void>;
  /** A list that may hold a song twice (a chart, the queue) keys its rows by position too. */
  repeats?: boolean;
  showCover?: boolean;
  list?: PagedListController;
}

/** Songs as numbered rows, loaded page by page. */
export function SongList(props: SongListProps) {
  const { controller, songs, onTap } = props;
  return (
    <PagedListView
      controller={props.list}
      layoutType={ListLayoutType.single}
      mainAxisSpacing={10}
      items={songs}
      itemKey={props.repeats ? (song, i) => `${Song.key(song)}#${i}` : (song) => Song.key(song)}
      loadState={props.loadState}
      enableRefresh={false}
      onLoadMore={props.onLoadMore}
      onRefresh={props.onRefresh}
      itemBuilder={(song, i) => (
        <SongRow
          controller={controller}
          song={song}
          number={i + 1}
          showCover={props.showCover}
          onTap={() => onTap(i)}
        />
      )}
    />
  );
}
