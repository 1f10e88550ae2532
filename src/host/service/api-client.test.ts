/*
 * Exercises ApiClient against three local test servers, with a hand-driven clock and a recorded
 * retry sleep, so cache ages and retry delays are checked without real waiting. Most tests script
 * a route's replies, call the client, then look at the result, the toasts collected from the event
 * bus and the number of requests that arrived. The servers and the connection layer last for the
 * whole run, while the temporary directory, preferences, session, events and client are rebuilt
 * for each test. The closing groups call parseResponse and the payload cipher directly, without a
 * request.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tokenOf } from '../../../test/support/backend/modules/sealed';
import { sealed } from '../../../test/support/backend/modules/sealed';
import { TEST_CA_PEM, TestBackend, type BackendReply } from '../../../test/support/backend/test-backend';
import { HostEvent, type HostEventMessage } from '../../shared/bridge/host-events';
import { HostEvents } from '../events/host-events';
import { ConnectionLayer } from '../net/connection-layer';
import { HttpReply } from '../net/http-types';
import { HostSettings } from '../settings/host-settings';
import { PreferencesStore } from '../settings/preferences-store';
import { ApiClient, type ApiClientOptions } from './api-client';
import { HostSession } from './host-session';
import { DEFAULT_PAYLOAD_MARKER, decryptPayload, encryptPayload } from './payload-cipher';

let backend: TestBackend;
let foreign: TestBackend;
let untrusted: TestBackend;
let dir: string;
let prefs: PreferencesStore;
let settings: HostSettings;
let session: HostSession;
let events: HostEvents;
let seen: HostEventMessage[];
let clock: number;
let sleeps: number[];
let client: ApiClient;

/** Replies a route gives, in order (the last one repeats). */
function script(path: string, method: 'GET' | 'POST', ...replies: BackendReply[]): void {
  // The counter belongs to this one call of script. With two replies the indexes run 0, 1, 1, and
  // so on; with none the index would be -1 and the reply undefined, which the `!` hides from the
  // type checker.
  let i = 0;
  backend.route(method, path, () => replies[Math.min(i++, replies.length - 1)]!);
}

const toasts = () => seen.filter((m) => m.event === HostEvent.toast).map((m) => m.payload);
const layer = new ConnectionLayer({ extraCaPem: TEST_CA_PEM, connectionLimit: () => 8 });

function makeClient(overrides: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    layer,
    // Called inside the ApiClient constructor, because its init has no await, so `dir` must be set
    // before makeClient runs.
    cacheDir: () => dir,
    session,
    events,
    backendBaseUrl: backend.url,
    marker: () => DEFAULT_PAYLOAD_MARKER,
    // Reads the variable on each call, so a test can age cache entries of an existing client by
    // adding to `clock`. The Token's time does not come from here; addTokenHeader uses Date.now().
    now: () => clock,
    // Resolves at once and keeps the requested delay, so `sleeps` also shows how many retries were
    // made.
    retrySleep: async (ms) => {
      sleeps.push(ms);
    },
    ...overrides,
  });
}

beforeAll(async () => {
  backend = await TestBackend.start({ modules: [] });
  foreign = await TestBackend.start({ modules: [] });
  untrusted = await TestBackend.start({ modules: [], untrusted: true });
  // Code 0 would raise a warning toast if this reply were opened, so an empty toast list shows
  // that it was not.
  foreign.route('GET', '/echo', () => sealed({ secret: true }, 0, '不应显示'));
  // The route exists, so a failed call to it can't be put down to a missing path.
  untrusted.route('GET', '/x', () => ({ json: { ok: true } }));
});
afterAll(async () => {
  await Promise.all([backend.close(), foreign.close(), untrusted.close()]);
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanji-api-'));
  prefs = new PreferencesStore(join(dir, 'prefs.sqlite'));
  settings = new HostSettings(prefs);
  session = new HostSession(settings);
  events = new HostEvents();
  seen = [];
  events.subscribe((m) => seen.push(m));
  clock = 1_700_000_000_000;
  sleeps = [];
  // Only the request log is emptied here. Routes from earlier tests are not reset, so each test
  // scripts the paths it relies on.
  backend.requests.length = 0;
  // Must come last: makeClient takes the current session and events and opens the cache in the new
  // `dir`.
  client = makeClient();
});
afterEach(async () => {
  // The client's cache store and the preferences both have files under `dir`, so both are closed
  // before the directory is removed.
  await client.close();
  prefs.close();
  await rm(dir, { recursive: true, force: true });
});

describe('ApiClient cache', () => {
  it('answers a GET from the cache within its duration, and asks the network at exactly the duration', async () => {
    script('/doc', 'GET', sealed({ v: 1 }), sealed({ v: 2 }));
    const url = `${backend.url}/doc`;
    expect(await client.get(url, { cacheDuration: 60, as: 'any' })).toEqual({ v: 1 });
    clock += 59_999;
    expect(await client.get(url, { cacheDuration: 60, as: 'any' })).toEqual({ v: 1 });
    expect(backend.hits('/doc')).toBe(1);
    // The age is now 60,000 ms, equal to the 60 s duration, and an entry counts as fresh only
    // while its age is below that.
    clock += 1;
    expect(await client.get(url, { cacheDuration: 60, as: 'any' })).toEqual({ v: 2 });
    expect(backend.hits('/doc')).toBe(2);
    // get passes the duration to the cache interceptors as a request header, and that header goes
    // out to the server too.
    expect(backend.requests[0]!.headers['x-cache-duration']).toBe('60');
  });

  it('compares the age with the new request duration, so a longer duration can still use an entry', async () => {
    script('/doc', 'GET', sealed('一'), sealed('二'));
    await client.get(`${backend.url}/doc`, { cacheDuration: 10, as: 'text' });
    // The entry is 30 s old: too old for the 10 s it was fetched with, still fresh for the 3600 s
    // asked for next.
    clock += 30_000;
    expect(await client.get(`${backend.url}/doc`, { cacheDuration: 3600, as: 'text' })).toBe('一');
    expect(backend.hits('/doc')).toBe(1);
  });

  it('a duration of 0 deletes the entry and is never stored', async () => {
    script('/doc', 'GET', sealed('a'), sealed('b'), sealed('c'));
    const url = `${backend.url}/doc`;
    await client.get(url, { cacheDuration: 60, as: 'text' });
    expect(await client.get(url, { cacheDuration: 0, as: 'text' })).toBe('b');
    // Getting 'c' proves both halves: 'a' would mean the old entry had survived the 0 request, 'b'
    // that the reply to that request had been stored.
    expect(await client.get(url, { cacheDuration: 60, as: 'text' })).toBe('c');
    expect(backend.hits('/doc')).toBe(3);
  });

  it('the cache key covers the query', async () => {
    backend.route('GET', '/q', (req) => sealed(req.url.searchParams.get('name')));
    expect(await client.get(`${backend.url}/q`, { query: { name: '热门电影' }, as: 'text' })).toBe(
      '热门电影',
    );
    expect(await client.get(`${backend.url}/q`, { query: { name: '热门剧集' }, as: 'text' })).toBe(
      '热门剧集',
    );
    expect(await client.get(`${backend.url}/q`, { query: { name: '热门电影' }, as: 'text' })).toBe(
      '热门电影',
    );
    // Three calls, two hits: the repeated first query came from the cache, and the second query
    // did not overwrite its entry.
    expect(backend.hits('/q')).toBe(2);
  });

  it('a business failure shows its warning, hands the data on, and is not cached', async () => {
    script('/doc', 'GET', sealed({ partial: true }, 0, '内容审核中'), sealed({ partial: false }));
    // onResponse replaces the body with the envelope's data even for code 0, and parseResponse
    // looks at the business flag only when there is no data, so the caller still receives the
    // object.
    expect(await client.get(`${backend.url}/doc`, { as: 'any' })).toEqual({ partial: true });
    expect(toasts()).toEqual([{ kind: 'warning', message: '内容审核中' }]);
    expect(await client.get(`${backend.url}/doc`, { as: 'any' })).toEqual({ partial: false });
    expect(backend.hits('/doc')).toBe(2);
  });

  it('a text body that is valid JSON comes back from the cache decoded', async () => {
    script('/n', 'GET', { text: '123' });
    // The body lacks the marker, so onResponse leaves it as the string '123', and `as: 'any'`
    // passes on whatever type it is given. A caller using 'any' can thus see a string first and a
    // number later.
    expect(await client.get(`${backend.url}/n`, { as: 'any' })).toBe('123');
    expect(await client.get(`${backend.url}/n`, { as: 'any' })).toBe(123);
  });

  it('clearCache makes the next GET go to the network', async () => {
    script('/doc', 'GET', sealed(1), sealed(2));
    await client.get(`${backend.url}/doc`, { as: 'any' });
    await client.clearCache();
    expect(await client.get(`${backend.url}/doc`, { as: 'any' })).toBe(2);
  });

  it('entries survive a restart and the clean at open drops expired ones', async () => {
    script('/doc', 'GET', sealed('old'), sealed('new'));
    await client.get(`${backend.url}/doc`, { cacheDuration: 60, as: 'text' });
    await client.close();
    client = makeClient();
    expect(await client.get(`${backend.url}/doc`, { cacheDuration: 60, as: 'text' })).toBe('old');
    await client.close();
    clock += 61_000;
    client = makeClient();
    // At 3600 s an entry 61 s old would still be fresh, so 'new' shows that the clean removed it.
    // The clean is a microtask queued in the constructor, and it runs before get continues past
    // its first await.
    expect(await client.get(`${backend.url}/doc`, { cacheDuration: 3600, as: 'text' })).toBe('new');
  });

  it('without a store every GET goes to the network and nothing fails', async () => {
    await client.close();
    client = makeClient({
      // The throw is caught while the store is being opened; the store stays null and the client
      // still becomes ready.
      cacheDir: () => {
        throw new Error('目录尚未初始化');
      },
    });
    script('/doc', 'GET', sealed('x'));
    expect(await client.get(`${backend.url}/doc`, { as: 'text' })).toBe('x');
    expect(await client.get(`${backend.url}/doc`, { as: 'text' })).toBe('x');
    expect(backend.hits('/doc')).toBe(2);
  });
});

describe('ApiClient retry and errors', () => {
  it('retries a 503 once after 1 s, then shows "服务暂不可用" and yields null', async () => {
    // The single scripted reply repeats, so the retry meets a 503 as well and the error reaches
    // handleError, which shows one toast for the two attempts.
    script('/busy', 'GET', { status: 503, text: 'busy' });
    expect(await client.get(`${backend.url}/busy`, { as: 'any' })).toBeNull();
    expect(backend.hits('/busy')).toBe(2);
    expect(sleeps).toEqual([1000]);
    expect(toasts()).toEqual([{ kind: 'error', message: '服务暂不可用' }]);
  });

  it('a 503 followed by a reply yields the reply, with a fresh Token on the retry', async () => {
    script('/busy', 'GET', { status: 503, text: 'busy' }, sealed('好了'));
    expect(await client.get(`${backend.url}/busy`, { as: 'text' })).toBe('好了');
    // The retry passes through the request hook again, which builds a new Token. encryptPayload
    // gives different output on every call, so the two headers differ even within the same
    // millisecond.
    const [first, second] = backend.requests.map((r) => r.headers['token']);
    expect(first).toBeTruthy();
    expect(second).not.toBe(first);
    expect(toasts()).toEqual([]);
  });

  it('does not retry a 404 and shows "请求资源不存在"', async () => {
    expect(await client.get(`${backend.url}/missing`, { as: 'any' })).toBeNull();
    expect(backend.hits('/missing')).toBe(1);
    expect(sleeps).toEqual([]);
    expect(toasts()).toEqual([{ kind: 'error', message: '请求资源不存在' }]);
  });

  it('never retries a POST that reached the server', async () => {
    // The server may already have acted on a POST it answered with an error, so sending it again
    // could add the comment twice.
    script('/comment', 'POST', { status: 503, text: 'busy' });
    expect(await client.post(`${backend.url}/comment`, { data: { content: '好看' }, as: 'bool' })).toBeNull();
    expect(backend.hits('/comment')).toBe(1);
    expect(toasts()).toEqual([{ kind: 'error', message: '服务暂不可用' }]);
  });

  it('retries a POST whose connection was refused (it never reached a server)', async () => {
    // Starting a server and closing it yields an address where nothing listens any more. No hits
    // can be counted there, so the recorded sleep is the evidence of the retry.
    const gone = await TestBackend.start({ modules: [] });
    const url = `${gone.url}/comment`;
    await gone.close();
    expect(await client.post(url, { data: {}, as: 'bool' })).toBeNull();
    expect(sleeps).toEqual([1000]);
    expect(toasts()).toEqual([{ kind: 'error', message: '网络连接失败，请检查网络' }]);
  });

  it('statuses 300 to 399 yield null without a toast', async () => {
    // A 304 arrives as an ordinary reply, not as an HttpError, so handleError is never reached;
    // parseResponse turns statuses outside 200 to 299 into null.
    script('/moved', 'GET', { status: 304, text: '' });
    expect(await client.get(`${backend.url}/moved`, { as: 'any' })).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('a server with a certificate not from the trusted CA fails with "证书验证失败"', async () => {
    expect(await client.get(`${untrusted.url}/x`, { as: 'any' })).toBeNull();
    expect(toasts()).toEqual([{ kind: 'error', message: '证书验证失败' }]);
  });

  it('an error of a record reader reaches the caller', async () => {
    script('/user', 'POST', sealed({ user_id: 'x' }));
    const reader = () => {
      throw new TypeError('user_id 应为 int');
    };
    // The reader runs inside post's try block, but only an HttpError becomes a toast and null
    // there; other errors are rethrown.
    await expect(client.post(`${backend.url}/user`, { fromJson: reader })).rejects.toThrow(
      'user_id 应为 int',
    );
  });
});

describe('ApiClient Token and envelope', () => {
  it('sends an enciphered Token time:device:user:M to the back end, minting the device id once', async () => {
    settings.setInt('user_id', 7);
    script('/a', 'POST', sealed(true));
    // Both requests need a device id before one exists. Each Token must carry the id that ends up
    // in the settings, so a second mint would fail the loop below.
    await Promise.all([
      client.post(`${backend.url}/a`, { as: 'bool' }),
      client.post(`${backend.url}/a`, { as: 'bool' }),
    ]);
    const tokens = backend.requests.map((r) => tokenOf(r));
    const uuid = settings.getString('uuid', '');
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    for (const token of tokens) {
      expect(token).toMatchObject({ deviceId: uuid, userId: 7 });
      // The time is compared with the real clock, not the fixture's, with ten seconds allowed for
      // a slow run.
      expect(Math.abs(token!.time - Date.now())).toBeLessThan(10_000);
    }
  });

  it('a foreign host gets no Token, and its enciphered text is neither opened nor judged', async () => {
    const reply = await client.request({ url: `${foreign.url}/echo` });
    expect(foreign.requests[0]!.headers['token']).toBeUndefined();
    expect(typeof reply.data).toBe('string');
    expect((reply.data as string).startsWith(DEFAULT_PAYLOAD_MARKER)).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('a URL that merely contains the back end address elsewhere is foreign', () => {
    expect(client.isBackendUrl(`${backend.url}/api/v1/users`)).toBe(true);
    expect(client.isBackendUrl(`${foreign.url}/?next=${backend.url}/api`)).toBe(false);
    expect(client.isBackendUrl(`${backend.url.replace('127.0.0.1', 'localhost')}/x`)).toBe(false);
  });

  it('code 2 shows the warning, clears the session, raises sessionExpired; the next Token has a new device id and user 0', async () => {
    settings.setInt('user_id', 5);
    settings.setString('uuid', 'old-device');
    script('/me', 'POST', sealed(null, 2, '登录已过期'), sealed(null));
    expect(await client.post(`${backend.url}/me`, { as: 'any' })).toBeNull();
    expect(toasts()).toEqual([{ kind: 'warning', message: '登录已过期' }]);
    expect(seen.some((m) => m.event === HostEvent.sessionExpired)).toBe(true);
    expect(session.userId).toBe(0);
    // The first reply cleared the session, so this second request has to mint a device id; its 36
    // characters are 32 hex digits and 4 hyphens.
    await client.post(`${backend.url}/me`, { as: 'any' });
    const next = tokenOf(backend.requests[1]!)!;
    expect(next.userId).toBe(0);
    expect(next.deviceId).not.toBe('old-device');
    expect(next.deviceId).toHaveLength(36);
  });

  it.each<[string, string]>([
    ['no message', JSON.stringify({ code: 1, data: { a: 1 } })],
    ['code as text', JSON.stringify({ code: '0', message: 'x', data: { a: 1 } })],
    ['an array', JSON.stringify([1, 2])],
    ['not JSON', '你好'],
  ])('an envelope with %s is not opened: the text stays, no toast, not cached', async (_name, plain) => {
    // Enciphered by hand because these texts are deliberately not well-formed envelopes. Opening
    // them throws inside onResponse, which marks the reply as failed and leaves the original text
    // in place.
    const text = encryptPayload(plain);
    script('/bad', 'GET', { text });
    const onReply: HttpReply[] = [];
    // `http` can be used without waitReady because init finishes inside the constructor. The comma
    // expression records the reply and returns it unchanged.
    client.http.interceptors.push({ onResponse: (r) => (onReply.push(r), r) });
    expect(await client.get(`${backend.url}/bad`, { as: 'text' })).toBe(text);
    expect(onReply[0]!.extra._business_success).toBe(false);
    await client.get(`${backend.url}/bad`, { as: 'text' });
    expect(backend.hits('/bad')).toBe(2);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['code 1', { code: 1, message: 'ok', data: { id: 3 } }],
    ['no code', { message: 'ok', data: { id: 3 } }],
  ])('an envelope with %s yields its data', async (_name, envelope) => {
    script('/ok', 'GET', { text: encryptPayload(JSON.stringify(envelope)) });
    expect(await client.get(`${backend.url}/ok`, { fromJson: (j) => j })).toEqual({ id: 3 });
  });

  it('a plain JSON reply passes unchanged', async () => {
    // Code 0 means failure only inside an enciphered envelope; without the marker the object is
    // not judged at all.
    script('/plain', 'GET', { json: { code: 0, message: '不是密文', data: 1 } });
    expect(await client.get(`${backend.url}/plain`, { fromJson: (j) => j })).toEqual({
      code: 0,
      message: '不是密文',
      data: 1,
    });
    expect(toasts()).toEqual([]);
  });
});

describe('ApiClient.parseResponse', () => {
  // Sets the business flag that onResponse would have set, since no interceptor runs here.
  const reply = (data: unknown, status = 200, businessSuccess = true) => {
    const out = new HttpReply(
      { method: 'GET', url: 'https://x/', headers: {}, responseType: 'json', extra: {} },
      status,
      {},
      data,
    );
    out.extra._business_success = businessSuccess;
    return out;
  };
  const obj = { fromJson: (j: Record<string, unknown>) => ({ read: j }) };

  // Columns are data, status, shape and expected result. No value is coerced to a flag: 1 with
  // 'bool' gives null. An array with only fromJson matches no shape and also ends as null.
  it.each<[string, unknown, number, object, unknown]>([
    ['object through fromJson', { a: 1 }, 200, obj, { read: { a: 1 } }],
    ['text decoding to an object', '{"a":2}', 200, obj, { read: { a: 2 } }],
    ['array through fromList', [1, 2], 200, { fromList: (l: unknown[]) => l.length }, 2],
    ['empty array gives an empty list', [], 200, { fromList: (l: unknown[]) => l }, []],
    ['array with only fromJson', [1], 200, obj, null],
    ['flag true', true, 200, { as: 'bool' }, true],
    ['flag from a number', 1, 200, { as: 'bool' }, null],
    ['text of a number', 12, 200, { as: 'text' }, '12'],
    ['no data', null, 200, { as: 'any' }, null],
    ['status 304', 'x', 304, { as: 'any' }, null],
    ['status 199', 'x', 199, { as: 'any' }, null],
    ['no data, with a reading for it', null, 200, { fromEmpty: () => 'empty' }, 'empty'],
    ['no data with a reading, status 500', null, 500, { fromEmpty: () => 'empty' }, null],
  ])('%s', (_name, data, status, shape, expected) => {
    expect(client.parseResponse(reply(data, status), shape)).toEqual(expected);
  });

  it('a business failure without data stays null, whatever reading the caller has for no data', () => {
    expect(client.parseResponse(reply(null, 200, false), { fromEmpty: () => 'empty' })).toBeNull();
  });
});

describe('enciphered payloads', () => {
  it('round-trips, differs each time, and carries key and IV inside', () => {
    const text = '1700000000000:设备:0:M';
    const a = encryptPayload(text);
    const b = encryptPayload(text);
    expect(a.startsWith(DEFAULT_PAYLOAD_MARKER)).toBe(true);
    expect(a).not.toBe(b);
    expect(decryptPayload(a.slice(DEFAULT_PAYLOAD_MARKER.length))).toBe(text);
    // The text is 24 bytes in UTF-8 and is padded to 32; the other 32 bytes are the key and IV.
    // The 7 skips the marker.
    expect(Buffer.from(a.slice(7), 'base64').length).toBe(32 + 32);
  });

  it.each([
    ['bad Base64', '###'],
    ['fewer than 32 bytes', Buffer.alloc(20).toString('base64')],
    ['bad padding', Buffer.alloc(48, 7).toString('base64')],
  ])('%s fails with "解密失败: "', (_name, input) => {
    // Twenty bytes can't hold the key and IV. Forty-eight leave 16 to decipher, which do not end
    // in valid padding.
    expect(() => decryptPayload(input)).toThrow(/^解密失败: /);
  });
});
