/*
 * Registers GET routes that serve files from a static folder and pages of in-memory rows. Both
 * file routes go through one reader that turns a bad path or a failed read into null, which they
 * answer with a 404. Text that is found has its base-URL placeholder filled in; JSON then leaves
 * through `sealed`, scripts as plain text. Row routes fetch their data per request, filter it
 * where needed and cut out a page with `pageOf` before sealing.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isInside } from '../../../../src/host/paths/safe-path';
import type { BackendModule, BackendReply } from '../test-backend';
import { isReply, signedIn } from './account';
import { dataOf } from './service-data';
import { pageOf, refused, sealed } from './sealed';

/** Plain files behind "/api/v1/static": static/json/... and static/js/..., added by anyone as files. */
export const STATIC_DIR = fileURLToPath(new URL('../static/', import.meta.url));

/**
 * Checks the request's path before touching the disk. A missing path, a wrong prefix, a NUL
 * character and an unreadable file all end as null, so callers have one case to handle.
 */
async function readStatic(path: string | null, prefix: 'json/' | 'js/'): Promise<string | null> {
  if (!path || !path.startsWith(prefix) || path.includes('\0')) return null;
  const full = resolve(STATIC_DIR, path);
  // The prefix test sees only the raw text: "json/../../x" passes it, and the climb out of the
  // folder shows only once the path is resolved.
  if (!isInside(STATIC_DIR, full)) return null;
  try {
    return await readFile(full, 'utf8');
  } catch {
    return null;
  }
}

/** "{{BACKEND}}" in a static file stands for the running back end's base URL (its port changes per run). */
const withBackend = (text: string, url: string): string => text.replaceAll('{{BACKEND}}', url);

/** Static documents (enciphered envelopes), scripts (plain JavaScript), listings, file share and catalogue. */
export const staticDocs: BackendModule = (backend) => {
  const data = () => dataOf(backend);
  const base = '/api/v1/static';

  backend.route('GET', `${base}/json`, async (req): Promise<BackendReply> => {
    const path = req.url.searchParams.get('path');
    const text = await readStatic(path, 'json/');
    if (text === null) return { status: 404, text: 'Not Found' };
    // The placeholder is replaced before parsing, so it works at any depth of the document.
    // `backend.url` is read per request because modules register before the server listens, when
    // there is no port yet.
    let doc: unknown = JSON.parse(withBackend(text, backend.url));
    const name = req.url.searchParams.get('name');
    // `name` picks one top-level key of an object, and a key that is absent or null gives an empty
    // list. For an array or a plain value the name is ignored and the whole document goes out.
    if (name !== null && doc && typeof doc === 'object' && !Array.isArray(doc)) {
      doc = (doc as Record<string, unknown>)[name] ?? [];
    }
    return sealed(doc);
  });

  backend.route('GET', `${base}/js`, async (req): Promise<BackendReply> => {
    const text = await readStatic(req.url.searchParams.get('path'), 'js/');
    return text === null
      ? { status: 404, text: 'Not Found' }
      : {
          text: withBackend(text, backend.url),
          headers: { 'Content-Type': 'application/javascript; charset=utf-8' },
        };
  });

  backend.route('GET', `${base}/llk/tab`, () => sealed(data().dataCardTabs));
  backend.route('GET', `${base}/llk/list`, (req) => {
    const q = req.url.searchParams;
    // Exact match: without a `name` parameter the comparison is against null, so rows with a text
    // operator drop out.
    const rows = data().dataCardOffers.filter((o) => o.operators === q.get('name'));
    return sealed(pageOf(rows, q.get('page'), q.get('count')));
  });
  backend.route('GET', `${base}/bing/list`, (req) => {
    const q = req.url.searchParams;
    return sealed(pageOf(data().dailyImages, q.get('page'), q.get('count')));
  });

  backend.route('GET', '/api/v1/lzy/list', (req) => {
    const q = req.url.searchParams;
    return sealed(pageOf(data().sharedFiles, q.get('page'), q.get('count')));
  });
  backend.route('GET', '/api/v1/lzy/search', (req) => {
    const user = signedIn(req, backend);
    // `signedIn` gives either a user or a finished reply; the reply is passed on as it is, before
    // the keyword is looked at.
    if (isReply(user)) return user;
    const q = req.url.searchParams;
    const name = q.get('name') ?? '';
    // Trimming serves only the blank test; the filter below uses the name as sent, spaces
    // included.
    if (name.trim() === '') return refused('请输入关键词');
    return sealed(
      pageOf(
        data().sharedFiles.filter((f) => f.name.includes(name)),
        q.get('page'),
        q.get('count'),
      ),
    );
  });

  backend.route('GET', '/api/v1/movie/cms/sketch/category', (req) => {
    const q = req.url.searchParams;
    // One `names` value is compared with both fields, so a row matches by its category or by its
    // classify.
    const rows = data().catalog.filter((v) => v.category === q.get('names') || v.classify === q.get('names'));
    return sealed(pageOf(rows, q.get('page'), q.get('count')));
  });
};
