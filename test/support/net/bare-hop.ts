import { Agent, createServer, request, type ClientRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';

export interface BareHop {
  url: string;
  close(): Promise<void>;
}

const PASSED = ['content-length', 'content-range', 'accept-ranges'];

/**
 * The least any proxy hop can do, as a reference for the stream proxy: node:http in front of
 * node:http (a keep-alive agent, the fastest hop measured here), the path and a Range forwarded to
 * `origin`, status and length passed back, no session, cache or copy; a request that meets a
 * kept-alive connection closed by the origin goes again on a new one, as HTTP clients do.
 */
export async function startBareHop(origin: string): Promise<BareHop> {
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const server = createServer((req, res) => {
    const range = req.headers.range;
    let up: ClientRequest;
    const forward = (again: boolean) => {
      const attempt = request(`${origin}${req.url}`, { agent, headers: range ? { range } : {} }, (upRes) => {
        const headers: Record<string, string> = { 'content-type': 'video/mp2t' };
        for (const name of PASSED) {
          const value = upRes.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        res.writeHead(upRes.statusCode ?? 502, headers);
        pipeline(upRes, res).catch(() => res.destroy());
      });
      attempt.on('error', () => {
        // A kept-alive connection the origin closed as the request went out: the GET goes once more, on a new one.
        if (again && attempt.reusedSocket && !res.headersSent && !res.destroyed) forward(false);
        else res.destroy();
      });
      attempt.end();
      up = attempt;
    };
    forward(true);
    // A player that goes away takes the upstream request with it.
    res.on('close', () => {
      if (!res.writableFinished) up.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}
