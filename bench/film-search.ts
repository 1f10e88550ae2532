// Film search across sources as the results page runs it: the page state searches 8 open sources at
// once on the host's script pool (real scripts fetched from a film site, each asking its site), every
// site answering alike after the same delay. The sites run in a process of their own, as remote
// sites do, so their work does not share the host's thread.
//
// Per round, interleaved: the 8 sources searched alone twice each (half before the searches of all,
// half after) and three searches of all 8 at once. The figure is the median all-merged time against
// the median of that round's single runs (the time one source alone takes, not the worst of a few
// samples); printed as the median of the per-round ratios with their spread (target: ≤ 1.3x), in
// two rows: sites answering after 100 ms, and at once (where only the host's own work is measured).
// - first results: submit → the first non-empty answer merged on screen;
// - all merged: submit → every source's answer merged.
// Beside each row, without a target: the time this thread spends on the single runs (host and page
// state share it here), eight of them back to back against one source alone, the least the merged
// figure can be while one thread does that work for all eight.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { when } from 'mobx';
import { ScriptSource, VideoInfo } from '../src/shared/models';
import { PageState } from '../src/ui/common/page/page-state';
import { FilmSearchResultsState } from '../src/ui/pages/film/results/film-search-results-state';
import { startHarness } from '../test/support/app-harness';
import { startBackendProcess } from '../test/support/backend/backend-process';
import { median, reportRow, spreadText } from './support/bench-report';

const SOURCES = 8;
const ROUNDS = 7;
const ALL_PER_ROUND = 3;
const SITE_DELAYS_MS = [100, 0];

const [h, sites] = await Promise.all([startHarness(), startBackendProcess()]);
if (!(await h.host.scripts.init())) throw new Error('script engine did not start');

/** Milliseconds this process's main thread has run on a CPU (Linux), or NaN. */
function threadCpuMs(): number {
  try {
    return Number(readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ')[0]) / 1e6;
  } catch {
    return NaN;
  }
}

const sourcesAt = (delay: number): ScriptSource[] =>
  Array.from({ length: SOURCES }, (_, i) => ({
    sort: i % 3,
    title: `片源${i + 1}`,
    isOpen: true,
    search: `${sites.url}/bench/film/script.js?i=${i}&delay=${delay}`,
    detail: '',
    play: '',
  }));

async function searchOnce(
  list: ScriptSource[],
  query: string,
): Promise<{ first: number; all: number; results: number }> {
  const state = new FilmSearchResultsState(query, new PageState(), {
    fetchFilmSources: async () => list,
    searchFilms: (url, q) => h.host.scripts.searchFilms(url, q) as Promise<VideoInfo[] | null>,
  });
  const started = performance.now();
  let first = -1;
  const firstSeen = when(() => state.loadState === 'success').then(
    () => (first = performance.now() - started),
  );
  await state.loadAndSearch();
  const all = performance.now() - started;
  await firstSeen;
  const results = state.groups[0]?.results.length ?? 0;
  if (results !== list.length * 20) throw new Error(`search gave ${results} results`);
  return { first, all, results };
}

try {
  for (const delay of SITE_DELAYS_MS) {
    const sources = sourcesAt(delay);
    // Warm-up: scripts fetched and cached, the pool's threads and the connections started.
    await searchOnce(sources, '热身');
    for (const source of sources) await searchOnce([source], '热身');

    const ratios: number[] = [];
    const floors: number[] = [];
    const rows: Array<{ first: number; all: number; alone: number }> = [];
    for (let round = 0; round < ROUNDS; round++) {
      const query = `繁花${round}`;
      const singles: number[] = [];
      const threadMs: number[] = [];
      const aloneEach = async () => {
        for (const source of sources) {
          const cpu = threadCpuMs();
          singles.push((await searchOnce([source], query)).all);
          threadMs.push(threadCpuMs() - cpu);
        }
      };
      await aloneEach();
      const alls: Array<{ first: number; all: number }> = [];
      for (let k = 0; k < ALL_PER_ROUND; k++) alls.push(await searchOnce(sources, query));
      await aloneEach();
      const all = median(alls.map((a) => a.all));
      const alone = median(singles);
      ratios.push(all / alone);
      floors.push((SOURCES * median(threadMs)) / alone);
      rows.push({ first: median(alls.map((a) => a.first)), all, alone });
      console.log(
        `sites ${delay} ms, round ${round + 1}: first results ${rows.at(-1)!.first.toFixed(1)} ms, ` +
          `all ${SOURCES} merged ${all.toFixed(1)} ms, one source alone ${alone.toFixed(1)} ms (median of ${singles.length})`,
      );
    }
    console.log(
      `\nfilm search, ${SOURCES} equal sources (each site ${delay} ms), ${ROUNDS} rounds (medians):`,
    );
    console.log(`  submit → first results:   ${median(rows.map((r) => r.first)).toFixed(1)} ms`);
    console.log(`  submit → all merged:      ${median(rows.map((r) => r.all)).toFixed(1)} ms`);
    console.log(`  one source alone:         ${median(rows.map((r) => r.alone)).toFixed(1)} ms`);
    console.log(
      `  all merged vs one alone:  ${spreadText(ratios)} [load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}]\n`,
    );
    reportRow({
      figure: `film search, ${SOURCES} equal sources at once (sites ${delay} ms)`,
      reference: 'one source alone (median of repeated runs)',
      values: ratios,
      target: { max: 1.3 },
    });
    reportRow({
      figure: `this thread's work of ${SOURCES} single runs, back to back (sites ${delay} ms)`,
      reference: 'one source alone (median of repeated runs)',
      values: floors,
    });
  }
} finally {
  await Promise.all([h.close(), sites.close()]);
}
