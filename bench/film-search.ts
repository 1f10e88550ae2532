// Film search across sources as the results page runs it: the page state searches 8 open sources at
// once on the host's script pool (real scripts fetched from the local back end, each asking its site),
// one site answering after 2 s. Printed per round and as medians of per-round figures against the
// strongest baseline measured in the same run, rounds interleaved: the slowest source searched alone.
// - first results: submit → the first non-empty answer merged on screen;
// - all merged: submit → every source's answer merged, against the slow source alone (target: at most
//   the slow source's own time + 50 ms).
import { when } from 'mobx';
import { ScriptSource, VideoInfo } from '../src/shared/models';
import { PageState } from '../src/ui/common/page/page-state';
import { FilmSearchResultsState } from '../src/ui/pages/film/results/film-search-results-state';
import { startHarness } from '../test/support/app-harness';

const SOURCES = 8;
const SLOW_MS = 2000;
const FAST_MS = 30;
const ROUNDS = 5;

const h = await startHarness();
if (!(await h.host.scripts.init())) throw new Error('script engine did not start');

// One site per source: 20 results as JSON after its delay.
h.backend.route('GET', '/bench/film/search', async (req) => {
  const i = Number(req.url.searchParams.get('src'));
  const word = req.url.searchParams.get('wd') ?? '';
  await new Promise((resolve) => setTimeout(resolve, i === SOURCES - 1 ? SLOW_MS : FAST_MS));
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
const slowest = [sources[SOURCES - 1]!];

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Warm-up: scripts fetched and cached, the pool's threads started.
await searchOnce(sources, '热身');
await searchOnce(slowest, '热身');

const rows: Array<{ first: number; all: number; alone: number; results: number }> = [];
for (let round = 0; round < ROUNDS; round++) {
  const query = `繁花${round}`;
  // Interleaved, alternating which runs first.
  const alone = round % 2 === 0 ? await searchOnce(slowest, query) : null;
  const eight = await searchOnce(sources, query);
  const aloneLate = alone ?? (await searchOnce(slowest, query));
  rows.push({ first: eight.first, all: eight.all, alone: aloneLate.all, results: eight.results });
  console.log(
    `round ${round + 1}: first results ${eight.first.toFixed(0)} ms, all ${SOURCES} merged ${eight.all.toFixed(0)} ms ` +
      `(${eight.results} results), slowest alone ${aloneLate.all.toFixed(0)} ms`,
  );
}

const ratio = median(rows.map((r) => r.all / r.alone));
const extra = median(rows.map((r) => r.all - r.alone));
console.log(`\nfilm search, ${SOURCES} sources, one ${SLOW_MS} ms slow, ${ROUNDS} rounds (medians):`);
console.log(`  submit → first results:   ${median(rows.map((r) => r.first)).toFixed(0)} ms`);
console.log(`  submit → all merged:      ${median(rows.map((r) => r.all)).toFixed(0)} ms`);
console.log(`  slowest source alone:     ${median(rows.map((r) => r.alone)).toFixed(0)} ms`);
console.log(`  all merged / slowest alone: ${ratio.toFixed(3)}x, +${extra.toFixed(0)} ms (target ≤ +50 ms)`);

await h.close();
