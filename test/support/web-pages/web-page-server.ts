/*
 * Serves all the test sites from one HTTP server on a loopback port. Each request is logged first
 * and then matched by path through early returns; a path that matches none gets a page of links
 * titled by its Host. Pages point at each other with absolute URLs that hold the port, so the
 * server must be listening and the port stored before the caller receives the `url` builder and
 * the live request log.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Small sites for web view tests on 127.0.0.1, told apart by Host: "www.a.localhost" (first page with
 * links), "sub.a.localhost" (another host of the same site), "b.localhost" (another site; "/framed" on
 * www.a.localhost shows b.localhost's "/inner" in a frame, which shows sub.a.localhost's "/deep").
 * Chromium resolves every *.localhost name to loopback.
 */
export interface WebPageServer {
  port: number;
  url(host: string, path?: string): string;
  /** "host path" of every request, in order. */
  requests: string[];
  close(): Promise<void>;
}

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{margin:0;font:16px sans-serif}a{display:block;height:120px;line-height:120px;text-align:center;border-bottom:1px solid #ccc}</style></head>` +
  `<body>${body}</body></html>`;

export async function startWebPageServer(): Promise<WebPageServer> {
  const requests: string[] = [];
  // Set once the server listens. The handler reads it at request time, so links carry the real
  // port and not 0.
  let port = 0;
  const server: Server = createServer((req, res) => {
    // The port is cut off so that the name can match the keys of `titles`: "b.localhost:5123"
    // becomes "b.localhost".
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    // The base is there only so a bare path parses. The query is dropped: "/ads?x=1" is logged and
    // routed as "/ads".
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(`${host} ${path}`);
    const link = (h: string, p: string, text: string, id: string) =>
      `<a id="${id}" href="http://${h}:${port}${p}">${text}</a>`;
    if (path === '/favicon.ico') return void res.writeHead(404).end();
    if (path === '/missing') {
      res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' }).end(page('没有找到', '<p>404</p>'));
      return;
    }
    if (path === '/redirect') {
      res.writeHead(302, { Location: `http://${host}:${port}/` }).end();
      return;
    }
    if (path === '/ads') {
      // Two ads are there at load; a third follows after 150 ms, together with the `marker`
      // paragraph. At 400 ms the title reports how many .ad elements remain: "ads:3" if none was
      // removed, "ads:0" if all were.
      const body =
        '<div class="ad" id="ad1">广告一</div><p id="keep">正文</p><div class="ad">广告二</div>' +
        '<script>setTimeout(function(){var d=document.createElement("div");d.className="ad";d.id="late";d.textContent="迟到的广告";document.body.appendChild(d);var m=document.createElement("p");m.id="marker";m.textContent="late-done";document.body.appendChild(m)},150);setTimeout(function(){document.title="ads:"+document.querySelectorAll(".ad").length},400)</script>';
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page('广告页', body));
      return;
    }
    if (path === '/form') {
      // Each input event copies the field's value into the title, so typed text can be read from
      // outside the page.
      const body =
        '<input id="q" style="width:300px;height:60px;font-size:20px" oninput="document.title=\'输入:\'+this.value">';
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page('表单', body));
      return;
    }
    if (path === '/framed') {
      const body = `<p id="outer">外层</p><iframe id="inner" src="http://b.localhost:${port}/inner"></iframe>`;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page('外层页', body));
      return;
    }
    if (path === '/inner') {
      const body = `<p>内层</p><iframe id="deep" src="http://sub.a.localhost:${port}/deep"></iframe>`;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page('内层页', body));
      return;
    }
    if (path === '/deep') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page('最内层', '<p>最内层</p>'));
      return;
    }
    if (path === '/popup') {
      const body = `<a id="popup" target="_blank" href="http://sub.a.localhost:${port}/">新窗口打开子站点</a>`;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page('弹窗页', body));
      return;
    }
    const titles: Record<string, string> = {
      'www.a.localhost': '首页',
      'sub.a.localhost': '子站点',
      'b.localhost': '别的网站',
    };
    const body =
      link('sub.a.localhost', '/', '去子站点', 'sub') +
      link('b.localhost', '/', '去别的网站', 'other') +
      link(host, '/missing', '坏链接', 'missing');
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(page(titles[host] ?? '页面', body));
  });
  // Port 0 lets the system pick a free port, so several servers can run at once.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    port,
    url: (host, path = '/') => `http://${host}:${port}${path}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only after open connections have ended, so a connection the
        // browser keeps alive would hold up the promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
