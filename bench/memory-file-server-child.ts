/**
 * A reference server in a process of its own: it reads one file into memory and answers every GET
 * with those bytes (arguments: the file and its content type), the least work a server can do to
 * hand a client a picture. Prints {"port": N} and serves until stdin closes.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const bytes = readFileSync(process.argv[2]!);
const type = process.argv[3] ?? 'application/octet-stream';
const server = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length });
  res.end(bytes);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
process.stdout.write(`${JSON.stringify({ port: (server.address() as AddressInfo).port })}\n`);
process.stdin.resume();
process.stdin.on('end', () => server.close(() => process.exit(0)));
