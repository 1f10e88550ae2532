import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { Agent, request } from 'undici';

export interface BareHop {
  url: string;
  close(): Promise<void>;
}

const PASSED = ['content-length', 'content-range', 'accept-ranges'];

/**
 * The least any proxy hop can do, as a reference for the stream proxy: node:http in front of undici,
 * the path and a Range forwarded to `origin`, status and length passed back, no session, cache or copy.
 */
export async function startBareHop(origin: string): Promise<BareHop> {
  const agent = new Agent({ connections: 16 });
  const server = createServer((req, res) => {
    void (async () => {
      const range = req.headers.range;
      const up = await request(`${origin}${req.url}`, {
        dispatcher: agent,
        headers: range ? { range } : {},
      });
      const headers: Record<string, string> = { 'content-type': 'video/mp2t' };
      for (const name of PASSED) {
        const value = up.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      res.writeHead(up.statusCode, headers);
      await pipeline(up.body, res);
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await agent.close();
    },
  };
}
