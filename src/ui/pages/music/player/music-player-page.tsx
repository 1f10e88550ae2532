/*
 * Draws the full-screen player around one shared music controller and one page model of its own.
 * On mount it waits a frame, then hands the given songs to the controller; without songs it leaves
 * playback alone and just shows the current state. The parts are small observers that read the
 * controller themselves, so a change redraws only the parts that use it, and their buttons call
 * back into the controller. The model's showLyrics flag ties the card, both title areas and the
 * lyric list together.
 */
import { copyToClipboardWithToast } from '../../../common/actions/shared-actions';
import { computed, reaction, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Song } from '../../../../shared/models/music-records';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { Marquee } from '../../../common/marquee/marquee';
import { openPageHook } from '../../../common/navigation/page-hooks';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { SheetUtils } from '../../../common/sheets/sheet-utils';
import { useViewContext } from '../../../common/view-context';
import { haptics } from '../engine/haptics';
import { MusicController } from '../engine/music-controller';
import { MusicPlayMode } from '../engine/music-play-mode';
import { formatTimeLeft } from '../engine/sleep-timer';
import type { LoadMoreProvider } from '../engine/music-playlist';
import { PlaylistSheet } from '../views/playlist-sheet';
import { showSongMenu } from '../views/song-action-sheet';
import { LyricView } from './lyric-view';
import { MusicProgressSlider } from './music-progress-slider';
import { ParticleField } from './particle-field';
import { PlayerPageModel } from './player-page-model';
import type { IconName } from '../../../common/icon/icon-table';
import '../../../common/animation/keyframes.css';
import '../music.css';

/**
 * Read as opening instructions: the mount effect uses them once, so passing other songs to a
 * mounted page does not change what plays.
 */
export interface MusicPlayerPageProps {
  songs?: readonly Song[];
  /**
   * May lie outside the list; it is clamped before use.
   */
  startIndex?: number;
  /**
   * Takes effect only together with songs. With an empty list the playlist's present provider
   * stays in place.
   */
  loadMore?: LoadMoreProvider | null;
}

/**
 * Keep this in six-digit hex form. The progress slider parses it to add transparency, for example
 * to rgba(88, 189, 155, 0.75), and any other notation would be used there without its alpha.
 */
const ACCENT = '#58bd9b';
const DIM = 'rgba(255, 255, 255, 0.6)';

/** What the page's parts read: the music controller and the page's own state. */
interface PageParts {
  controller: MusicController;
  model: PlayerPageModel;
}

/** A value of the controller that re-renders its reader only when the value itself changes. */
function useComputed<T>(read: () => T, deps: readonly unknown[]): T {
  // The caller tracks this computed box, not what the function reads. If the player state is
  // replaced on a position report while playing stays true, the result is equal and nothing
  // redraws. This works only inside an observer component, and deps must name everything the
  // function closes over, or it goes on reading old objects.
  const box = useMemo(() => computed(read), deps);
  return box.get();
}

function PressIcon({
  glyph,
  size,
  color = DIM,
  label,
  onTap,
  testId,
  className = 'lj-press-icon',
}: {
  glyph: IconName;
  size: number;
  color?: string;
  label: string;
  onTap: () => void;
  testId?: string;
  /**
   * Replaces the default class instead of adding to it, so a caller that sets it must bring the
   * whole look.
   */
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`${className} lj-plain-button`}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ color }}
    >
      <Icon glyph={glyph} size={u(size)} />
    </button>
  );
}

/** The timer button; while a timer runs, the time left shows under it. */
const SleepTimerButton = observer(function SleepTimerButton({
  controller,
  onTap,
}: {
  controller: MusicController;
  onTap: () => void;
}) {
  // Null means that no timer runs. The checks below compare with null, so a remaining time of 0
  // would still be shown.
  const left = controller.sleepTimer.remaining;
  return (
    <span className="lj-player-timer lj-inline-row">
      <PressIcon glyph="timer_outlined" size={26} color={left === null ? DIM : ACCENT} label="定时暂停" testId="player-timer" onTap={onTap} />
      {left !== null && (
        <span className="lj-player-timer-left" data-testid="player-timer-left">
          {formatTimeLeft(left)}
        </span>
      )}
    </span>
  );
});

function CircleButton({ onTap, ...rest }: { glyph: IconName; label: string; onTap: () => void; testId?: string }) {
  // The fixed props come after the spread ones, and the tap is wrapped so that each circle button
  // gives a light haptic before its action.
  return (
    <PressIcon
      {...rest}
      className="lj-circle-btn lj-center"
      size={30}
      color="#000"
      onTap={() => {
        haptics.light();
        onTap();
      }}
    />
  );
}

const Background = observer(function Background({ controller }: { controller: MusicController }) {
  // Only a picture address starting with "http" is drawn behind the page; otherwise the dimming
  // layer and the particles remain. The particles are a component of their own, so pausing does
  // not redraw the picture.
  const pic = controller.player.currentSong.pic ?? '';
  return (
    <div className="lj-player-bg lj-fill" aria-hidden="true">
      {pic.startsWith('http') && (
        <div className="lj-player-bg-img lj-fill">{ImageBuilder.network(pic).size(Infinity, Infinity).build()}</div>
      )}
      <div className="lj-player-bg-dim lj-fill" />
      <Particles controller={controller} />
    </div>
  );
});

/** The dots drift while the music plays and stand still while it is paused. */
const Particles = observer(function Particles({ controller }: { controller: MusicController }) {
  const playing = useComputed(() => controller.player.state.playing, [controller]);
  return <ParticleField moving={playing} />;
});

/** The record: turns while playing (CSS, paused in place), breathes with the pulse, cross-fades its picture. */
const CoverDisc = observer(function CoverDisc({ controller }: { controller: MusicController }) {
  const playing = useComputed(() => controller.player.state.playing, [controller]);
  // An empty string stands for no picture and leaves the note icon, which is drawn underneath in
  // either case, in view. With a picture, its address is the element's key, so a new song's cover
  // gets a fresh element and not a changed one.
  const pic = controller.player.currentSong.pic ?? '';
  return (
    <div className={`lj-cover-pulse${playing ? ' lj-cover-pulse-on' : ''}`}>
      <div
        className="lj-cover-disc"
        data-testid="player-cover"
        data-playing={playing}
        style={{ animationPlayState: playing ? 'running' : 'paused' }}
      >
        <div className="lj-cover-fallback lj-fill lj-center">
          <Icon glyph="music_note" size={u(100)} color="rgba(255,255,255,0.85)" />
        </div>
        {pic !== '' && (
          <div key={pic} className="lj-cover-img lj-fill lj-center">
            {ImageBuilder.network(pic).size(Infinity, Infinity).circle().build()}
          </div>
        )}
      </div>
    </div>
  );
});

const FlipCard = observer(function FlipCard({ controller, model }: PageParts) {
  // Whether the lyric list exists, which is not the same as whether it faces the user. Flipping to
  // the lyrics builds it through the effect; flipping back leaves it in place until a transition
  // ends, so the rear does not go blank as the turn begins. While the cover shows, the list is
  // gone and costs nothing.
  const [lyricsBuilt, setLyricsBuilt] = useState(model.showLyrics);
  useEffect(() => {
    if (model.showLyrics) setLyricsBuilt(true);
  }, [model.showLyrics]);
  return (
    <div className="lj-flip lj-grow-y" data-testid="flip-card" data-face={model.showLyrics ? 'lyrics' : 'cover'}>
      <div
        className={`lj-flip-inner${model.showLyrics ? ' lj-flip-back' : ''}`}
        onTransitionEnd={() => !model.showLyrics && setLyricsBuilt(false)}
      >
        <div className="lj-flip-face lj-center lj-fill lj-flip-front" onClick={() => (haptics.selection(), model.toggleFlip())}>
          <CoverDisc controller={controller} />
        </div>
        <div className="lj-flip-face lj-center lj-fill lj-flip-rear">
          {lyricsBuilt && <LyricView controller={controller} model={model} />}
        </div>
      </div>
    </div>
  );
});

const TitleArea = observer(function TitleArea({ controller, model }: PageParts) {
  const song = controller.player.currentSong;
  // Both labels stay mounted and only swap the "off" class, so neither is rebuilt by a flip. The
  // small song title appears here just when the large block under the card collapses.
  return (
    <div className="lj-player-title-area lj-grow">
      <span className={`lj-player-now lj-fill lj-stack lj-center${model.showLyrics ? ' lj-off' : ''}`}>正在播放</span>
      <span className={`lj-player-mini-title lj-fill lj-stack lj-center${model.showLyrics ? '' : ' lj-off'}`}>
        <span className="lj-player-mini-name lj-ellipsis">{song.name ?? ''}</span>
        <span className="lj-player-mini-artists lj-ellipsis">{Song.artistsText(song)}</span>
      </span>
    </div>
  );
});

const TitleBlock = observer(function TitleBlock({ controller, model }: PageParts) {
  const song = controller.player.currentSong;
  // Collapsed by class, not removed, while the lyrics show; the top bar carries the name and
  // artists then.
  return (
    <div className={`lj-player-title-block${model.showLyrics ? ' lj-collapsed' : ''}`}>
      <div className="lj-player-title-inner">
        <Marquee
          child={
            <span className="lj-player-name" data-testid="player-song-name">
              {song.name ?? ''}
            </span>
          }
        />
        <Marquee child={<span className="lj-player-artists">{Song.artistsText(song)}</span>} />
      </div>
    </div>
  );
});

const Slider = observer(function Slider({ controller }: { controller: MusicController }) {
  // Re-rendered when the shown second or the length changes, not on every position report.
  useComputed(() => {
    // Builds a key whose only use is to trigger a redraw. Position 61500 with duration 200000
    // gives "61/200000", 61900 gives the same text, and 62000 gives "62/200000" and one redraw. A
    // changed duration redraws at once.
    const { position, duration } = controller.player.state;
    return `${Math.floor(position / 1000)}/${duration}`;
  }, [controller]);
  const playing = useComputed(() => controller.player.state.playing, [controller]);
  // Read untracked, because a tracked read would subscribe the slider to every position report and
  // defeat the key above. The slider still gets the exact milliseconds of the moment it redraws.
  const { position, duration } = untracked(() => controller.player.state);
  return (
    <MusicProgressSlider
      position={position}
      duration={duration}
      playing={playing}
      color={ACCENT}
      onSeek={(ms) => void controller.seek(ms)}
    />
  );
});

const ModeButton = observer(function ModeButton({ controller }: { controller: MusicController }) {
  const mode = controller.playlist.playMode;
  // Sequence shows the plain repeat sign and repeat the single-song one; whatever is left falls to
  // shuffle, so a further mode would need its own case here. Only shuffle is tinted with the
  // accent.
  const glyph =
    mode === MusicPlayMode.sequence ? 'repeat' : mode === MusicPlayMode.repeat ? 'repeat_one' : 'shuffle';
  return (
    <PressIcon
      glyph={glyph}
      size={26}
      label="播放模式"
      testId="player-mode"
      color={mode === MusicPlayMode.shuffle ? ACCENT : DIM}
      onTap={() => {
        haptics.selection();
        controller.playlist.cyclePlayMode();
      }}
    />
  );
});

const PlayButton = observer(function PlayButton({ controller }: { controller: MusicController }) {
  // Icon, label and the glyph's key all follow the reported state, not the tap, so the button
  // changes when the player does. The changing key makes a new glyph element at each switch.
  const playing = useComputed(() => controller.player.state.playing, [controller]);
  return (
    <button
      type="button"
      className="lj-play-btn lj-center lj-plain-button"
      data-testid="player-play"
      aria-label={playing ? '暂停' : '播放'}
      onClick={() => {
        haptics.medium();
        void controller.togglePlayPause();
      }}
    >
      <span key={playing ? 'pause' : 'play'} className="lj-play-glyph">
        <Icon glyph={playing ? 'pause' : 'play_arrow'} size={u(40)} color="#fff" />
      </span>
    </button>
  );
});

const FavoriteButton = observer(function FavoriteButton({ controller }: { controller: MusicController }) {
  const favorite = controller.isFavorite;
  return (
    <PressIcon
      glyph={favorite ? 'favorite_rounded' : 'favorite_border_rounded'}
      size={26}
      label="喜欢"
      testId="player-favorite"
      color={favorite ? ACCENT : DIM}
      onTap={() => {
        haptics.light();
        // The song is read at the tap, so the favourite applies to what plays at that moment.
        void controller.toggleFavorite(controller.player.currentSong);
      }}
    />
  );
});

/** The full-screen now-playing page. */
export function MusicPlayerPage({ songs = [], startIndex = 0, loadMore = null }: MusicPlayerPageProps) {
  // Looked up in the state initialiser, so the page keeps one controller for its whole life.
  const [controller] = useState(() => MusicController.find());
  // Owned by this page: made once here, shared with the parts through props, and disposed in the
  // effect's cleanup.
  const [model] = useState(() => new PlayerPageModel());
  const context = useViewContext();
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = 0;
      // The empty check also protects the clamp below, which would give -1 for a list of length 0.
      if (model.closed || songs.length === 0) return;
      // Set before the list starts, so the new songs do not begin under an earlier provider. A
      // null replaces the earlier one as well.
      controller.playlist.setLoadMoreProvider(loadMore);
      // With three songs a start index of 7 becomes 2, and -1 becomes 0.
      controller.playList(songs, Math.min(Math.max(startIndex, 0), songs.length - 1));
    });
    // A reaction does not fire for its initial value, so opening the page gives no haptic by
    // itself; a later change of song does, whether it came from a button, the playlist or the end
    // of a track.
    const songChange = reaction(
      () => controller.player.currentSong,
      () => haptics.light(),
    );
    return () => {
      // Frame is 0 once the callback has run, so only a start still pending is cancelled. This
      // keeps a page closed at once from starting its songs.
      if (frame) cancelAnimationFrame(frame);
      songChange();
      model.dispose();
    };
    // Runs once per page: the songs are those it was opened with.
  }, []);
  // A function, not a value: this component is not an observer and does not redraw on a song
  // change, so the buttons must ask for the song when tapped.
  const song = () => controller.player.currentSong;
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount everything in the row.
  const row = (children: ReactNode, className: string) => <div className={className}>{children}</div>;
  return (
    <div className="lj-player-page lj-fill" data-testid="music-player-page">
      <Background controller={controller} />
      <div className="lj-player-content lj-stack">
        {row(
          <>
            <PressIcon
              glyph="close_rounded"
              size={32}
              label="关闭"
              testId="player-close"
              color="#fff"
              onTap={() => NavigationUtils.goBack()}
            />
            <TitleArea controller={controller} model={model} />
            <PressIcon
              glyph="content_copy"
              size={26}
              label="复制"
              testId="player-copy"
              color="#fff"
              onTap={() =>
                void copyToClipboardWithToast(
                  `${song().name ?? ''} - ${Song.artistsText(song())}`,
                  '已复制歌曲信息，快去分享吧！',
                )
              }
            />
          </>,
          'lj-player-top lj-row',
        )}
        <FlipCard controller={controller} model={model} />
        <TitleBlock controller={controller} model={model} />
        <Slider controller={controller} />
        {row(
          <>
            <ModeButton controller={controller} />
            <CircleButton
              glyph="skip_previous_rounded"
              label="上一首"
              testId="player-previous"
              onTap={() => controller.skipPrevious()}
            />
            <PlayButton controller={controller} />
            <CircleButton
              glyph="skip_next_rounded"
              label="下一首"
              testId="player-next"
              onTap={() => void controller.skipNext()}
            />
            <PressIcon
              glyph="playlist_play_rounded"
              size={32}
              label="播放列表"
              testId="player-playlist"
              onTap={() =>
                void SheetUtils.showBottomSheet(context, <PlaylistSheet controller={controller} />, {
                  name: 'playlist-sheet',
                })
              }
            />
          </>,
          'lj-player-controls lj-row',
        )}
        {row(
          <>
            <FavoriteButton controller={controller} />
            <PressIcon
              glyph="chat_bubble_outline_rounded"
              size={24}
              label="评论"
              onTap={() => {
                // Taken once, so that the name and the artists in the comment key belong to the
                // same song.
                const s = song();
                openPageHook('commentSheet', `音乐@${s.name ?? ''}@${Song.artistsText(s)}`);
              }}
            />
            <SleepTimerButton controller={controller} onTap={() => controller.showSleepTimer(context)} />
            <PressIcon
              glyph="more_horiz"
              size={26}
              label="更多"
              testId="player-menu"
              onTap={() => void showSongMenu(controller, context, song())}
            />
          </>,
          'lj-player-bottom lj-row',
        )}
      </div>
    </div>
  );
}
