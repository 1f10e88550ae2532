import type { BackendModule } from '../test-backend';

const lists = new Map<number, string>();

/** JSON text of `items` film records, made once per length. */
function recordList(items: number): string {
  let text = lists.get(items);
  if (text === undefined) {
    text = JSON.stringify(
      Array.from({ length: items }, (_, i) => ({
        name: `影片${i}`,
        year: String(2000 + (i % 25)),
        url: `https://films.example/detail/${i}`,
        tags: ['剧情', '科幻'],
      })),
    );
    lists.set(items, text);
  }
  return text;
}

/**
 * A site that takes and gives bulk, for scripts that load the host: POST "/bulk/sink" takes any
 * body and answers "ok"; GET "/bulk/json?items=N" answers N film records as JSON.
 */
export const bulkSites: BackendModule = (backend) => {
  backend.route('POST', '/bulk/sink', () => ({ text: 'ok' }));
  backend.route('GET', '/bulk/json', (req) => ({
    text: recordList(Math.max(0, Math.min(1_000_000, Number(req.url.searchParams.get('items')) || 0))),
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  }));
};
