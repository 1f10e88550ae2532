/*
 * These tests drive MusicHomeModel through a source that holds each chart answer back until the
 * test releases it, so overtaking, failing and paging loads can be put in an exact order. A test
 * starts a load without awaiting it, answers the matching entry in calls, then awaits the load and
 * reads the model. Because the entries are in request order, the length of calls also shows
 * whether a request was made at all. Awaiting a chart load before answering it would hang the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../../../../shared/models/music-records';
import { LoadState } from '../../../common/paged-list';
import { ScriptRequests } from '../../../service/script-requests';
import { MusicHomeModel } from './music-home-model';

/**
 * The tag keeps lists apart in the assertions: songs(3, 'rise') yields rise0, rise1 and rise2,
 * each used as both id and name.
 */
const songs = (count: number, tag = 's') =>
  Array.from({ length: count }, (_, i) => Song.fromJson({ id: `${tag}${i}`, name: `${tag}${i}` }));

/** A chart source whose answers the test releases one by one. */
function deferredSource() {
  // Entries stay in request order, so calls[1] is the second chart request. Each answer is the
  // resolve function of that request's promise, and null stands for a failed load.
  const calls: Array<{ chart: string; page: number; answer: (songs: Song[] | null) => void }> = [];
  return {
    calls,
    // The carousel answers at once, since no test here depends on its timing.
    fetchMusicCarousel: async () => songs(2, 'c'),
    fetchTopListSongs: (chart: string, page: number) =>
      new Promise<Song[] | null>((resolve) => calls.push({ chart, page, answer: resolve })),
  };
}

/** A model whose first chart page (20 songs named by the tag) has come in. */
async function withFirstPage(tag?: string) {
  // The returned model is on page 1 with state success, because 20 songs make a full page. The
  // next chart request a test causes is therefore calls[1].
  const source = deferredSource();
  const model = new MusicHomeModel(source);
  const first = model.loadChart(true);
  source.calls[0].answer(songs(20, tag));
  await first;
  return { source, model };
}

describe('MusicHomeModel charts', () => {
  it('pages a chart: 20 keep success, then an empty page is noMore; a failure gives the page back', async () => {
    const { source, model } = await withFirstPage();
    expect([model.chartSongs.length, model.chartState]).toEqual([20, LoadState.success]);
    const failed = model.loadChart(false);
    // Null makes the model undo its page step from 2 back to 1, so the retry below asks for page 2
    // again instead of skipping to 3.
    source.calls[1].answer(null);
    await failed;
    expect([model.page, model.chartState]).toEqual([1, LoadState.fail]);
    const again = model.loadChart(false);
    expect(source.calls[2].page).toBe(2);
    source.calls[2].answer([]);
    await again;
    expect([model.chartSongs.length, model.chartState]).toEqual([20, LoadState.noMore]);
    // The loader is created when the chart is already at noMore, so it yields an empty list
    // without a request and calls stays at 3.
    expect(await model.loadMoreForPlayer()()).toEqual([]);
    expect(source.calls.length).toBe(3);
  });

  it('a late answer of the previous chart never lands in the newer list', async () => {
    const source = deferredSource();
    const model = new MusicHomeModel(source);
    const hot = model.loadChart(true);
    // selectChart starts the new load without returning its promise. The list is emptied before
    // that load first waits, which is why the next line can check it at once.
    model.selectChart(1);
    expect([model.chartSongs, model.chartState]).toEqual([[], LoadState.loading]);
    // The newer chart answers first and the older one afterwards. If the late 20 songs were
    // appended, the list would hold 23 names instead of 3.
    source.calls[1].answer(songs(3, 'rise'));
    source.calls[0].answer(songs(20, 'hot'));
    await hot;
    // Only the first load can be awaited, so this gives the chart switch's own load one more
    // microtask turn to settle.
    await Promise.resolve();
    expect(model.chartSongs.map((s) => s.name)).toEqual(['rise0', 'rise1', 'rise2']);
    expect(source.calls.map((c) => c.chart)).toEqual(['热歌榜', '飙升榜']);
  });

  it('a chart switch cancels the script run of the chart it replaces; paging on cancels nothing', async () => {
    const source = deferredSource();
    const ids: string[] = [];
    const cancelled: string[] = [];
    const model = new MusicHomeModel(
      {
        ...source,
        // The comma expression notes the request id the model passes and then returns the deferred
        // promise, so ids[0] belongs to the first chart load.
        fetchTopListSongs: (chart, page, requestId) => (
          ids.push(requestId!),
          source.fetchTopListSongs(chart, page)
        ),
      },
      new ScriptRequests((id) => cancelled.push(id)),
    );
    const hot = model.loadChart(true);
    model.selectChart(2);
    // A zero timeout runs after the pending microtasks, so cancelling has had its turn before the
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(cancelled).toEqual([ids[0]]);
    // The replaced load still gets its null answer. It must not turn the new chart's state into
    // fail or step its page back.
    source.calls[0].answer(null);
    source.calls[1].answer(songs(20, 'new'));
    await hot;
    await new Promise((r) => setTimeout(r, 0));
    expect([model.chartSongs.length, model.chartState]).toEqual([20, LoadState.success]);
    // Paging on passes false for refresh, so it belongs to the current generation and replaces no
    // load. The list grows from 20 to 21 while cancelled keeps its single id.
    const more = model.loadChart(false);
    source.calls[2].answer(songs(1, 'more'));
    await more;
    await new Promise((r) => setTimeout(r, 0));
    expect(cancelled).toEqual([ids[0]]);
    expect(model.chartSongs).toHaveLength(21);
  });

  it('the player asks for the next page and gets only its songs', async () => {
    const { source, model } = await withFirstPage('a');
    // The first call builds the loader and the second runs it. The list held 20 songs before, so
    // the result is what was added from index 20 on.
    const more = model.loadMoreForPlayer()();
    source.calls[1].answer(songs(5, 'b'));
    expect((await more).map((s) => s.name)).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
  });

  it('the queue keeps loading the chart it was filled from after the tab switches', async () => {
    const { source, model } = await withFirstPage('hot');
    // The loader takes the generation, chart and page at this moment, before the tab changes, so
    // it stays bound to the first chart at page 1.
    const loadMore = model.loadMoreForPlayer();
    model.selectChart(2);
    source.calls[1].answer(songs(20, 'new'));
    await new Promise((r) => setTimeout(r, 0));
    const more = loadMore();
    // The switch moved the generation on, so the loader no longer pages the visible list. It
    // requests page 2 of its own chart directly.
    expect(source.calls[2]).toMatchObject({ chart: '热歌榜', page: 2 });
    source.calls[2].answer(songs(20, 'hot2-'));
    expect((await more).map((s) => s.name)).toContain('hot2-0');
    // Songs fetched this way go to the queue alone; the list on screen belongs to another chart.
    expect(model.chartSongs.map((s) => s.name)).not.toContain('hot2-0');
    const after = loadMore();
    // The loader counts its own pages after the switch, so a full page 2 is followed by page 3
    // whatever the model's page is.
    expect(source.calls[3]).toMatchObject({ chart: '热歌榜', page: 3 });
    source.calls[3].answer(songs(2, 'hot3-'));
    expect(await after).toHaveLength(2);
    // Page 3 brought 2 songs, fewer than 20, so the loader is finished and answers with an empty
    // list without a fifth request.
    expect(await loadMore()).toEqual([]);
    expect(source.calls).toHaveLength(4);
  });
});
