/*
 * Drives the HTTP client, its presets, the error classification, the image headers and the global
 * fetch override against real local servers. Two back ends run for the whole file: `backend`,
 * whose CA is handed to the shared `layer`, and `untrusted`, whose certificate that CA did not
 * sign. Tests add further routes to the shared `backend` as they go and nothing removes them, so a
 * new test needs a path of its own. Errors are mostly caught into values, so that their kind, code
 * and reply can be inspected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_CA_PEM, TestBackend } from '../../../test/support/backend/test-backend';
import { AppHttpOverrides } from './app-http-overrides';
import { ConnectionLayer } from './connection-layer';
import { classifyError, createHttpClient } from './http-client';
import { desktopUserAgent, playerUserAgent } from './user-agents';
import { HttpError } from './http-types';
import { imageRequestHeaders } from './image-headers';
import { createApiHttpClient, createPlaylistHttpClient, createSniffHttpClient } from './presets';
import { UrlPolicy } from './url-policy';

let backend: TestBackend;
let untrusted: TestBackend;
/**
 * With loopback disallowed, a "script" request to the test back end is refused. The other tests
 * reach the same address because a request without a `urlKind` never consults the policy.
 */
const layer = new ConnectionLayer({
  extraCaPem: TEST_CA_PEM,
  connectionLimit: () => 30,
  urlPolicy: new UrlPolicy({ allowLoopback: false }),
});

beforeAll(async () => {
  backend = await TestBackend.start({ modules: [] });
  for (const status of [200, 304, 399, 400, 418, 503]) {
    // A 304 reply has no body in HTTP, so its text is left empty.
    backend.route('GET', `/status/${status}`, () => ({ status, text: status === 304 ? '' : `s${status}` }));
  }
  backend.route('GET', '/echo', (req) => ({
    json: { headers: req.headers, query: Object.fromEntries(req.url.searchParams) },
  }));
  backend.route('POST', '/echo', (req) => ({
    json: { body: req.body.toString(), type: req.headers['content-type'] },
  }));
  backend.route('GET', '/redirect', () => ({
    status: 302,
    headers: { Location: '/echo?from=redirect' },
    text: '',
  }));
  // The delay must stay longer than the client's 100 ms time-out plus undici's timer tick of about
  // a second; a quicker answer would arrive before the time-out fires.
  backend.route(
    'GET',
    '/slow',
    () => new Promise((resolve) => setTimeout(() => resolve({ text: 'late' }), 1500)),
  );
  untrusted = await TestBackend.start({ modules: [], untrusted: true });
  untrusted.route('GET', '/x', () => ({ text: 'x' }));
});
afterAll(async () => {
  await backend.close();
  await untrusted.close();
});

describe('createHttpClient', () => {
  // Made while the tests are being collected, before `beforeAll` has started a server. That works
  // because the client asks the layer for an Agent at its first request, and `backend.url` is read
  // inside the tests.
  const client = createApiHttpClient(layer);

  it.each([
    [200, true],
    [304, true],
    [399, true],
    [400, false],
    [418, false],
    [503, false],
  ])('status %i is a reply: %s', async (status, isReply) => {
    // Turning a rejection into a value lets one line serve both outcomes. The default check takes
    // 200 up to but not including 400, so 399 resolves and 400 rejects.
    const outcome = await client.get(`${backend.url}/status/${status}`).catch((e: unknown) => e);
    if (isReply) {
      expect(outcome).toMatchObject({ status });
    } else {
      expect(outcome).toBeInstanceOf(HttpError);
      expect((outcome as HttpError).kind).toBe('badResponse');
      expect((outcome as HttpError).reply?.status).toBe(status);
    }
  });

  it('sends the preset headers, lets the request override them, and encodes the query', async () => {
    const reply = await client.get<{ headers: Record<string, string>; query: Record<string, string> }>(
      `${backend.url}/echo`,
      {
        headers: { accept: 'text/plain' },
        query: { q: '流浪 地球', page: 2 },
      },
    );
    expect(reply.data.headers['user-agent']).toBe(desktopUserAgent);
    expect(reply.data.headers['accept']).toBe('text/plain');
    // Query values travel as text, so the number 2 comes back as '2'.
    expect(reply.data.query).toEqual({ q: '流浪 地球', page: '2' });
  });

  it('decodes JSON only when the reply declares it; text stays text', async () => {
    const json = await client.get(`${backend.url}/echo`);
    expect(typeof json.data).toBe('object');
    const text = await client.get(`${backend.url}/status/200`);
    // This route does not declare JSON, so the client hands over the plain text although its
    // preset asks for JSON.
    expect(text.data).toBe('s200');
    const bytes = await client.get(`${backend.url}/status/200`, { responseType: 'bytes' });
    expect(Buffer.isBuffer(bytes.data)).toBe(true);
  });

  it('posts a JSON body', async () => {
    const reply = await client.post<{ body: string; type: string }>(`${backend.url}/echo`, {
      a: 1,
      名: '岚',
    });
    expect(JSON.parse(reply.data.body)).toEqual({ a: 1, 名: '岚' });
    expect(reply.data.type).toBe('application/json');
  });

  it('follows redirects and records the location as the server sent it', async () => {
    const reply = await client.get<{ query: Record<string, string> }>(`${backend.url}/redirect`, {
      headers: { Token: 't' },
    });
    expect(reply.status).toBe(200);
    // `redirects` holds the raw Location value, relative as it was sent, while `url` is that value
    // resolved against the address that gave it.
    expect(reply.redirects).toEqual(['/echo?from=redirect']);
    expect(reply.url).toBe(`${backend.url}/echo?from=redirect`);
    expect(reply.data.query.from).toBe('redirect');
  });

  it('a redirect to another origin drops Token, Cookie and Authorization; the same origin keeps them', async () => {
    // An origin includes the port, so a second back end counts as another origin even on the same
    // host.
    const other = await TestBackend.start({ modules: [] });
    try {
      other.route('GET', '/landing', (req) => ({ json: { headers: req.headers } }));
      backend.route('GET', '/away', () => ({
        status: 302,
        headers: { Location: `${other.url}/landing` },
        text: '',
      }));
      // The names are capitalised here while the client's list of credential headers is
      // lower-case, so this also covers the case-insensitive removal. The server reports header
      // names in lower case.
      const headers = { Token: 't', Cookie: 'sid=1', Authorization: 'Bearer x' };
      const away = await client.get<{ headers: Record<string, string> }>(`${backend.url}/away`, { headers });
      expect(away.url).toBe(`${other.url}/landing`);
      expect(away.data.headers).not.toHaveProperty('token');
      expect(away.data.headers).not.toHaveProperty('cookie');
      expect(away.data.headers).not.toHaveProperty('authorization');
      backend.route('GET', '/near', () => ({ status: 302, headers: { Location: '/echo' }, text: '' }));
      const near = await client.get<{ headers: Record<string, string> }>(`${backend.url}/near`, { headers });
      expect(near.data.headers.token).toBe('t');
    } finally {
      await other.close();
    }
  });

  it('the playlist preset sends the player User-Agent and reads text', async () => {
    const reply = await createPlaylistHttpClient(layer).get<{ headers: Record<string, string> }>(
      `${backend.url}/echo`,
    );
    // The route declares JSON, but a "text" response type never parses, hence the `JSON.parse` on
    // the next line.
    expect(typeof reply.data).toBe('string');
    expect(JSON.parse(reply.data as unknown as string).headers['user-agent']).toBe(playerUserAgent);
  });

  it('a refused stream reply releases its connection', async () => {
    // With a single connection allowed, a refused body left unread would block that connection and
    // the next request would wait behind it. The client dumps the body before it throws, so three
    // refusals in a row and then a normal read all get through.
    const one = createHttpClient(
      { timeoutMs: 5000, headers: {}, responseType: 'stream' },
      new ConnectionLayer({ extraCaPem: TEST_CA_PEM, connectionLimit: () => 1 }),
    );
    backend.route('GET', '/big418', () => ({ status: 418, bytes: Buffer.alloc(4 * 1024 * 1024, 1) }));
    for (let i = 0; i < 3; i++) {
      const error = (await one.get(`${backend.url}/big418`).catch((e: unknown) => e)) as HttpError;
      expect(error.reply?.status).toBe(418);
    }
    const ok = await one.get(`${backend.url}/status/200`, { responseType: 'text' });
    expect(ok.data).toBe('s200');
    await one.close();
  });

  it('the sniff preset accepts every status', async () => {
    const reply = await createSniffHttpClient(layer).get(`${backend.url}/status/418`);
    expect(reply.status).toBe(418);
    // An accepted stream belongs to the caller, and its unread body would hold the connection, so
    // the test lets it flow away.
    await (reply.data as NodeJS.ReadableStream & { resume(): void }).resume();
  });

  it('a server whose certificate the trusted CAs did not sign cannot be reached', async () => {
    const error = (await client.get(`${untrusted.url}/x`).catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('badCertificate');
  });

  it('without the extra CA the test back end itself is refused', async () => {
    // With a null CA the layer builds no secure context of its own, so Node's default roots
    // decide, and they do not include the test CA.
    const plain = createApiHttpClient(new ConnectionLayer({ extraCaPem: null, connectionLimit: () => 1 }));
    const error = (await plain.get(`${backend.url}/echo`).catch((e: unknown) => e)) as HttpError;
    expect(error.kind).toBe('badCertificate');
  });

  // undici's timers tick at 1 s, so the 100 ms time-out fires within about a second.
  it('a receive time-out is reported as such; an aborted request as cancel', async () => {
    const fast = createHttpClient({ timeoutMs: 100, headers: {}, responseType: 'text' }, layer);
    expect(((await fast.get(`${backend.url}/slow`).catch((e: unknown) => e)) as HttpError).kind).toBe(
      'receiveTimeout',
    );
    const controller = new AbortController();
    // The catch is attached before the abort, so the rejection is handled from the start. The
    // abort comes in the same turn, long before the route's 1500 ms are over.
    const pending = client.get(`${backend.url}/slow`, { signal: controller.signal }).catch((e: unknown) => e);
    controller.abort();
    expect(((await pending) as HttpError).kind).toBe('cancel');
  });

  it('a refused connection is a connection error', async () => {
    // Starting a back end and closing it again yields a URL with a port on which nothing listens
    // any more, so the connection is refused.
    const closed = await TestBackend.start({ modules: [] });
    const url = closed.url;
    await closed.close();
    const error = (await client.get(`${url}/x`).catch((e: unknown) => e)) as HttpError;
    expect(error.kind).toBe('connectionError');
    expect(error.beforeSend).toBe(true);
  });

  it('a request with a url kind is held to the policy before anything is sent', async () => {
    // Comparing the hit count before and after proves that the refusal came before any request
    // reached the server.
    const before = backend.hits('/echo');
    const error = (await client
      .get(`${backend.url}/echo`, { urlKind: 'script' })
      .catch((e: unknown) => e)) as HttpError;
    expect(error.kind).toBe('unknown');
    // The kind is the general "unknown", so the code is what tells a policy refusal from other
    // failures.
    expect(error.code).toBe('ERR_URL_POLICY');
    expect(backend.hits('/echo')).toBe(before);
    const media = await client.get(`${backend.url}/echo`, { urlKind: 'media' });
    expect(media.status).toBe(200);
  });

  it('at most the configured number of connections per host are opened', async () => {
    const sockets = new Set<string>();
    backend.route('GET', '/hold', (req) => {
      // The client's port identifies its connection: requests that reuse a socket add the same
      // value, so the set's size is the number of connections opened.
      sockets.add(`${req.raw.socket.remotePort}`);
      // Holding each answer for 30 ms makes the eight requests overlap. Answered at once, they
      // might fit on one connection and the limit would not be reached.
      return new Promise((resolve) => setTimeout(() => resolve({ text: 'ok' }), 30));
    });
    const two = createApiHttpClient(
      new ConnectionLayer({ extraCaPem: TEST_CA_PEM, connectionLimit: () => 2 }),
    );
    await Promise.all(Array.from({ length: 8 }, () => two.get(`${backend.url}/hold`)));
    expect(sockets.size).toBe(2);
    await two.close();
  });
});

describe('classifyError', () => {
  // The ENOTFOUND row has its code on the cause, which is found because the lookup follows up to
  // five levels of causes. UND_ERR_SOCKET is in none of the code lists and so falls through to
  // "unknown".
  it.each([
    [{ code: 'UND_ERR_CONNECT_TIMEOUT' }, 'connectionTimeout'],
    [{ code: 'UND_ERR_HEADERS_TIMEOUT' }, 'receiveTimeout'],
    [{ code: 'UND_ERR_BODY_TIMEOUT' }, 'receiveTimeout'],
    [{ code: 'ECONNREFUSED' }, 'connectionError'],
    [{ cause: { code: 'ENOTFOUND' } }, 'connectionError'],
    [{ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, 'badCertificate'],
    [{ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, 'badCertificate'],
    [{ name: 'AbortError' }, 'cancel'],
    [{ code: 'UND_ERR_SOCKET' }, 'unknown'],
    [new Error('boom'), 'unknown'],
  ])('%o → %s', (error, kind) => {
    expect(classifyError(error)).toBe(kind);
  });
});

describe('imageRequestHeaders', () => {
  it('gives the browser-like headers in order with origin and referer equal to the URL', () => {
    const url = 'https://img.example.com/a.jpg?x=1';
    const headers = imageRequestHeaders(url);
    // `Object.keys` returns string keys in insertion order, so comparing arrays checks the order
    // of the headers as well as their presence.
    expect(Object.keys(headers)).toEqual([
      'accept',
      'accept-language',
      'cache-control',
      'pragma',
      'priority',
      'origin',
      'referer',
      'sec-ch-ua',
      'sec-ch-ua-mobile',
      'sec-ch-ua-platform',
      'sec-fetch-dest',
      'sec-fetch-mode',
      'sec-fetch-site',
      'sec-fetch-storage-access',
      'user-agent',
    ]);
    expect(headers.origin).toBe(url);
    expect(headers.referer).toBe(url);
  });

  // The flag says whether a referer is expected. The last three rows hold a listed domain in the
  // query, as a leading part of another host and as the tail of a longer name; none of these may
  // count as a match, so the referer stays.
  it.each([
    ['https://img3.doubanio.com/view/p.jpg', false],
    ['https://doubanio.com/p.jpg', false],
    ['https://i0.hdslb.com/bfs/a.png', false],
    ['https://evil.example/?u=doubanio.com', true],
    ['https://doubanio.com.evil.example/p.jpg', true],
    ['https://notdoubanio.com/p.jpg', true],
  ])('%s keeps referer: %s', (url, keeps) => {
    const headers = imageRequestHeaders(url);
    expect('referer' in headers).toBe(keeps);
    expect(headers.origin).toBe(url);
  });
});

describe('AppHttpOverrides', () => {
  it('makes the global fetch verify certificates against the given CA and send the desktop User-Agent', async () => {
    // The override changes the process-wide fetch, so it is undone in `finally`; otherwise a
    // failed assertion would leave it in place for whatever runs next.
    AppHttpOverrides.install(TEST_CA_PEM);
    try {
      const res = await fetch(`${backend.url}/echo`);
      const body = (await res.json()) as { headers: Record<string, string> };
      expect(body.headers['user-agent']).toBe(desktopUserAgent);
      // The override adds a CA but does not loosen verification, so the other server's certificate
      // is still rejected.
      await expect(fetch(`${untrusted.url}/x`)).rejects.toThrow();
    } finally {
      AppHttpOverrides.uninstall();
    }
  });
});
