import { comparer, computed, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { Song } from '../../../../shared/models/music-records';
import { currentScale, u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { Marquee } from '../../../common/marquee/marquee';
import { SheetUtils } from '../../../common/sheets/sheet-utils';
import { useViewContext } from '../../../common/view-context';
import type { MusicController } from '../engine/music-controller';
import { openMusicPlayerPage } from '../music-navigation';
import { PlaylistSheet } from './playlist-sheet';

/**
 * Whether the bar shows: a URL is loaded and the state is neither buffering nor failed. Worked
 * out from the URL and the state together whenever either changes, so the order in which the
 * player writes them cannot leave a started song without its bar.
 */
export const miniPlayerVisible = (controller: MusicController): boolean => {
  const { currentUrl, state } = controller.player;
  return currentUrl !== '' && (state.ready || (!state.buffering && !state.hasError));
};

/** The now-playing bar at the bottom of the music pages; slides up once a song is loaded. */
export function MiniPlayerOverlay({ controller }: { controller: MusicController }) {
  const [visible, setVisible] = useState(() => miniPlayerVisible(controller));
  const [shown, setShown] = useState(visible);
  useEffect(
    () =>
      reaction(
        () => miniPlayerVisible(controller),
        (next) => setVisible(next),
        { fireImmediately: true },
      ),
    [controller],
  );
  useEffect(() => {
    if (visible) setShown(true);
  }, [visible]);
  if (!shown) return null;
  return (
    <div
      className={`lj-mini-player-overlay ${visible ? 'lj-mini-in' : 'lj-mini-out'}`}
      data-testid="mini-player"
      onAnimationEnd={() => !visible && setShown(false)}
    >
      <MiniPlayerBar controller={controller} />
    </div>
  );
}

const MiniCover = observer(function MiniCover({ controller }: { controller: MusicController }) {
  const song = controller.player.currentSong;
  return (
    <span className="lj-mini-cover lj-center">
      {song.pic ? (
        ImageBuilder.network(song.pic).size(50, 50).circle().build()
      ) : (
        <Icon glyph="music_note" size={u(26)} color="#fff" />
      )}
    </span>
  );
});

const MiniTitle = observer(function MiniTitle({ controller }: { controller: MusicController }) {
  const song = controller.player.currentSong;
  const artists = Song.artistsText(song);
  return (
    <span className="lj-mini-title lj-grow" data-testid="mini-title">
      <Marquee
        child={
          <span className="lj-mini-line">
            <span className="lj-mini-name">{song.name || '未知歌曲'}</span>
            {(song.authors?.length ?? 0) > 0 && <span className="lj-mini-artists"> - {artists}</span>}
          </span>
        }
      />
    </span>
  );
});

/**
 * The ring's dash for a progress, in the ring's own units, rounded to whole device pixels: a position
 * report that would move it by less than a pixel leaves it as drawn, so nothing is painted again.
 */
export function ringDash(progress: number, length: number, devicePixelsPerUnit: number): number {
  const pixels = length * devicePixelsPerUnit;
  return Math.round(Math.min(1, Math.max(0, progress)) * pixels) / devicePixelsPerUnit;
}

const RING_RADIUS = 11;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The play/pause button inside a progress ring (SVG, drawn from the state's progress). */
const MiniPlayButton = observer(function MiniPlayButton({ controller }: { controller: MusicController }) {
  // Re-rendered when the glyph or the drawn dash changes, not on every position report.
  const ring = useMemo(
    () =>
      computed(
        () => {
          const { playing, progress } = controller.player.state;
          // The 26-unit view box fills the 26-unit button: one of its units is one design unit.
          const dash = ringDash(progress, RING_LENGTH, currentScale().width * (globalThis.devicePixelRatio || 1));
          return { playing, dash };
        },
        { equals: comparer.structural },
      ),
    [controller],
  );
  const { playing, dash } = ring.get();
  const length = RING_LENGTH;
  return (
    <button
      type="button"
      className="lj-mini-play lj-center lj-plain-button"
      data-testid="mini-play"
      aria-label={playing ? '暂停' : '播放'}
      onClick={(e) => {
        e.stopPropagation();
        void controller.togglePlayPause();
      }}
    >
      <svg viewBox="0 0 26 26" className="lj-mini-ring lj-fill">
        <circle cx="13" cy="13" r={RING_RADIUS} className="lj-mini-ring-track" />
        <circle
          cx="13"
          cy="13"
          r={RING_RADIUS}
          className="lj-mini-ring-value"
          strokeDasharray={`${dash} ${length}`}
        />
      </svg>
      <Icon glyph={playing ? 'pause' : 'play_arrow'} size={u(20)} />
    </button>
  );
});

export function MiniPlayerBar({ controller }: { controller: MusicController }) {
  const context = useViewContext();
  return (
    <div className="lj-mini-bar lj-row" onClick={() => openMusicPlayerPage()}>
      <MiniCover controller={controller} />
      <MiniTitle controller={controller} />
      <MiniPlayButton controller={controller} />
      <button
        type="button"
        className="lj-mini-list lj-plain-button"
        aria-label="播放列表"
        onClick={(e) => {
          e.stopPropagation();
          void SheetUtils.showBottomSheet(context, <PlaylistSheet controller={controller} />, {
            name: 'playlist-sheet',
          });
        }}
      >
        <Icon glyph="playlist_play_rounded" size={u(35)} />
      </button>
    </div>
  );
}
