/*
 * Covers the script bridge's "http" action on three levels. The first suite calls the pure helpers
 * that turn script options into a request and a reply into script data. The second starts the app
 * harness with a test back end and sends payloads through onBridgeCall, in places also through a
 * real script, to compare both ways. The third starts a harness with loopback switched off and
 * checks which addresses are refused. Both harness suites share one instance among their tests, so
 * request counts are compared with a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { staticDocs } from '../../../test/support/backend/modules/static-docs';
import type { BackendModule } from '../../../test/support/backend/test-backend';
import { HttpReply, type HttpRequest } from '../net/http-types';
import {
  appendQuery,
  applyDefaultJsonHeaders,
  BridgeHttpOptions,
  decodeBridgeData,
  encodeBridgeBody,
  finalUrlOf,
  formEncode,
  mergeCookieHeader,
  parseSetCookies,
} from './bridge-http';

describe('bridge http options', () => {
  // Null entries are dropped before the separator is chosen, so { n: null } leaves the URL without
  // a trailing "?". A list is written as JSON and then escaped: [1, 2] becomes %5B1%2C2%5D. Params
  // that are not a map are ignored, not appended as text.
  it.each([
    ['no params', 'https://h/p', undefined, 'https://h/p'],
    ['empty params', 'https://h/p', {}, 'https://h/p'],
    ['only nulls', 'https://h/p', { n: null }, 'https://h/p'],
    ['a first query', 'https://h/p', { a: 1 }, 'https://h/p?a=1'],
    ['an existing query', 'https://h/p?x=1', { q: 'a b', n: null, p: 2 }, 'https://h/p?x=1&q=a+b&p=2'],
    ['a list value', 'https://h/p', { l: [1, 2] }, 'https://h/p?l=%5B1%2C2%5D'],
    ['params that are not a map', 'https://h/p', 'a=1', 'https://h/p'],
  ])('appendQuery with %s', (_name, url, params, expected) => {
    expect(appendQuery(url, params)).toBe(expected);
  });

  // Escapes stand for UTF-8 bytes, so 岚 gives the three escapes %E5%B2%9A. The result differs from
  // both built-in encoders: encodeURIComponent would leave "!" and "*" as they are, and
  // URLSearchParams would escape "~".
  it('form-encodes UTF-8 with only unreserved characters kept', () => {
    expect(formEncode({ 'k y': '岚 迹!*~._-', n: null, t: true, x: 1.5 })).toBe(
      'k+y=%E5%B2%9A+%E8%BF%B9%21%2A~._-&t=true&x=1.5',
    );
  });

  it('appends cookies to an existing Cookie header, keeping its spelling', () => {
    const headers: Record<string, string> = { Cookie: 's=0' };
    // The headers object is changed in place. The existing key is found whatever its case and
    // reused, since a second "cookie" key beside "Cookie" would name the same header twice.
    mergeCookieHeader(headers, { a: 1, b: '2' });
    expect(headers).toEqual({ Cookie: 's=0; a=1; b=2' });
    const fresh: Record<string, string> = {};
    mergeCookieHeader(fresh, { a: 'x y' });
    expect(fresh).toEqual({ cookie: 'a=x y' });
    // An empty cookie map must leave the header alone, with no trailing "; ".
    mergeCookieHeader(fresh, {});
    expect(fresh).toEqual({ cookie: 'a=x y' });
  });

  // Either JSON header fills in the other one, but a header the script gave is kept, even
  // text/html beside a JSON content type. Without any hint of JSON nothing is added, which lets an
  // object body become a form later.
  it.each([
    [
      'json content type asks for json back',
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json', accept: 'application/json' },
    ],
    [
      'json accept sends json',
      { Accept: 'application/json' },
      { Accept: 'application/json', 'content-type': 'application/json; charset=utf-8' },
    ],
    [
      'both given stay',
      { Accept: 'text/html', 'content-type': 'application/json' },
      { Accept: 'text/html', 'content-type': 'application/json' },
    ],
    ['no headers stay none', {}, {}],
  ])('applyDefaultJsonHeaders: %s', (_name, given, expected) => {
    const headers = { ...given } as Record<string, string>;
    applyDefaultJsonHeaders(headers);
    expect(headers).toEqual(expected);
  });

  // The content type decides how an object is written: JSON when the header says so, otherwise a
  // form. An empty object counts as no body, so no content type is added either. Texts and lists
  // pass through unchanged, and a charset is appended only where the header has none.
  it.each([
    ['no data', undefined, {}, undefined, {}],
    ['a text', 'raw', {}, 'raw', {}],
    ['a list', [1, 2], {}, [1, 2], {}],
    ['an empty object', {}, {}, undefined, {}],
    [
      'an object without headers',
      { a: 1, b: 'x y' },
      {},
      'a=1&b=x+y',
      { 'content-type': 'application/x-www-form-urlencoded' },
    ],
    [
      'an object with a json type',
      { a: 1 },
      { 'Content-Type': 'application/json' },
      '{"a":1}',
      { 'Content-Type': 'application/json; charset=utf-8' },
    ],
    [
      'an object with a json type and charset',
      { a: 1 },
      { 'content-type': 'application/json;charset=gbk' },
      '{"a":1}',
      { 'content-type': 'application/json;charset=gbk' },
    ],
  ])('encodeBridgeBody: %s', (_name, data, given, body, headers) => {
    // encodeBridgeBody returns the body but writes the content type into the headers it is given,
    // so each row works on a copy and checks both.
    const h = { ...given } as Record<string, string>;
    expect(encodeBridgeBody(data, h)).toEqual(body);
    expect(h).toEqual(headers);
  });

  // The order matters: Accept first brings in the JSON content type, and only then is the object
  // encoded. The other way round, { a: 1 } would find no content type and go out as the form a=1.
  it('parses the options: method upper-cased, integral time-out, JSON defaults applied before the body', () => {
    const options = BridgeHttpOptions.parse({
      url: 'https://h/p',
      method: 'post',
      timeout: 1500.9,
      headers: { Accept: 'application/json', n: null },
      data: { a: 1 },
    });
    expect(options).toEqual({
      method: 'POST',
      url: 'https://h/p',
      headers: { Accept: 'application/json', 'content-type': 'application/json; charset=utf-8' },
      timeoutMs: 1500,
      data: '{"a":1}',
    });
  });

  // The 0.5 row shows that the range check must hold for the whole number: cut to an integer it
  // would be 0. A numeric text such as '100' is not converted.
  it.each([
    ['missing', undefined],
    ['zero', 0],
    ['negative', -5],
    ['a text', '100'],
    ['below one', 0.5],
  ])('falls back to 30000 ms for a %s time-out', (_name, timeout) => {
    expect(BridgeHttpOptions.parse({ url: 'https://h', timeout }).timeoutMs).toBe(30_000);
  });

  it('refuses an empty URL', () => {
    expect(() => BridgeHttpOptions.parse({ url: '' })).toThrow('http options.url 不能为空');
    expect(() => BridgeHttpOptions.parse({})).toThrow('http options.url 不能为空');
  });

  // Only the part before the first ";" counts, and name and value are trimmed, so " a = 1 ;
  // HttpOnly" gives a = 1 until "a=2" replaces it.
  it('parses set-cookie values: nameless and "="-less skipped, later wins', () => {
    // The expected object comes from JSON.parse because __proto__ in an object literal addresses
    // the prototype and would create no key of its own.
    expect(
      parseSetCookies(['sid=abc; Path=/', '=x', 'flag', ' a = 1 ; HttpOnly', 'a=2', '__proto__=p']),
    ).toEqual(JSON.parse('{"sid":"abc","a":"2","__proto__":"p"}'));
  });

  // The flag matters for texts alone: bytes become Base64 and an already decoded object stays as
  // it is. A text that fails to parse is returned unchanged instead of throwing.
  it('decodes reply data: bytes as Base64, JSON text only when wanted', () => {
    expect(decodeBridgeData(new Uint8Array([1, 2, 3]), false)).toBe('AQID');
    expect(decodeBridgeData('{"a":1}', true)).toEqual({ a: 1 });
    expect(decodeBridgeData('{"a":1}', false)).toBe('{"a":1}');
    expect(decodeBridgeData('not json', true)).toBe('not json');
    expect(decodeBridgeData({ a: 1 }, false)).toEqual({ a: 1 });
  });

  it('takes the last redirect location as the final URL', () => {
    const request = { url: 'https://h/start' } as HttpRequest;
    expect(
      finalUrlOf('https://h/opt', new HttpReply(request, 200, {}, null, {}, ['/a', 'https://o/b'])),
    ).toBe('https://o/b');
    // Without redirects the request's own URL is used, and the URL from the options serves only
    // when that one is empty.
    expect(finalUrlOf('https://h/opt', new HttpReply(request, 200, {}, null))).toBe('https://h/start');
    expect(finalUrlOf('https://h/opt', new HttpReply({ url: '' } as HttpRequest, 200, {}, null))).toBe(
      'https://h/opt',
    );
  });
});

/**
 * The echo routes send back what arrived on the wire, so tests can check the request after the
 * whole client chain has worked on it. The other routes each give one special reply: a redirect,
 * an error status, a broken or blank JSON body, a byte-order mark or a late answer.
 */
const echo: BackendModule = (backend) => {
  const answer = (req: Parameters<Parameters<typeof backend.route>[2]>[0]) => ({
    json: {
      method: req.method,
      query: req.url.search,
      headers: req.headers,
      body: req.body.toString('utf8'),
    },
  });
  backend.route('GET', '/bridge/echo', answer);
  backend.route('POST', '/bridge/echo', answer);
  backend.route('GET', '/bridge/text', () => ({
    text: '{"plain":true}',
    headers: { 'Content-Type': 'text/plain' },
  }));
  backend.route('GET', '/bridge/missing', () => ({
    status: 404,
    text: 'nope',
    headers: { 'X-Why': 'gone' },
  }));
  backend.route('GET', '/bridge/redirect', () => ({
    status: 302,
    headers: { Location: '/bridge/final' },
    text: '',
  }));
  // The cast lets two Set-Cookie values through a type that expects a string. The second one,
  // "=x", has no name and so yields no cookie.
  backend.route('GET', '/bridge/final', () => ({
    json: { done: true },
    headers: { 'Set-Cookie': ['sid=abc; Path=/', '=x'] as unknown as string },
  }));
  // The body is a single blank, which has to count as empty and be read as null, not as a JSON
  // error.
  backend.route('GET', '/bridge/empty-json', () => ({
    text: ' ',
    headers: { 'Content-Type': 'application/json' },
  }));
  backend.route('GET', '/bridge/bad-json', () => ({
    text: '{"cut":',
    headers: { 'Content-Type': 'application/json' },
  }));
  backend.route('GET', '/bridge/bom', () => ({
    text: '\ufeff岚迹',
    headers: { 'Content-Type': 'text/plain' },
  }));
  // 1500 ms lies well beyond the 300 ms time-out used against this route, and also beyond the 1400
  // ms bound checked there.
  backend.route('GET', '/bridge/slow', async () => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return { text: 'late' };
  });
};

describe('the "http" action through the API client chain', () => {
  let h: Harness;
  // Filters by path, so requests that other tests sent elsewhere do not disturb a count.
  const seen = (path: string) => h.backend.requests.filter((r) => r.url.pathname === path);
  beforeAll(async () => {
    h = await startHarness({
      backend: { modules: [echo, staticDocs] },
      host: { scriptEngine: { poolSize: 1 } },
    });
    expect(await h.host.scriptEngine.init()).toBe(true);
  });
  afterAll(() => h.close());

  // Enters the bridge on the host side without running a script. The parameter is unknown so that
  // malformed payloads can be passed too.
  const call = (payload: unknown) => h.host.scriptEngine.onBridgeCall(payload);

  it('gives the parse failure as a result and sends nothing', async () => {
    const before = h.backend.requests.length;
    const result = await call({ action: 'http', method: 'GET' });
    // Two levels of ok are in play: the outer one says that the bridge call gave a result, the
    // inner one whether the HTTP request succeeded. Options that do not parse give true outside
    // and false inside.
    expect(result.ok).toBe(true);
    const value = (result as { value: Record<string, unknown> }).value;
    expect(value).toMatchObject({
      status: null,
      ok: false,
      data: null,
      headers: {},
      cookies: {},
      finalUrl: '',
      type: '参数解析失败',
    });
    expect(String(value.error)).toContain('http options.url 不能为空');
    expect(h.backend.requests.length).toBe(before);
  });

  // A payload that is no object fails on the outer level, with a message and no value. Null and
  // arrays need rows of their own because typeof reports "object" for both.
  it.each([
    ['a text', 'x'],
    ['an array', [1]],
    ['nothing', null],
  ])('refuses %s as payload', async (_name, payload) => {
    expect(await call(payload)).toEqual({ ok: false, message: 'bridge payload 必须是对象' });
  });

  it('names an unknown or missing action', async () => {
    // A missing action is reported like an unknown one, with nothing after the colon.
    expect(await call({ url: 'x' })).toEqual({ ok: false, message: '未知 bridge action: ' });
    expect(await call({ action: 'exec' })).toEqual({ ok: false, message: '未知 bridge action: exec' });
  });

  it('sends params, cookies and a form body, and describes the reply with keys in order', async () => {
    const result = await call({
      action: 'http',
      method: 'post',
      url: `${h.backend.url}/bridge/echo?x=1`,
      params: { q: 'a b', n: null, p: 2 },
      headers: { Cookie: 's=0', 'X-Mine': 7 },
      cookies: { a: 1, b: 2 },
      data: { k: '岚迹', v: 1 },
    });
    const value = (result as { value: Record<string, any> }).value;
    // Key order is checked separately because toEqual and toMatchObject ignore it.
    expect(Object.keys(value)).toEqual(['status', 'ok', 'data', 'headers', 'cookies', 'finalUrl']);
    expect(value.status).toBe(200);
    expect(value.ok).toBe(true);
    expect(value.data.method).toBe('POST');
    expect(value.data.query).toBe('?x=1&q=a+b&p=2');
    expect(value.data.headers.cookie).toBe('s=0; a=1; b=2');
    // The script gave the number 7; header values reach the wire as text.
    expect(value.data.headers['x-mine']).toBe('7');
    expect(value.data.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(value.data.body).toBe('k=%E5%B2%9A%E8%BF%B9&v=1');
    expect(value.headers['content-type']).toContain('application/json');
    expect(value.finalUrl).toBe(`${h.backend.url}/bridge/echo?x=1&q=a+b&p=2`);
  });

  // Both rows end with the same two headers but get there differently: in the first the content
  // type is added with its charset, in the second Accept is added and the charset is appended
  // while the body is encoded.
  it.each([
    [
      'accept json and no content type',
      { Accept: 'application/json' },
      'application/json; charset=utf-8',
      'application/json',
    ],
    [
      'a json content type',
      { 'Content-Type': 'application/json' },
      'application/json; charset=utf-8',
      'application/json',
    ],
  ])('sends an object body as JSON with %s', async (_name, headers, contentType, accept) => {
    const result = await call({
      action: 'http',
      method: 'POST',
      url: `${h.backend.url}/bridge/echo`,
      headers,
      data: { a: [1, 'b'] },
    });
    const data = (result as { value: { data: any } }).value.data;
    expect(data.headers['content-type']).toBe(contentType);
    expect(data.headers.accept).toBe(accept);
    expect(JSON.parse(data.body)).toEqual({ a: [1, 'b'] });
  });

  // The route labels its body text/plain both times, so the Accept header of the request alone
  // decides whether the text is parsed.
  it('decodes a JSON text only when the script accepts JSON', async () => {
    const url = `${h.backend.url}/bridge/text`;
    const plain = (await call({ action: 'http', url })) as { value: { data: unknown } };
    const wanted = (await call({ action: 'http', url, headers: { Accept: 'application/json' } })) as {
      value: { data: unknown };
    };
    expect(plain.value.data).toBe('{"plain":true}');
    expect(wanted.value.data).toEqual({ plain: true });
  });

  // Each reply is read twice, once directly from the host and once inside a script, and both must
  // give the same data. A change to decoding on one side only would show up here.
  it.each([
    ['a JSON reply', '/bridge/final', {}, { done: true }],
    ['an empty JSON reply', '/bridge/empty-json', {}, null],
    ['a JSON reply that does not parse', '/bridge/bad-json', {}, '{"cut":'],
    ['a JSON text it accepts as JSON', '/bridge/text', { Accept: 'application/json' }, { plain: true }],
    ['a JSON text it does not', '/bridge/text', {}, '{"plain":true}'],
    ['a text after a byte-order mark', '/bridge/bom', {}, '岚迹'],
    ['the body of a 404', '/bridge/missing', {}, 'nope'],
  ])('a script reads %s as the host reads it for the bridge', async (_name, path, headers, data) => {
    const options = { url: `${h.backend.url}${path}`, headers };
    const direct = (await call({ action: 'http', ...options })) as { value: { data: unknown } };
    const inScript = await h.host.scriptEngine.run(
      'async function main(o) { return { data: (await http(o)).data }; }',
      {
        args: [options],
      },
    );
    expect(direct.value.data).toEqual(data);
    expect(inScript).toEqual({ data });
  });

  it('sends a long text body of a script as it is', async () => {
    // The script returns null when no content type was sent, because a missing property would
    // otherwise come back as undefined.
    const run = (body: string) =>
      h.host.scriptEngine.run(
        'async function main(url, body) { var r = await http.post(url, body); return [r.data.body, r.data.headers["content-type"] || null]; }',
        { args: [`${h.backend.url}/bridge/echo`, body] },
      ) as Promise<[string, string | null]>;
    // 100,000 characters of three UTF-8 bytes each, then an emoji that takes two UTF-16 units.
    // Cutting the text or splitting that pair would make the echo differ.
    const long = `${'岚迹'.repeat(50_000)}🎬`;
    const [echoed, type] = await run(long);
    expect(echoed).toBe(long);
    // The length of the body must not change its content type, so the long text is compared with a
    // short one.
    expect(type).toBe((await run('short'))[1]);
  });

  // An error status is still an answer: the script gets status, headers and body, with type
  // badResponse inside a successful bridge call. The count of 1 shows that it is not retried.
  it('gives a 404 as a result with its status, headers, data and type badResponse, after one request', async () => {
    const before = seen('/bridge/missing').length;
    const result = (await call({ action: 'http', url: `${h.backend.url}/bridge/missing` })) as {
      value: Record<string, any>;
    };
    expect(result.value).toMatchObject({ status: 404, ok: false, data: 'nope', type: 'badResponse' });
    expect(result.value.headers['x-why']).toBe('gone');
    expect(typeof result.value.error).toBe('string');
    expect(seen('/bridge/missing').length - before).toBe(1);
  });

  it('follows a redirect: final status, last location, cookies of the final reply', async () => {
    const result = (await call({ action: 'http', url: `${h.backend.url}/bridge/redirect` })) as {
      value: Record<string, any>;
    };
    // finalUrl is the Location value just as the server sent it, here a relative path that has not
    // been resolved against the back end's address.
    expect(result.value).toMatchObject({
      status: 200,
      ok: true,
      finalUrl: '/bridge/final',
      cookies: { sid: 'abc' },
    });
    expect(result.value.data).toEqual({ done: true });
  });

  // Unlike a 404, a time-out fails the outer level, so there is no value to read. Ending before
  // 1400 ms shows that the call did not wait for the 1500 ms answer.
  it('fails the call itself when the request runs past its time-out', async () => {
    const started = Date.now();
    const result = await call({ action: 'http', url: `${h.backend.url}/bridge/slow`, timeout: 300 });
    expect(result.ok).toBe(false);
    expect((result as { message: string }).message).toMatch(/超时|Timeout/);
    expect(Date.now() - started).toBeLessThan(1400);
  });

  it("refuses the app's own ports even with loopback allowed, and sends nothing there", async () => {
    // The port is known only once the harness runs, so the address is built inside the test.
    const own = `https://127.0.0.1:${h.host.uiServer.port}/`;
    const result = (await call({ action: 'http', url: own })) as { value: Record<string, any> };
    expect(result.value).toMatchObject({ status: null, ok: false, type: 'unknown' });
    expect(result.value.error).toContain('不允许访问应用自身的端口');
  });
});

describe('blocked addresses without the loopback setting', () => {
  let h: Harness;
  beforeAll(async () => {
    // These tests use onBridgeCall alone and run no script, so there is no init call as in the
    // suite above.
    h = await startHarness({
      backend: { modules: [echo] },
      host: { allowLoopback: false, scriptEngine: { poolSize: 1 } },
    });
  });
  afterAll(() => h.close());

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set h; reading h.backend there would fail.
  it.each([
    ['loopback (the test back end)', () => `${h.backend.url}/bridge/echo`],
    ['localhost by name', () => `https://localhost:${h.backend.port}/bridge/echo`],
    ['IPv6 loopback', () => `https://[::1]:${h.backend.port}/`],
    ['a private address', () => 'http://10.0.0.1/'],
    ['another private range', () => 'http://192.168.1.1/'],
    ['link-local metadata', () => 'http://169.254.169.254/latest/meta-data/'],
    ['mapped IPv6 loopback', () => 'http://[::ffff:127.0.0.1]/'],
  ])('refuses %s before connecting', async (_name, url) => {
    const before = h.backend.requests.length;
    const result = (await h.host.scriptEngine.onBridgeCall({ action: 'http', url: url() })) as {
      value: Record<string, any>;
    };
    expect(result.value).toMatchObject({ status: null, ok: false, type: 'unknown' });
    expect(result.value.error).toMatch(/不允许/);
    // For rows aimed at the back end an unchanged count shows that no request arrived; for the
    // others the null status and the message carry the check.
    expect(h.backend.requests.length).toBe(before);
  });

  // The refusal comes back as a value with a null status, so a script can read it like any other
  // failed request.
  it('refuses schemes other than http(s)', async () => {
    const result = (await h.host.scriptEngine.onBridgeCall({
      action: 'http',
      url: 'file:///etc/passwd',
    })) as { value: Record<string, any> };
    expect(result.value.ok).toBe(false);
    expect(result.value.status).toBeNull();
  });
});
