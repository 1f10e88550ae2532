/*
 * Renders one song of a list: a lead cell, an optional cover, the name with its subtitle, and a
 * button for the song menu. The row compares its song with the one in the player to decide on the
 * highlight. Tap and long press belong to the whole row, so the controls inside it stop their own
 * events from reaching it.
 */
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Song } from '../../../../shared/models/music-records';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { useViewContext } from '../../../common/view-context';
import type { MusicController } from '../engine/music-controller';
import { PlayingIndicator } from './playing-indicator';
import { showSongMenu } from './song-action-sheet';
import { useTapAndLongPress } from '../../../common/use-tap-and-long-press';

export interface SongRowProps {
  controller: MusicController;
  song: Song;
  /**
   * Shown as given; SongList passes the index plus one.
   */
  number: number;
  onTap: () => void;
  onLongPress?: () => void;
  /**
   * Asks for the cover, which still needs a picture address starting with 'http'.
   */
  showCover?: boolean;
  /**
   * Puts a checkbox in the lead cell, in place of both the number and the playing indicator.
   */
  selectionMode?: boolean;
  selected?: boolean;
  extraText?: string | null;
}

/** The subtitle: the artists text, with " · " and the extra text when given. */
export const songSubtitle = (song: Song, extraText?: string | null): string => {
  const artists = Song.artistsText(song);
  // `!= null` covers undefined as well: artists "A" with extra text "Live" give "A · Live", and
  // without it just "A".
  return extraText != null ? `${artists} · ${extraText}` : artists;
};

/** The indicator of the current song: it bounces while the music plays and stands still while it is paused. */
const CurrentSongIndicator = observer(function CurrentSongIndicator({ controller }: { controller: MusicController }) {
  // Re-rendered when playing turns, not on every position report.
  const playing = useMemo(() => computed(() => controller.player.state.playing), [controller]).get();
  return <PlayingIndicator size={40} playing={playing} />;
});

/** One song of a music list; the song loaded in the player is highlighted with the playing indicator. */
export const SongRow = observer(function SongRow(props: SongRowProps) {
  const { controller, song } = props;
  const context = useViewContext();
  // Compared by key, so a separate copy of the same song, loaded by another list, is highlighted
  // too.
  const isCurrent = Song.key(controller.player.currentSong) === Song.key(song);
  const pic = song.pic ?? '';
  const coverShown = !!props.showCover && pic.startsWith('http');
  const press = useTapAndLongPress(props.onTap, props.onLongPress);
  // The lead cell prefers the checkbox, then the indicator, then the number. The checkbox reports
  // through onChange and stops its click, so one click is not also taken as a tap on the row. The
  // menu button stops pointerdown as well, to keep a press on it from starting the row's long
  // press.
  return (
    <div
      className={`lj-song-row lj-row${isCurrent ? ' lj-song-row-current' : ''}`}
      data-testid="song-row"
      data-current={isCurrent}
      {...press}
    >
      <span className="lj-song-row-lead lj-center">
        {props.selectionMode ? (
          <input
            type="checkbox"
            className="lj-song-row-check"
            checked={!!props.selected}
            onClick={(e) => e.stopPropagation()}
            onChange={() => props.onTap()}
          />
        ) : isCurrent ? (
          <CurrentSongIndicator controller={controller} />
        ) : (
          <span className="lj-song-row-number lj-center">{props.number}</span>
        )}
      </span>
      {coverShown && (
        <span className="lj-song-row-cover">{ImageBuilder.network(pic).size(50, 50).radius(12).build()}</span>
      )}
      <span className="lj-song-row-texts lj-stack lj-grow">
        <span className="lj-song-row-name lj-ellipsis">{song.name ?? ''}</span>
        <span className="lj-song-row-sub lj-ellipsis">{songSubtitle(song, props.extraText)}</span>
      </span>
      <button
        type="button"
        className="lj-song-row-more lj-plain-button"
        aria-label="更多"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // Without this the click would go on to the row and could count as a tap on the song.
          e.stopPropagation();
          void showSongMenu(controller, context, song);
        }}
      >
        <Icon glyph="more_vert" size={u(24)} />
      </button>
    </div>
  );
});
