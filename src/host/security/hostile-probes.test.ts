// The real host process, probed as a hostile local process would: each probe gets its status code or
// a closed socket, the host stays up and answers the next good call, and nothing it keeps changes.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TEST_CA_FILE, TEST_CA_PEM } from '../../../test/support/backend/test-backend';
import { spkiHashes } from '../platform/chromium';
import {
  connectUiStandIn,
  openBridgeSocket,
  redeemAppUrl,
  requestUiServer,
  type UiSession,
} from '../../../test/support/ui-stand-in';

/**
 * Three levels above this folder. The host is spawned with this as its working directory, because
 * both `src/host/main.ts` and the `tsx` loader are looked up from there.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * These are filled once by `beforeAll` and then shared, so every test talks to the same host
 * process and the same session. A probe that damaged the host would therefore show up in the tests
 * after it.
 */
let work: string;
let dataDir: string;
let host: ChildProcess;
let printedUrl: string;
let session: UiSession;
let fakeChromium: { pid: number; args: string[] };
let launchUrl: string;
let windowUrl: string;
let launchMode: number;
let printed: string;

/** A stand-in for Chromium that records how it was started and stays up like a window. */
function writeFakeChromium(dir: string): string {
  const file = join(dir, 'fake-chromium');
  // The script runs under the same Node binary through its first line, and `JSON.stringify` turns
  // the output path into a valid string literal inside the source. `slice(2)` drops the Node path
  // and the script path, leaving just what the host passed. The idle interval keeps the process
  // alive; `1 << 30` ms is about 12 days and stays below the 2^31 - 1 that Node timers accept.
  writeFileSync(
    file,
    `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(join(dir, 'chromium.json'))}, JSON.stringify({ pid: process.pid, args: process.argv.slice(2) }));\nsetInterval(() => {}, 1 << 30);\n`,
  );
  // The host starts this file directly as a program, so it needs the execute bit.
  chmodSync(file, 0o755);
  return file;
}

/**
 * Polls `read` until it returns something other than undefined, so null, false or an empty text
 * would also end the wait. It gives up after 400 tries 25 ms apart, roughly 10 seconds. An
 * exception from `read` is not retried: it rejects at once, so callers that expect early failures
 * catch them themselves.
 */
async function waitFor<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

// Starts the host, then takes the window's place by spending its ticket. The two waits can last
// about 10 seconds each, which fits in the 30 seconds given to this hook.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'lanji-probes-'));
  dataDir = join(work, 'data');
  const uiDir = join(work, 'ui');
  mkdirSync(uiDir);
  writeFileSync(join(uiDir, 'index.html'), '<!doctype html><title>岚迹</title>');
  host = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/host/main.ts',
      '--data-dir',
      dataDir,
      '--ui-dir',
      uiDir,
      '--backend',
      'https://127.0.0.1:9',
      '--ca-file',
      TEST_CA_FILE,
      '--open',
    ],
    {
      cwd: root,
      env: { ...process.env, HOME: work, CHROMIUM_PATH: writeFakeChromium(work), XDG_DOWNLOAD_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  host.stdout!.on('data', (d) => (out += d));
  // Nothing reads this text, but the pipe must be drained: a full one could block the host when it
  // writes.
  host.stderr!.on('data', () => {});
  printedUrl = await waitFor(() => /已启动: (\S+)/.exec(out)?.[1], 'the printed address');
  fakeChromium = await waitFor(() => {
    try {
      return JSON.parse(readFileSync(join(work, 'chromium.json'), 'utf8'));
    } catch {
      return undefined;
    }
  }, 'the window');
  const app = fakeChromium.args.find((a) => a.startsWith('--app='))!.slice('--app='.length);
  launchUrl = app;
  // The window's address, as the launch page hands it over; the window spends it.
  launchMode = statSync(fileURLToPath(launchUrl)).mode & 0o777;
  // The page's mode and content have to be taken before the ticket is redeemed on the next line,
  // since the page is removed once the ticket has been used.
  windowUrl = /location\.replace\("([^"]+)"\)/.exec(readFileSync(fileURLToPath(launchUrl), 'utf8'))![1]!;
  session = await redeemAppUrl(windowUrl);
  // Strings are immutable, so this keeps the output up to now, while `out` goes on growing.
  printed = out;
}, 30_000);

afterAll(async () => {
  if (fakeChromium) process.kill(fakeChromium.pid, 'SIGKILL');
  if (host && host.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it means the host has stopped writing when the folder is deleted.
    const exited = new Promise((r) => host.once('exit', r));
    host.kill('SIGTERM');
    await exited;
  }
  rmSync(work, { recursive: true, force: true });
});

/** The host is up and a good call answers. */
async function expectHostUp(): Promise<void> {
  // `exitCode` is also null after a death by signal, so this line alone proves little; the call
  // over a new socket below shows that the host still answers.
  expect(host.exitCode).toBeNull();
  const ui = await connectUiStandIn(session);
  try {
    expect(await ui.call('settings.load')).toBeTypeOf('object');
  } finally {
    ui.close();
  }
}

/** Everything the host keeps: its settings and every file (content hash) under the data directory. */
async function snapshot(): Promise<unknown> {
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      // A directory entry for a symbolic link is neither a directory nor a file here, so links are
      // skipped and the walk cannot leave the data directory. SQLite's side files (`-wal`, `-shm`,
      // `-journal`) are left out because they can change while the stored data stays the same.
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && !/-(wal|shm|journal)$/.test(entry.name)) {
        files[relative(dataDir, full)] = createHash('sha256').update(readFileSync(full)).digest('hex');
      }
    }
  };
  walk(dataDir);
  const ui = await connectUiStandIn(session);
  try {
    return { settings: await ui.call('settings.load'), files };
  } finally {
    ui.close();
  }
}

/** Sends one frame on a fresh authenticated bridge socket; resolves with the close code. */
function closeCodeAfter(send: (ws: WebSocket) => void): Promise<number> {
  // The first event to settle the promise wins. If the host leaves the socket open, nothing
  // settles it and the test fails by its timeout.
  return new Promise((resolve, reject) => {
    const ws = openBridgeSocket(session);
    ws.on('open', () => send(ws));
    ws.on('close', (code) => resolve(code));
    // An invalid-frame error from `ws` is ignored so that the close event can still deliver its
    // code; any other error, such as a refused connection, fails the probe.
    ws.on('error', (error) =>
      error.message.includes('Invalid WebSocket frame') ? undefined : reject(error),
    );
  });
}

/** A raw request, as bytes on a socket; resolves with the status line's code ('' when closed without one). */
function rawRequest(bytes: string | Buffer): Promise<string> {
  return new Promise((resolve) => {
    // `end` sends the bytes and closes the sending side. The reply is collected until the socket
    // closes fully, so even a 101 is reported only then.
    const socket = connect(session.port, '127.0.0.1', () => socket.end(bytes));
    let reply = '';
    socket.on('data', (d) => (reply += d.toString('latin1')));
    socket.on('close', () => resolve(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? ''));
    // Without a listener an error event would be thrown and stop the test run. A close event
    // follows it, which resolves the promise with whatever had arrived.
    socket.on('error', () => {});
  });
}

/**
 * Given headers are spread last, so they replace the defaults. Host has no default: the caller
 * must supply it, along with the Origin and Cookie that the probe is about.
 */
function upgradeStatus(headers: Record<string, string>, path = '/bridge'): Promise<string> {
  const lines = Object.entries({
    Connection: 'Upgrade',
    Upgrade: 'websocket',
    'Sec-WebSocket-Version': '13',
    'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
    ...headers,
  }).map(([k, v]) => `${k}: ${v}`);
  return rawRequest(`GET ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
}

describe('the app address and the window hand-over', () => {
  it('with a window, prints the address without a ticket, and how to open another window', async () => {
    const url = new URL(printedUrl);
    expect(url.hostname).toMatch(/^[0-9a-f]{32}\.localhost$/);
    expect(url.search).toBe('');
    expect(url.origin).toBe(session.origin);
    expect(printed).not.toMatch(/[?&]s=/);
    expect(printed).toContain('要再开一个窗口：在岚迹窗口中按 Ctrl+N，再打开上面的地址');
    // Without the window's session cookie it opens nothing.
    expect((await requestUiServer(session.port, url.pathname, { headers: { Host: url.host } })).status).toBe(
      403,
    );
    // The window's ticket is single-use.
    const again = new URL(windowUrl);
    // `beforeAll` has already redeemed this address, and redeeming deletes the ticket, so the same
    // path and query now get 403.
    expect(
      (await requestUiServer(session.port, again.pathname + again.search, { headers: { Host: again.host } }))
        .status,
    ).toBe(403);
  });

  it('hands Chromium a private launch page: nothing usable on any command line', async () => {
    expect(launchUrl).toMatch(/^file:\/\//);
    // The window trusts the extra certificate authority's key, and nothing more.
    expect(fakeChromium.args.filter((a) => a.startsWith('--ignore-certificate-errors'))).toEqual([
      `--ignore-certificate-errors-spki-list=${spkiHashes(TEST_CA_PEM).join(',')}`,
    ]);
    const file = fileURLToPath(launchUrl);
    expect(launchMode).toBe(0o600);
    // The folder outlives the page, so its mode can be read here, whereas the page's own mode had
    // to be saved during setup.
    expect(statSync(join(file, '..')).mode & 0o777).toBe(0o700);
    // The cookie is `name=value` and a base64url secret holds no `=`, so the second piece is the
    // whole secret.
    const secret = session.cookie.split('=')[1]!;
    const ticket = new URL(windowUrl).searchParams.get('s')!;
    // 24 random bytes make 192 bits, and at 6 bits a character that is exactly 32 base64url
    // characters without padding.
    expect(ticket).toMatch(/^[\w-]{32}$/);
    // Used once: the launch page is gone.
    await waitFor(() => (existsSync(file) ? undefined : true), 'the launch page to go');
    const hostName = new URL(windowUrl).hostname;
    const commandLines = readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p))
      .map((pid) => {
        // A process can end between the listing and this read; it then counts as an empty command
        // line.
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        } catch {
          return '';
        }
      });
    // This is the control for the scan: the launch page's path must be found on some command line.
    // Otherwise an empty or unreadable `/proc` would let the checks below pass without testing
    // anything.
    expect(commandLines.some((c) => c.includes(launchUrl.slice('file://'.length)))).toBe(true);
    for (const text of [secret, ticket, hostName]) {
      expect(commandLines.filter((c) => c.includes(text))).toEqual([]);
    }
  });
});

describe('hostile requests to the UI server', () => {
  it('answers each probe with its status, stays up and changes nothing', async () => {
    const paths = (await (async () => {
      const ui = await connectUiStandIn(session);
      try {
        return (await ui.call('paths.initPathsOnce')) as { videoDir: string };
      } finally {
        ui.close();
      }
    })())!;
    // A picture outside the app's folders, reached through links inside them.
    const outside = join(work, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.png'), PNG);
    writeFileSync(join(paths.videoDir, 'own.png'), PNG);
    // Both links have paths inside the video folder and targets outside it, so comparing the
    // requested path's prefix would not tell them from `own.png`.
    symlinkSync(join(outside, 'secret.png'), join(paths.videoDir, 'link.png'));
    symlinkSync(outside, join(paths.videoDir, 'linked-dir'));
    // Taken after the pictures and links are planted, so that they belong to the baseline and only
    // the probes can cause a difference.
    const before = await snapshot();

    const port = session.port;
    const own = { Host: session.host, Cookie: session.cookie };
    // Expected codes are numbers for `requestUiServer` and `session.request`, but strings for raw
    // sockets, and `toBe` does not convert between them. The rows expecting 200 or 101 are
    // controls. For instance, `lj_session=%E0%A4%A; lj_session=x; <real>` gives `cookieValues`
    // three undecoded values, and `hasSession` accepts the request because the third matches.
    const probes: Array<[string, () => Promise<number | string>, number | string]> = [
      [
        'no cookie',
        async () => (await requestUiServer(port, '/', { headers: { Host: session.host } })).status,
        403,
      ],
      [
        'a malformed cookie',
        async () =>
          (
            await requestUiServer(port, '/', {
              headers: { Host: session.host, Cookie: 'lj_session=%E0%A4%A' },
            })
          ).status,
        403,
      ],
      [
        'a malformed cookie before the real one',
        async () =>
          (
            await session.request('/', {
              headers: { Cookie: `lj_session=%E0%A4%A; lj_session=x; ${session.cookie}` },
            })
          ).status,
        200,
      ],
      [
        'the loopback address as Host',
        async () => (await session.request('/', { headers: { Host: `127.0.0.1:${port}` } })).status,
        403,
      ],
      [
        'another Host',
        async () => (await session.request('/', { headers: { Host: `evil.localhost:${port}` } })).status,
        403,
      ],
      [
        'a cross-site fetch',
        async () => (await session.request('/', { headers: { 'Sec-Fetch-Site': 'cross-site' } })).status,
        403,
      ],
      [
        'another Origin',
        async () => (await session.request('/', { headers: { Origin: `http://127.0.0.1:${port}` } })).status,
        403,
      ],
      [
        'a ticket never issued',
        async () =>
          (
            await requestUiServer(port, '/?s=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', {
              headers: { Host: session.host },
            })
          ).status,
        403,
      ],
      ['bad percent-encoding in the path', async () => (await session.request('/%E0%A4%A')).status, 400],
      [
        'an absolute-form request target',
        async () =>
          rawRequest(
            `GET http://evil.example/ HTTP/1.1\r\nHost: ${session.host}\r\nCookie: ${session.cookie}\r\n\r\n`,
          ),
        '400',
      ],
      ['a malformed request line', () => rawRequest('GARBAGE\r\n\r\n'), '400'],
      [
        'a header block over the size limit',
        () => rawRequest(`GET / HTTP/1.1\r\nHost: ${session.host}\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n`),
        '431',
      ],
      [
        'a file outside the app folders',
        async () =>
          (await session.request(`/image/file?p=${encodeURIComponent(join(outside, 'secret.png'))}`)).status,
        403,
      ],
      [
        'a link to a file outside',
        async () =>
          (await session.request(`/image/file?p=${encodeURIComponent(join(paths.videoDir, 'link.png'))}`))
            .status,
        403,
      ],
      [
        'a linked folder outside',
        async () =>
          (
            await session.request(
              `/image/file?p=${encodeURIComponent(join(paths.videoDir, 'linked-dir', 'secret.png'))}`,
            )
          ).status,
        403,
      ],
      [
        'a picture inside (control)',
        async () =>
          (await session.request(`/image/file?p=${encodeURIComponent(join(paths.videoDir, 'own.png'))}`))
            .status,
        200,
      ],
      [
        'an upgrade with a malformed cookie',
        () => upgradeStatus({ Host: session.host, Origin: session.origin, Cookie: 'lj_session=%E0%A4%A' }),
        '403',
      ],
      [
        'an upgrade with a planted cookie before the real one',
        () =>
          upgradeStatus({ ...own, Origin: session.origin, Cookie: `lj_session=%E0%A4%A; ${session.cookie}` }),
        '101',
      ],
      [
        'an upgrade on another path',
        () => upgradeStatus({ ...own, Origin: session.origin }, '/image/'),
        '403',
      ],
      [
        'an upgrade from another origin',
        () => upgradeStatus({ ...own, Origin: 'http://127.0.0.1:1' }),
        '403',
      ],
    ];
    // Probes run one at a time with a health check after each, so a crash is pinned to the row
    // that caused it.
    for (const [name, probe, status] of probes) {
      expect(await probe(), name).toBe(status);
      await expectHostUp();
    }
    expect(await snapshot()).toEqual(before);
  }, 60_000);
});

describe('hostile bridge frames', () => {
  // Each row sends one frame and names the close code: 1008 for a refused message, 1007 for text
  // that is not UTF-8, 1009 for one that is too big. Sending a Buffer with `binary: false` puts
  // its bytes into a text frame as they are, which is how the broken UTF-8 gets out.
  it.each<[string, (ws: WebSocket) => void, number]>([
    ['text that is not JSON', (ws) => ws.send('not json'), 1008],
    ['null', (ws) => ws.send('null'), 1008],
    ['a method name that is not a string', (ws) => ws.send('{"t":"q","i":"1","m":5,"a":[]}'), 1008],
    [
      'arguments that are not an array',
      (ws) => ws.send('{"t":"q","i":"1","m":"settings.set","a":{"length":100000000}}'),
      1008,
    ],
    [
      'a "__proto__" key',
      (ws) => ws.send('{"t":"q","i":"1","m":"settings.set","a":["theme",{"__proto__":{"kind":"text"}}]}'),
      1008,
    ],
    [
      'nesting deeper than the bound',
      (ws) => ws.send(`{"t":"q","i":"1","m":"settings.load","a":[${'['.repeat(500)}${']'.repeat(500)}]}`),
      1008,
    ],
    [
      'a binary frame',
      (ws) => ws.send(Buffer.from('{"t":"q","i":"1","m":"settings.load","a":[]}'), { binary: true }),
      1008,
    ],
    ['invalid UTF-8', (ws) => ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false }), 1007],
    [
      'a frame over the size limit',
      (ws) => ws.send(`{"t":"q","i":"1","m":"settings.load","a":["${'x'.repeat(3 * 1024 * 1024)}"]}`),
      1009,
    ],
  ])('%s: the socket is closed, the host answers the next call', async (_name, send, code) => {
    const before = await snapshot();
    expect(await closeCodeAfter(send)).toBe(code);
    await expectHostUp();
    // Some rows call `settings.set`, so a frame that was acted on before the socket closed would
    // show up here.
    expect(await snapshot()).toEqual(before);
  });

  it('answers an unknown method with an error that has a message, and keeps the socket', async () => {
    const ui = await connectUiStandIn(session);
    try {
      await expect(ui.call('nothing.here')).rejects.toMatchObject({
        message: '未知的主机方法: nothing.here',
      });
      await expect(ui.call('settings._hidden')).rejects.toMatchObject({
        message: '未知的主机方法: settings._hidden',
      });
      // The same socket is used for all three calls, so this success shows that the two refusals
      // did not close it.
      expect(await ui.call('settings.load')).toBeTypeOf('object');
    } finally {
      ui.close();
    }
  });
});
