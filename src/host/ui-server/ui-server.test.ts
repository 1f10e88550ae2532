/*
 * Sends one very long media address through the UI server and its relay to a local origin server,
 * and checks that it arrives unchanged. The setup joins the origin, the connection layer, the
 * relay and the UI server, then opens a session; the origin records each address it is asked for.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redeemAppUrl, type UiSession } from '../../../test/support/ui-stand-in';
import { relayNetUrl } from '../../shared/player-relay';
import { ConnectionLayer } from '../net/connection-layer';
import { mediaFetchOver } from '../net/media-fetch';
import { createMediaHttpClient } from '../net/presets';
import { UrlPolicy } from '../net/url-policy';
import { PlayerRelay } from '../relay/player-relay';
import { UiServer } from './ui-server';

let dir: string;
let ui: UiServer;
let session: UiSession;
let origin: Server;
const asked: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanji-ui-server-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html>');
  origin = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'video/mp2t' }).end('segment');
  });
  // Port 0 lets the system pick a free port, which the test reads back from the origin.
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  const layer = new ConnectionLayer({
    extraCaPem: null,
    connectionLimit: () => 4,
    urlPolicy: new UrlPolicy({ allowLoopback: true, ownPorts: () => [] }),
  });
  ui = new UiServer({ uiDir: dir });
  const relay = new PlayerRelay({
    fetch: mediaFetchOver(createMediaHttpClient(layer)),
    videoRoots: () => [dir],
  });
  ui.route('/relay/', relay.handler);
  await ui.listen();
  // The UI server's port is 0 until listen() has stored the bound one, so the address is issued
  // only after it.
  session = await redeemAppUrl(ui.issueAppUrl());
});
afterAll(async () => {
  await ui.close();
  await new Promise((resolve) => origin.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('UI server', () => {
  it('relays a media address longer than the default header limit', async () => {
    // A signed URI of 13 KB, as some CDNs write them; percent-coded in the relay address it passes 16 KiB.
    const path = `/seg/a.ts?Policy=${'eyJh~b/c='.repeat(1450)}`;
    const target = `http://127.0.0.1:${(origin.address() as AddressInfo).port}${path}`;
    // The repeated piece has 9 characters, 13 once "/" and "=" are percent-coded: 1450 × 13 =
    // 18,850, above 16,384.
    expect(relayNetUrl(target).length).toBeGreaterThan(16 * 1024);
    const res = await session.request(relayNetUrl(target));
    expect([res.status, res.body.toString()]).toEqual([200, 'segment']);
    // One exact entry shows that the relay asked once and neither decoded nor re-coded the query.
    expect(asked).toEqual([path]);
  });
});
