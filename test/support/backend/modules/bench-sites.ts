import type { BackendModule } from '../test-backend';

const delayOf = (url: URL) => Math.max(0, Math.min(10_000, Number(url.searchParams.get('delay')) || 0));

/**
 * Film sites for benchmarks, each answering after the delay its query names: GET
 * "/bench/film/search?src=&wd=&delay=" gives 20 results as JSON (the first titled as the word, the
 * second a commentary); GET "/bench/film/script.js?i=&delay=" is source i's search script, which
 * asks that site.
 */
export const benchSites: BackendModule = (backend) => {
  backend.route('GET', '/bench/film/search', async (req) => {
    const i = Number(req.url.searchParams.get('src'));
    const word = req.url.searchParams.get('wd') ?? '';
    const delay = delayOf(req.url);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return {
      json: Array.from({ length: 20 }, (_, k) => ({
        name: k === 0 ? word : `${word}${k === 1 ? ' 解说' : `第${k}部`}`,
        year: String(2000 + ((i + k) % 25)),
        director: '导演',
        url: `https://127.0.0.1/detail/${i}/${k}`,
      })),
    };
  });
  backend.route('GET', '/bench/film/script.js', (req) => {
    const src = Number(req.url.searchParams.get('i'));
    const site = `${backend.url}/bench/film/search`;
    return {
      text: `async function main(keyword) {
  return LJ.getJson(${JSON.stringify(site)}, { params: { src: '${src}', wd: keyword, delay: '${delayOf(req.url)}' } });
}`,
      headers: { 'Content-Type': 'application/javascript' },
    };
  });
};
