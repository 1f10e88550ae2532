/*
 * Checks the security headers the UI server puts on its answers, using a host that the test
 * harness starts on a temporary UI folder. The setup writes a small page and one script asset,
 * starts the host and opens a session; the tests send requests and parse the policy header into a
 * record. Order matters inside the first test, which starts the stream proxy between two readings
 * of the policy.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../test/support/app-harness';
import { openUiSession, requestUiServer, type UiSession } from '../../../test/support/ui-stand-in';
import { relayNetUrl } from '../../shared/player-relay';

let h: Harness;
let uiDir = '';
let session: UiSession;
beforeAll(async () => {
  uiDir = await mkdtemp(join(tmpdir(), 'lj-ui-'));
  // Besides "/", a path with no file and no extension, such as /film/detail, is answered from this
  // page; without it those rows would get 404.
  await writeFile(join(uiDir, 'index.html'), '<!doctype html><title>岚迹</title>');
  await mkdir(join(uiDir, 'assets'));
  await writeFile(join(uiDir, 'assets', 'app.js'), 'export {};');
  h = await startHarness({ host: { uiDir } });
  session = await openUiSession(h.host);
});
afterAll(async () => {
  // Still unset when the setup failed before the host came up; the optional call lets the folder
  // removal run even then.
  await h?.close();
  await rm(uiDir, { recursive: true, force: true });
});

/** The directives of a policy header, by name. */
function directives(header: string | string[] | undefined): Record<string, string> {
  const text = Array.isArray(header) ? header.join(';') : (header ?? '');
  // "img-src 'self' data: blob:" becomes the key img-src with the value "'self' data: blob:". Runs
  // of spaces shrink to one, and the empty part after a trailing semicolon is dropped.
  return Object.fromEntries(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values.join(' ')]),
  );
}

describe("the UI server's content policy", () => {
  it('names the proxy before the proxy has started, and the same port once it runs', async () => {
    const before = directives((await session.request('/')).headers['content-security-policy']);
    const reserved = h.host.proxy.reservedOrigin;
    expect(reserved).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(before['connect-src']).toBe(`'self' ${reserved}`);
    expect(before['media-src']).toBe(`'self' blob: ${reserved}`);
    // Before the start the reserved port answers, but serves nothing.
    expect((await fetch(`${reserved}/m3u8/x.m3u8`)).status).toBe(503);
    // A page loaded before this start keeps the policy it was given, so the proxy must come up on
    // the very port reserved earlier or connect-src would block it.
    await h.host.services.proxy.startLocalProxy();
    expect(h.host.proxy.base).toBe(reserved);
    const after = directives((await session.request('/')).headers['content-security-policy']);
    expect(after['connect-src']).toBe(`'self' ${reserved}`);
  });

  // Each row holds a function because the table is built before beforeAll has set the session and
  // the host.
  it.each<
    [
      string,
      () => Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>,
      number,
    ]
  >([
    ['the page', () => session.request('/'), 200],
    ['index.html', () => session.request('/index.html'), 200],
    ['a route of the app (client-side)', () => session.request('/film/detail'), 200],
    ['a script asset', () => session.request('/assets/app.js'), 200],
    ['a missing asset', () => session.request('/assets/none.js'), 404],
    ['the relay', () => session.request(relayNetUrl('ftp://x/')), 400],
    [
      'the hand-over of a ticket',
      () =>
        requestUiServer(session.port, new URL(h.appUrl).pathname + new URL(h.appUrl).search, {
          headers: { Host: session.host },
        }),
      200,
    ],
    ['a refused request', () => requestUiServer(session.port, '/', { headers: { Host: session.host } }), 403],
  ])('%s answers with the strict policy and X-Frame-Options DENY', async (_name, ask, status) => {
    const reply = await ask();
    expect(reply.status).toBe(status);
    expect(reply.headers['x-frame-options']).toBe('DENY');
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
      'img-src': "'self' data: blob:",
    });
    for (const [name, value] of Object.entries(policy)) {
      expect(value, name).not.toMatch(/unsafe-inline|unsafe-eval|\*|https?:(\s|$)/);
    }
  });
});
