// ApiClient.get overhead against a bare undici request to the same local HTTPS back end (same run).
// Cache miss: the whole chain (cache lookup and delete, Token enciphering, reply opening) plus the request.
// Cache hit: answered from the SQLite box without a request. Prints medians and ratios to the bare request.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { Agent } from 'undici';
import { HostEvents } from '../src/host/events/host-events';
import { ConnectionLayer } from '../src/host/net/connection-layer';
import { ApiClient } from '../src/host/service/api-client';
import { HostSession } from '../src/host/service/host-session';
import { DEFAULT_PAYLOAD_MARKER } from '../src/host/service/payload-cipher';
import { HostSettings } from '../src/host/settings/host-settings';
import { PreferencesStore } from '../src/host/settings/preferences-store';
import { sealed } from '../test/support/backend/modules/sealed';
import { TEST_CA_PEM, TestBackend } from '../test/support/backend/test-backend';
import { median, reportRow } from './support/bench-report';

const WARMUP = 200;
/**
 * Samples per case, taken in blocks of 100, so 2000 gives 20 blocks and 20 ratios per report row.
 * Keep it a multiple of 100: 2050 would run 21 full blocks.
 */
const ROUNDS = 2000;


/**
 * Each run is awaited before the next starts, so a time in milliseconds covers one call with no
 * other in flight. A rejected run ends the whole series.
 */
async function timeEach(rounds: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times;
}

const backend = await TestBackend.start({ modules: [] });
const films = Array.from({ length: 10 }, (_, i) => ({
  sort: i,
  title: `片源${i}`,
  isOpen: true,
  search: 's',
  detail: 'd',
  play: 'p',
}));
/**
 * Sealed once up front, so sealing stays out of the measured times.
 */
const reply = sealed(films);
backend.route('GET', '/api/v1/static/json', () => reply);
const dir = await mkdtemp(join(tmpdir(), 'lanji-bench-api-'));
const prefs = new PreferencesStore(join(dir, 'prefs.sqlite'));
const session = new HostSession(new HostSettings(prefs));
const client = new ApiClient({
  layer: new ConnectionLayer({ extraCaPem: TEST_CA_PEM, connectionLimit: () => 30 }),
  cacheDir: () => dir,
  session,
  events: new HostEvents(),
  backendBaseUrl: backend.url,
  marker: () => DEFAULT_PAYLOAD_MARKER,
});
/**
 * A ca list replaces Node's default roots, so they are put back beside the test one. The 30
 * connections match the limit given to the client's layer.
 */
const bare = new Agent({ connections: 30, connect: { ca: [...rootCertificates, TEST_CA_PEM] } });
const url = `${backend.url}/api/v1/static/json`;
const query = { path: 'json/v2/movieSearchJs.json' };

/**
 * The path carries the same query as the client's calls, already percent-encoded. Reading the body
 * to its end counts the whole transfer and frees the connection for the next request; the text is
 * not parsed.
 */
const bareGet = async () => {
  const res = await bare.request({
    origin: backend.url,
    path: '/api/v1/static/json?path=json%2Fv2%2FmovieSearchJs.json',
    method: 'GET',
    headers: { accept: 'application/json' },
  });
  return res.body.text();
};
const miss = () => client.get(url, { query, cacheDuration: 0, fromList: (l) => l });
const hit = () => client.get(url, { query, cacheDuration: 3600, fromList: (l) => l });

try {
  // Checked before any timing, so a call that ends without a list can't pass for a fast one.
  if (!Array.isArray(await miss())) throw new Error('ApiClient 未返回列表');
  await timeEach(WARMUP, bareGet);
  await timeEach(WARMUP, miss);
  await hit();
  await timeEach(WARMUP, hit);
  // Interleave the three so drift (GC, CPU frequency) hits each alike.
  const bareTimes: number[] = [];
  const missTimes: number[] = [];
  const hitTimes: number[] = [];
  const missRatios: number[] = [];
  const hitRatios: number[] = [];
  for (let i = 0; i < ROUNDS / 100; i++) {
    const b = await timeEach(100, bareGet);
    const m = await timeEach(100, miss);
    // The misses just before may have left no usable entry, so one untimed call fills the cache;
    // otherwise the first timed hit could include a request.
    await hit();
    const h = await timeEach(100, hit);
    bareTimes.push(...b);
    missTimes.push(...m);
    hitTimes.push(...h);
    // Block medians of 1.5 ms and 1.0 ms give 1.5. The console lines divide medians over all
    // samples instead, so their ratios can differ slightly from the report rows.
    missRatios.push(median(m) / median(b));
    hitRatios.push(median(h) / median(b));
  }
  const base = median(bareTimes);
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  console.log(`bare undici request     median ${ms(base)}`);
  console.log(
    `ApiClient.get (miss)    median ${ms(median(missTimes))}  ratio ${(median(missTimes) / base).toFixed(2)}x`,
  );
  console.log(
    `ApiClient.get (hit)     median ${ms(median(hitTimes))}  ratio ${(median(hitTimes) / base).toFixed(2)}x`,
  );
  reportRow({ figure: 'ApiClient.get, cache miss', reference: 'bare undici request', values: missRatios });
  reportRow({ figure: 'ApiClient.get, cache hit', reference: 'bare undici request', values: hitRatios });
} finally {
  await client.close();
  await bare.close();
  // The SQLite file lies in dir, so it is closed before the directory is removed.
  prefs.close();
  await backend.close();
  await rm(dir, { recursive: true, force: true });
}
