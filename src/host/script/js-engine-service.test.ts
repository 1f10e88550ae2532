/*
 * Drives a real JsEngineService with scripts given as text and checks what comes back, while the
 * host side is faked. makeEngine supplies callbacks that record toasts, log lines, warnings and
 * requests, and a request function that echoes the query after an optional delay. The first three
 * blocks each share one engine through useEngine, so their tests compare against counts taken
 * beforehand; the init tests make and close their own. Most failures are expected as a null
 * result, with the reason in a log rather than a toast.
 */
import { generateKeyPairSync, publicEncrypt, constants, createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ToastKind } from '../../shared/bridge/host-events';
import { HttpReply, type HttpRequestInit } from '../net/http-types';
import { JsEngineService, type ScriptLogLevel } from './js-engine-service';
import { DEFAULT_LIMITS, MAX_WAITING_CALLS } from './quickjs-runner';
import { budgetText } from './script-budget';

/**
 * Stands in for the back end's common script. A run that can call commonHelper proves the script
 * was loaded ahead of it, and the init test looks for this exact text at the end of the prelude.
 */
const MAIN_JS = 'function commonHelper(x) { return "common:" + x; }';

/**
 * The arrays are the live ones the callbacks append to, so a test can watch them grow during a
 * run. They are not cleared between the tests of a block.
 */
interface Fixture {
  engine: JsEngineService;
  toasts: Array<{ kind: ToastKind; message: string }>;
  logs: Array<{ level: ScriptLogLevel; line: string }>;
  /** The host log's lines (broken budgets). */
  warnings: string[];
  requests: HttpRequestInit[];
  /** Requests at the host now, and the most at once. */
  inFlight: { now: number; most: number };
  /**
   * A function, because the counter is a plain number: copied into the fixture as a value it would
   * stay at 0.
   */
  mainFetches: () => number;
}

/**
 * Builds the engine without starting it. The caller has to await init before scripts can run, and
 * close it at the end.
 */
function makeEngine(options: { main?: () => Promise<string | null>; budgetMs?: number } = {}): Fixture {
  const toasts: Fixture['toasts'] = [];
  const logs: Fixture['logs'] = [];
  const warnings: string[] = [];
  const requests: HttpRequestInit[] = [];
  const inFlight = { now: 0, most: 0 };
  let fetches = 0;
  const engine = new JsEngineService({
    fetchMainScript: () => {
      fetches++;
      return options.main ? options.main() : Promise.resolve(MAIN_JS);
    },
    request: async (init) => {
      requests.push(init);
      const url = new URL(init.url);
      // The script picks its reply's delay through the URL: ?delay=100 keeps that call at the host
      // for 100 ms, while no parameter means an answer without a timer.
      const delay = Number(url.searchParams.get('delay') ?? 0);
      // Counted before the wait and taken off after it, so calls that overlap are seen together
      // and the peak is the real concurrency.
      inFlight.most = Math.max(inFlight.most, ++inFlight.now);
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      inFlight.now--;
      return new HttpReply(
        {
          ...init,
          headers: init.headers ?? {},
          responseType: 'text',
          extra: {},
          method: init.method ?? 'GET',
        } as never,
        200,
        { 'content-type': ['application/json'] },
        // As the API client delivers a JSON reply: decoded.
        { echo: url.searchParams.get('q'), method: init.method },
      );
    },
    toast: (kind, message) => toasts.push({ kind, message }),
    log: (level, line) => logs.push({ level, line }),
    warn: (line) => warnings.push(line),
    budgetMs: options.budgetMs ?? 2000,
    poolSize: 2,
    graceMs: 1000,
  });
  return { engine, toasts, logs, warnings, requests, inFlight, mainFetches: () => fetches };
}

/** One engine for the calling block: made and started before its tests, closed after them. */
function useEngine(options: Parameters<typeof makeEngine>[0]): Fixture {
  // Handed out empty and filled by beforeAll, because a describe body runs before any hook. Fields
  // of f may therefore be read inside tests, but not while the block is being set up;
  // destructuring the result there would give undefined.
  const f = {} as Fixture;
  beforeAll(async () => {
    Object.assign(f, makeEngine(options));
    expect(await f.engine.init()).toBe(true);
  });
  afterAll(() => f.engine.close());
  return f;
}

describe('JsEngineService.run', () => {
  const f = useEngine({ budgetMs: 1500 });

  it('calls main with six literal arguments', async () => {
    const result = await f.engine.run(
      'function main(a, b, c, d, e, g) { return [typeof a, a, b, typeof b, c, d, Array.isArray(e), e, g.k, Object.keys(g)]; }',
      { args: ['a b', 2, true, null, [1, 2], { k: 'v' }] },
    );
    // The typeof and Array.isArray entries show that the arguments arrive as real values of their
    // own kind, not as text; the last entry shows the object has no keys beyond the one passed.
    expect(result).toEqual(['string', 'a b', 2, 'number', true, null, true, [1, 2], 'v', ['k']]);
  });

  // The big integer shows why text is needed: 2^64 turned into a number would print as
  // 18446744073709552000, losing its last digits.
  it.each([
    ['3.0 as an integer', 'return 3.0;', 3],
    ['3.5 unchanged', 'return 3.5;', 3.5],
    ['a nested 1.0 as an integer', 'return { a: 1.0, b: [2.0, { c: 4.0 }] };', { a: 1, b: [2, { c: 4 }] }],
    ['a text unchanged', 'return "x";', 'x'],
    ['undefined as null', 'return undefined;', null],
    ['a big integer as decimal text', 'return 2n ** 64n;', '18446744073709551616'],
    ['a date as milliseconds', 'return new Date(1234);', 1234],
    ['an awaited promise', 'return Promise.resolve([1]);', [1]],
  ])('gives %s', async (_name, body, expected) => {
    expect(await f.engine.run(`async function main() { ${body} }`)).toStrictEqual(expected);
  });

  it('gives bytes as a byte array', async () => {
    const result = await f.engine.run('function main() { return new Uint8Array([1, 2, 255]); }');
    expect(result).toBeInstanceOf(Uint8Array);
    expect(Array.from(result as Uint8Array)).toEqual([1, 2, 255]);
  });

  // The cases fail at different moments: while parsing, on looking up main, inside the call, after
  // an await, or never settling at all. The caller sees the same null for each.
  it.each([
    ['a missing main', 'var notMain = 1;'],
    ['a throwing main', 'function main() { throw new Error("boom"); }'],
    ['a rejected promise', 'async function main() { await null; throw new Error("late"); }'],
    ['a syntax error', 'function main( {'],
    ['a promise nothing can settle', 'function main() { return new Promise(function () {}); }'],
    ['an unbounded recursion', 'function main() { function f(n) { return f(n + 1) + 1; } return f(0); }'],
  ])('gives null without a toast for %s', async (_name, script) => {
    const toastsBefore = f.toasts.length;
    expect(await f.engine.run(script)).toBeNull();
    expect(f.toasts.length).toBe(toastsBefore);
  });

  // The type option is a check, not a conversion: a list does not become text. Null passes under
  // any of these types, so the caller cannot tell a null result from a mismatch by the value
  // alone.
  it('gives null for a result of another kind than expected, and keeps null results', async () => {
    expect(await f.engine.run('function main() { return [1]; }', { type: 'text' })).toBeNull();
    expect(await f.engine.run('function main() { return "t"; }', { type: 'text' })).toBe('t');
    expect(await f.engine.run('function main() { return { a: 1 }; }', { type: 'map' })).toEqual({ a: 1 });
    expect(await f.engine.run('function main() { return null; }', { type: 'list' })).toBeNull();
  });

  it('gives null for an argument without a JavaScript form, without running', async () => {
    // A function cannot be handed over as an argument. Since main would return 1, null shows that
    // the script's result was not used.
    expect(await f.engine.run('function main(x) { return 1; }', { args: [() => 1] })).toBeNull();
  });

  it('sees the common script of the back end', async () => {
    expect(await f.engine.run('function main(x) { return commonHelper(x); }', { args: ['a'] })).toBe(
      'common:a',
    );
  });

  it('starts every run from a fresh state', async () => {
    // seen is computed before leaked is assigned, so the first run reports undefined for itself.
    // The second run then looks for both traces: the global and the patched Array.prototype.
    const script =
      'var seen = typeof leaked; leaked = 1; function main() { Array.prototype.extra = 1; return [seen, [].extra]; }';
    const first = await f.engine.run(script);
    const second = await f.engine.run('function main() { return [typeof leaked, [].extra === undefined]; }');
    expect(first).toEqual(['undefined', 1]);
    expect(second).toEqual(['undefined', true]);
  });

  it('reseeds Math.random and crypto.getRandomValues for every run', async () => {
    const script =
      'function main() { var b = new Uint8Array(16); crypto.getRandomValues(b); return [Math.random(), Array.from(b)]; }';
    // Two runs overlap and a third follows them, so neither simultaneous nor consecutive runs may
    // share a seed. A set of size 3 means no two values were equal.
    const [a, b] = await Promise.all([f.engine.run(script), f.engine.run(script)]);
    const c = await f.engine.run(script);
    const values = [a, b, c] as Array<[number, number[]]>;
    expect(new Set(values.map((v) => v[0])).size).toBe(3);
    expect(new Set(values.map((v) => v[1].join(','))).size).toBe(3);
    for (const [random] of values) {
      expect(random).toBeGreaterThanOrEqual(0);
      expect(random).toBeLessThan(1);
    }
  });

  it('stops a script that never yields at the budget while another run completes and the host keeps answering', async () => {
    let ticks = 0;
    // Measures whether the host's event loop stays free. In 1500 ms a 20 ms timer can fire about
    // 75 times; a host blocked by the endless loop would show hardly any, and the check for more
    // than 30 leaves room for a slow machine.
    const ticker = setInterval(() => ticks++, 20);
    const started = Date.now();
    const [stuck, normal] = await Promise.all([
      f.engine.run('function main() { while (true) {} }'),
      f.engine.run(
        'async function main() { var r = await http({ url: "https://example.test/?q=ok&delay=50" }); return r.data.echo; }',
      ),
    ]);
    const elapsed = Date.now() - started;
    clearInterval(ticker);
    expect(stuck).toBeNull();
    expect(normal).toBe('ok');
    // The lower bound shows the loop was cut off by the budget and not by an early failure, with
    // 100 ms of slack below 1500. The upper bound allows 900 ms for stopping it.
    expect(elapsed).toBeGreaterThanOrEqual(1400);
    expect(elapsed).toBeLessThan(1500 + 900);
    expect(ticks).toBeGreaterThan(30);
    // The thread that ran the endless loop takes runs again.
    expect(await Promise.all([1, 2, 3].map((n) => f.engine.run(`function main() { return ${n}; }`)))).toEqual(
      [1, 2, 3],
    );
  });

  it('gives null when a script waits past its budget', async () => {
    const started = Date.now();
    const result = await f.engine.run(
      'async function main() { await new Promise(function (r) { setTimeout(r, 60000); }); return 1; }',
    );
    // Waiting counts against the budget just as computing does: the 60 s timer is not waited for,
    // and the run ends within 2400 ms.
    expect(result).toBeNull();
    expect(Date.now() - started).toBeLessThan(1500 + 900);
  });

  it('stops a script that allocates without end, and the next run works', async () => {
    const result = await f.engine.run(
      'function main() { var a = []; for (;;) a.push(new Array(100000).fill(a.length)); }',
    );
    expect(result).toBeNull();
    expect(await f.engine.run('function main() { return "after"; }')).toBe('after');
  });

  it('queues bridge calls beyond the pending limit: every call answers, at most 64 at the host at once', async () => {
    const sentBefore = f.requests.length;
    // Earlier tests of the block share this counter, so the peak is reset before measuring. The
    // 150 calls go out as 64, 64 and 22, about 300 ms at 100 ms each, well inside the 1500 ms
    // budget.
    f.inFlight.most = 0;
    const result = await f.engine.run(
      `async function main() {
        var calls = [];
        for (var i = 0; i < 150; i++) calls.push(http({ url: 'https://example.test/?delay=100&q=' + i }));
        var replies = await Promise.all(calls);
        return replies.filter(function (r, i) { return r.data.echo === String(i); }).length;
      }`,
    );
    // The script counts replies whose echo equals their own index, so 150 also proves that no
    // answer reached the wrong call.
    expect(result).toBe(150);
    expect(f.requests.length - sentBefore).toBe(150);
    // Equality checks both sides: the limit is reached, and it is not passed.
    expect(f.inFlight.most).toBe(64);
  });

  it('drops the queued bridge calls of a run that ends at its budget', async () => {
    const sentBefore = f.requests.length;
    const result = await f.engine.run(
      `async function main() {
        var calls = [];
        for (var i = 0; i < 1000; i++) calls.push(http({ url: 'https://example.test/?delay=300&q=' + i }));
        return (await Promise.all(calls)).length;
      }`,
    );
    expect(result).toBeNull();
    // 64 at a time, each answer after 300 ms letting the next go: the queue moved, but the 1.5 s
    // budget ended the run long before the 1000th call, and nothing was sent after that.
    const sent = f.requests.length - sentBefore;
    // About five rounds of 300 ms fit into 1500 ms, so some 320 calls are expected, far from both
    // bounds.
    expect(sent).toBeGreaterThan(64);
    expect(sent).toBeLessThan(1000);
    // 700 ms is over twice the reply delay, so calls still at the host when the run ended have
    // answered by now. Had their answers released queued calls, the count would have risen.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(f.requests.length - sentBefore).toBe(sent);
  });

  it('writes log lines by level', async () => {
    const logsBefore = f.logs.length;
    await f.engine.run(
      'async function main() { console.log("a", { b: 1 }); console.warn("w"); console.error("e"); log(3); await null; return 1; }',
    );
    // Gives lines that arrive after the result time to land before the comparison. Arguments are
    // joined by a space and objects written as JSON.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(f.logs.slice(logsBefore)).toEqual([
      { level: 'log', line: 'a {"b":1}' },
      { level: 'warn', line: 'w' },
      { level: 'error', line: 'e' },
      { level: 'log', line: '3' },
    ]);
  });

  // The outer function pushes "a" after setting the timer, yet "a" comes first, so the callback
  // does not run inside setTimeout itself.
  it('lets setTimeout fire within the run', async () => {
    const result = await f.engine.run(
      'function main() { return new Promise(function (r) { var out = []; setTimeout(function () { out.push("b"); r(out); }, 20); out.push("a"); }); }',
    );
    expect(result).toEqual(['a', 'b']);
  });
});

describe('JsEngineService budgets', () => {
  // The 4000 here must match the value given to budgetText.time below. It also has to leave the
  // memory and call cases enough time to hit their own limits first, or the log would name the
  // time budget instead.
  const f = useEngine({ budgetMs: 4000 });

  it.each([
    ['runs past its time', 'function main() { for (;;) {} }', budgetText.time(4000)],
    [
      'fills its memory',
      'function main() { var a = []; for (;;) a.push({ x: a.length }); }',
      budgetText.memory(DEFAULT_LIMITS.memoryBytes),
    ],
    [
      'makes 200,000 bridge calls at once',
      'async function main() { var c = []; for (var i = 0; i < 200000; i++) c.push(bridge.call({ action: "log", msg: "x" })); await Promise.all(c); return 1; }',
      budgetText.calls(MAX_WAITING_CALLS),
    ],
  ])(
    'gives null for a run that %s, the budget named in the host log, no toast',
    async (_name, script, text) => {
      const before = { warnings: f.warnings.length, toasts: f.toasts.length };
      expect(await f.engine.run(script)).toBeNull();
      // Comparing the whole slice demands exactly one warning for the run, so a broken budget is
      // neither reported twice nor under a second name.
      expect(f.warnings.slice(before.warnings)).toEqual([`脚本执行失败: ${text}`]);
      expect(f.toasts.length).toBe(before.toasts);
      expect(await f.engine.run('function main() { return "next"; }')).toBe('next');
    },
  );

  // Both payloads pass their limit clearly: 20,000 objects plus the array around them against
  // 10,000, and 100 levels against 64.
  it.each([
    [
      'an http payload holding more objects and arrays than a request has',
      'var data = []; for (var i = 0; i < 20000; i++) data.push({ i: i });',
      'bridge payload 无效: 对象和数组过多（最多 10000 个）',
    ],
    [
      'an http payload nested deeper than any record',
      'var data = 1; for (var i = 0; i < 100; i++) data = [data];',
      'bridge payload 无效: 嵌套过深（最多 64 层）',
    ],
  ])('refuses %s: the call fails, the run goes on', async (_name, build, message) => {
    // The try sits inside the script, so the refusal must arrive there as an ordinary catchable
    // error. Returning "sent" would mean the payload went through.
    const result = await f.engine.run(
      `async function main() { ${build} try { await http({ url: "https://x.test/", method: "POST", data: data }); return "sent"; } catch (e) { return e.message; } }`,
    );
    expect(result).toBe(message);
  });

  it('gives null for a result nested deeper than any record', async () => {
    expect(
      await f.engine.run('function main() { var v = 1; for (var i = 0; i < 100; i++) v = [v]; return v; }'),
    ).toBeNull();
    // Here main has already returned, so no script code is left to catch the error: the run gives
    // null and the reason goes to the script log.
    expect(f.logs.at(-1)?.line).toContain('脚本结果无法读取: 嵌套过深');
  });
});

describe('JsEngineService prelude libraries inside QuickJS', () => {
  // The libraries' AES and RSA arithmetic runs as script inside QuickJS, so this block has a much
  // larger budget than the others.
  const f = useEngine({ budgetMs: 20_000 });

  it('crypto-js: digests and AES as Node computes them', async () => {
    // With a fixed 16-byte key that also serves as the IV, the ciphertext is the same every time
    // and can be compared with Node's. Encrypting under a passphrase adds a random salt, so for
    // 'p' only the round trip is checked. The decrypt call relies on CryptoJS defaulting to CBC
    // and Pkcs7.
    const result = (await f.engine.run(
      `function main(text) {
        var key = CryptoJS.enc.Utf8.parse('0123456789abcdef');
        var enc = CryptoJS.AES.encrypt(text, key, { iv: key, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 });
        var dec = CryptoJS.AES.decrypt(enc.toString(), key, { iv: key }).toString(CryptoJS.enc.Utf8);
        var pass = CryptoJS.AES.encrypt('p', 'secret').toString();
        return { md5: CryptoJS.MD5(text).toString(), sha256: CryptoJS.SHA256(text).toString(), aes: enc.toString(), dec: dec,
          passRound: CryptoJS.AES.decrypt(pass, 'secret').toString(CryptoJS.enc.Utf8) };
      }`,
      { args: ['岚迹 abc'] },
    )) as Record<string, string>;
    const { createCipheriv } = await import('node:crypto');
    const cipher = createCipheriv('aes-128-cbc', '0123456789abcdef', '0123456789abcdef');
    const expectedAes = Buffer.concat([cipher.update('岚迹 abc', 'utf8'), cipher.final()]).toString('base64');
    expect(result).toEqual({
      md5: createHash('md5').update('岚迹 abc').digest('hex'),
      sha256: createHash('sha256').update('岚迹 abc').digest('hex'),
      aes: expectedAes,
      dec: '岚迹 abc',
      passRound: 'p',
    });
  });

  it('jsencrypt: decrypts what Node enciphered and round-trips its own', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
    // The padding has to be named: Node's publicEncrypt defaults to OAEP, while JSEncrypt's
    // decrypt expects PKCS#1 v1.5, with the ciphertext as base64.
    const fromNode = publicEncrypt(
      { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from('hello'),
    ).toString('base64');
    const result = await f.engine.run(
      `function main(pub, priv, fromNode) {
        var enc = new JSEncrypt(); enc.setPublicKey(pub);
        var dec = new JSEncrypt(); dec.setPrivateKey(priv);
        var mine = enc.encrypt('round trip');
        return [dec.decrypt(fromNode), dec.decrypt(mine), mine !== enc.encrypt('round trip')];
      }`,
      { args: [publicKey, privateKey, fromNode] },
    );
    // The final true comes from the random bytes in that padding: encrypting the same text twice
    // gives different ciphertexts.
    expect(result).toEqual(['hello', 'round trip', true]);
  });

  it('cheerio: selects, reads text and attributes', async () => {
    const html =
      '<ul id="list"><li class="v"><a href="/a">甲</a></li><li class="v"><a href="/b">乙</a></li></ul>';
    // Cheerio's map returns another cheerio wrapper; get turns it into the plain array that can
    // leave the run as a result.
    const result = await f.engine.run(
      `function main(html) {
        var $ = cheerio.load(html);
        return $('li.v a').map(function (i, el) { return { name: $(el).text(), href: $(el).attr('href') }; }).get();
      }`,
      { args: [html] },
    );
    expect(result).toEqual([
      { name: '甲', href: '/a' },
      { name: '乙', href: '/b' },
    ]);
  });

  it('xpath with xmldom: queries XML, and HTML through cheerio', async () => {
    // The HTML is parsed by cheerio and written out again with $.xml(), which gives DOMParser
    // well-formed XML to read. Wrapping the path in string(...) makes select1 return text instead
    // of a node.
    const result = await f.engine.run(
      `function main() {
        var doc = new DOMParser().parseFromString('<rss><item><title>A</title></item><item><title>B</title></item></rss>', 'text/xml');
        var titles = xpath.select('//item/title/text()', doc).map(function (n) { return n.nodeValue; });
        var $ = cheerio.load('<div><p class="x">one</p><p>two</p></div>', { xml: false });
        var html = new DOMParser().parseFromString($.xml(), 'text/xml');
        var para = xpath.select1('string(//p[@class="x"])', html);
        return [titles, para, typeof atob('YQ==')];
      }`,
    );
    expect(result).toEqual([['A', 'B'], 'one', 'string']);
  });
});

describe('JsEngineService.init', () => {
  it('a second init does nothing', async () => {
    const f = makeEngine();
    try {
      expect(await f.engine.init()).toBe(true);
      const prelude = f.engine.prelude;
      expect(await f.engine.init()).toBe(true);
      expect(f.mainFetches()).toBe(1);
      // toBe compares identity: the second init kept the very same buffer rather than building an
      // equal one, in line with the single fetch.
      expect(f.engine.prelude).toBe(prelude);
      expect(prelude!.toString('utf8').endsWith(`\n${MAIN_JS}`)).toBe(true);
    } finally {
      await f.engine.close();
    }
  });

  it('fails with a toast when js/v2/main.js does not load, and a later init tries again', async () => {
    // The fetch callback reads this variable at each call, so assigning MAIN_JS later makes the
    // next init succeed on the same engine.
    let answer: string | null = null;
    const f = makeEngine({ main: () => Promise.resolve(answer) });
    try {
      expect(await f.engine.init()).toBe(false);
      expect(f.engine.prelude).toBeNull();
      expect(f.toasts).toEqual([{ kind: 'error', message: '引擎初始化失败' }]);
      expect(await f.engine.run('function main() { return 1; }')).toBeNull();
      // Running a script on an engine that failed to start raises a second toast, unlike a script
      // that fails on a working engine.
      expect(f.toasts).toHaveLength(2);
      answer = MAIN_JS;
      expect(await f.engine.init()).toBe(true);
      expect(await f.engine.run('function main() { return commonHelper(1); }')).toBe('common:1');
    } finally {
      await f.engine.close();
    }
  });

  it('fails when the common script itself throws', async () => {
    // The text loads without trouble and throws when evaluated, so init can return false only if
    // it really executes the common script. The user sees the general toast; the script's own
    // message goes to the log.
    const f = makeEngine({ main: () => Promise.resolve('throw new Error("broken common")') });
    try {
      expect(await f.engine.init()).toBe(false);
      expect(f.toasts.map((t) => t.message)).toEqual(['引擎初始化失败']);
      expect(f.logs.some((l) => l.line.includes('broken common'))).toBe(true);
    } finally {
      await f.engine.close();
    }
  });
});
