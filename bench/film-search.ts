// Film search across sources as the results page runs it: the page state searches 8 open sources at
// once on the host's script pool (real scripts fetched from the local back end, each asking its site),
// every site answering alike after the same delay. Printed per round and as medians of per-round
// ratios against the strongest baseline measured in the same run, rounds interleaved: the slowest of
// the sources searched alone (target: all merged ≤ 1.3x of it).
// - first results: submit → the first non-empty answer merged on screen;
// - all merged: submit → every source's answer merged.
import { when } from 'mobx';
import { ScriptSource, VideoInfo } from '../src/shared/models';
import { PageState } from '../src/ui/common/page/page-state';
import { FilmSearchResultsState } from '../src/ui/pages/film/results/film-search-results-state';
import { startHarness } from '../test/support/app-harness';
import { median, reportRow } from './support/bench-report';

const SOURCES = 8;
const SITE_MS = Number(process.env.BENCH_SITE_MS ?? 100);
const ROUNDS = 7;

const h = await startHarness();
if (!(await h.host.scripts.init())) throw new Error('script engine did not start');

// One site per source: 20 results as JSON after its delay.
h.backend.route('GET', '/bench/film/search', async (req) => {
  const i = Number(req.url.searchParams.get('src'));
  const word = req.url.searchParams.get('wd') ?? '';
  await new Promise((resolve) => setTimeout(resolve, SITE_MS));
  return {
    json: Array.from({ length: 20 }, (_, k) => ({
      name: k === 0 ? word : `${word}${k === 1 ? ' 解说' : `第${k}部`}`,
      year: String(2000 + ((i + k) % 25)),
      director: '导演',
      url: `https://127.0.0.1/detail/${i}/${k}`,
    })),
  };
});
h.backend.route('GET', '/bench/film/script.js', (req) => ({
  text: `async function main(keyword) {
  return LJ.getJson(LJ.abs('/bench/film/search'), { params: { src: '${Number(req.url.searchParams.get('i'))}', wd: keyword } });
}`,
  headers: { 'Content-Type': 'application/javascript' },
}));

const sources: ScriptSource[] = Array.from({ length: SOURCES }, (_, i) => ({
  sort: i % 3,
  title: `片源${i + 1}`,
  isOpen: true,
  search: `${h.backend.url}/bench/film/script.js?i=${i}`,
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
  return { first, all, results: state.groups[0]!.results.length };
}

// Warm-up: scripts fetched and cached, the pool's threads started.
await searchOnce(sources, '热身');
for (const source of sources) await searchOnce([source], '热身');

const rows: Array<{ first: number; all: number; alone: number; results: number }> = [];
for (let round = 0; round < ROUNDS; round++) {
  const query = `繁花${round}`;
  // Interleaved: every source alone, half of them before the search of all and half after.
  const singles: number[] = [];
  const aloneEach = async (from: number, to: number) => {
    for (let i = from; i < to; i++) singles.push((await searchOnce([sources[i]!], query)).all);
  };
  const half = round % 2 === 0 ? SOURCES / 2 : SOURCES;
  await aloneEach(0, half);
  const all = await searchOnce(sources, query);
  await aloneEach(half, SOURCES);
  const alone = Math.max(...singles);
  rows.push({ first: all.first, all: all.all, alone, results: all.results });
  console.log(
    `round ${round + 1}: first results ${all.first.toFixed(0)} ms, all ${SOURCES} merged ${all.all.toFixed(0)} ms ` +
      `(${all.results} results), slowest alone ${alone.toFixed(0)} ms`,
  );
}

console.log(`\nfilm search, ${SOURCES} equal sources (each site ${SITE_MS} ms), ${ROUNDS} rounds (medians):`);
console.log(`  submit → first results:   ${median(rows.map((r) => r.first)).toFixed(0)} ms`);
console.log(`  submit → all merged:      ${median(rows.map((r) => r.all)).toFixed(0)} ms`);
console.log(`  slowest source alone:     ${median(rows.map((r) => r.alone)).toFixed(0)} ms`);
reportRow({
  figure: `film search, ${SOURCES} equal sources at once`,
  reference: 'the slowest source alone',
  values: rows.map((r) => r.all / r.alone),
  target: { max: 1.3 },
});

await h.close();
