/*
 * Shows the music home and decides whether the music goes on when the user leaves it. The page
 * holds one controller, one model and one tab controller for its whole life; a tab change reaches
 * the model through a listener, and the carousel and chart list redraw from the model as separate
 * observers. Both the header's back button and the system's way back end in the same leave step,
 * which records the user's choice on the model. The effect's cleanup reads that choice on unmount,
 * so it has to be set before navigation starts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Song } from '../../../../shared/models/music-records';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { BannerCarousel, buildBannerHeader } from '../../../common/banner-carousel/banner-carousel';
import { ImageBuilder } from '../../../common/image/image-builder';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { usePopScope } from '../../../common/navigation/route-context';
import { BasePage } from '../../../common/page/base-page';
import { usePageStart } from '../../../common/page/use-page-start';
import { Registry } from '../../../common/registry';
import { buildIconTab, buildTabBar } from '../../../common/tabs';
import { buildNestedHeaderScroll } from '../../../common/tabs/nested-header-scroll';
import { buildMusicSectionHeader } from '../../../common/tabs/section-headers';
import { TabController } from '../../../common/tabs/tab-controller';
import { useViewContext } from '../../../common/view-context';
import { MusicController } from '../engine/music-controller';
import { findOrCreateMusicController, openMusicPlayerPage } from '../music-navigation';
import { MyMusicPage } from '../mine/my-music-page';
import { MusicSearchPage } from '../search/music-search-page';
import { MiniPlayerOverlay } from '../views/mini-player';
import { SongList } from '../views/song-list';
import { MUSIC_CHARTS, MusicHomeModel } from './music-home-model';
import '../music.css';

/**
 * As its own observer it redraws when the carousel arrives, without redrawing the chart list. The
 * index in each banner key keeps the keys distinct when the same song occurs twice.
 */
const Carousel = observer(function Carousel({ model }: { model: MusicHomeModel }) {
  const songs = model.carousel;
  return (
    <BannerCarousel
      className="lj-music-carousel"
      testId="music-carousel"
      turnMs={1600}
      banners={songs.map((song, i) => ({
        key: `${Song.key(song)}#${i}`,
        picture: song.pic ? (
          <div className="lj-music-carousel-img lj-fill">
            {ImageBuilder.network(song.pic).size(Infinity, Infinity).build()}
          </div>
        ) : null,
        title: song.name ?? '',
        subtitle: Song.artistsText(song),
        // The queue is the very list these banners were built from, so index i matches the tapped
        // banner. No loader is passed, because the carousel has no further pages.
        onTap: () => openMusicPlayerPage(songs, i),
      }))}
    />
  );
});

/**
 * Reading the songs and state here confines redraws during paging to the list. The player's loader
 * is built at the tap rather than at render, so it starts from the page loaded by then: with two
 * pages shown, the queue goes on with page 3.
 */
const ChartList = observer(function ChartList({
  model,
  controller,
}: {
  model: MusicHomeModel;
  controller: MusicController;
}) {
  return (
    <SongList
      controller={controller}
      songs={model.chartSongs}
      repeats
      showCover
      loadState={model.chartState}
      onLoadMore={() => model.loadChart(false)}
      onRefresh={() => model.loadChart(true)}
      onTap={(i) => openMusicPlayerPage(model.chartSongs, i, model.loadMoreForPlayer())}
    />
  );
});

/** The music home: carousel, four charts, search and my-music entries, and the mini player. Owns the controller's life. */
export const MusicHomePage = observer(function MusicHomePage() {
  // The function is handed over as the initializer, so it runs on mount and not on each render.
  // Cleanup later compares against this same instance.
  const [controller] = useState(findOrCreateMusicController);
  const [model] = useState(() => new MusicHomeModel());
  // Starting at 0 agrees with the model's initial chartIndex. The two must match, since
  // selectChart ignores an index it already has.
  const [tabs] = useState(() => new TabController(MUSIC_CHARTS.length, 0));
  const context = useViewContext();
  // A ref, because the pop handler must see the change immediately, without waiting for a render.
  const leaving = useRef(false);
  const page = usePageStart({
    // The chart is requested only once the carousel load has finished. A null carousel does not
    // stop it, as loadCarousel then simply returns.
    firstLoad: async () => {
      await model.loadCarousel();
      await model.loadChart(true);
    },
  });

  useEffect(() => {
    const off = tabs.addListener((index) => model.selectChart(index));
    return () => {
      off();
      // Answers that arrive after unmount are dropped by the model once this is set.
      model.closed = true;
      // stopMusicOnLeave starts as true, so leaving without a question also removes the
      // controller. The identity check spares a different controller that has been registered
      // since.
      if (model.stopMusicOnLeave && Registry.maybeFind(MusicController) === controller)
        Registry.delete(MusicController);
    };
  }, [controller, model, tabs]);

  // With nothing playing it leaves at once. Otherwise it asks first, and both answers leave the
  // page; they differ only in whether the controller survives.
  const confirmLeave = async () => {
    if (!controller.player.state.playing) {
      leaving.current = true;
      NavigationUtils.goBack();
      return;
    }
    const keep = await showConfirmDialog(context, '提示！', '是否继续播放音乐？', {
      cancelText: '不继续',
      confirmText: '继续播放',
    });
    // This must come before goBack, because the unmount cleanup reads it.
    model.stopMusicOnLeave = !keep;
    // Without this flag the goBack below would meet the pop handler while music is still playing,
    // and the question would appear again.
    leaving.current = true;
    NavigationUtils.goBack();
  };

  // The handler has to answer synchronously but the dialog is asynchronous. It therefore refuses
  // this pop and lets confirmLeave navigate back itself, which passes here on the second attempt
  // because leaving is set.
  usePopScope(() => {
    if (leaving.current || !controller.player.state.playing) return true;
    void confirmLeave();
    return false;
  });

  // The tab number becomes the initial tab of the other page: 0 opens the cached songs, 1 the
  // favourites.
  const openMyMusic = (tab: number) =>
    NavigationUtils.navigateTo(<MyMusicPage controller={controller} initialIndex={tab} />, 'my-music');
  return (
    <BasePage state={page} hideAppBar testId="music-home">
      <div className="lj-music-page lj-stack">
        {buildMusicSectionHeader({
          openMyMusic: (tab) => openMyMusic(tab),
          openMusicSearch: () =>
            NavigationUtils.navigateTo(<MusicSearchPage controller={controller} />, 'music-search'),
          onBack: () => void confirmLeave(),
        })}
        <div className="lj-music-body lj-stack lj-grow-y">
          {buildNestedHeaderScroll(<ChartList model={model} controller={controller} />, {
            header: buildBannerHeader(<Carousel model={model} />, 'Rankings'),
            pinnedHeight: 50,
            pinnedBar: buildTabBar(
              tabs,
              MUSIC_CHARTS.map((chart) => buildIconTab(chart.title, { icon: chart.icon })),
              { barHeight: 50 },
            ),
          })}
        </div>
        <MiniPlayerOverlay controller={controller} />
      </div>
    </BasePage>
  );
});
