/**
 * The release mirror of bench/update-download.ts in a process of its own, so serving does not share
 * a client's event loop. Argument: the JSON {bytes, pace} (pace: the per-connection behaviour). Serves
 * the package with byte ranges and a copy without them; prints {"ranged": url, "plain": url} and
 * serves until stdin closes.
 */
import { patternBytes } from '../test/support/media/media-fixtures';
import { PACKAGE_PATH, startPackageServer, type Behaviour } from '../test/support/media/media-server';

const { bytes, pace } = JSON.parse(process.argv[2]!) as { bytes: number; pace: Behaviour };
const data = patternBytes(bytes);
const server = await startPackageServer(data, pace);
const plain = server.serve('/plain.apk', data, { ...pace, ranges: 'none' });
// Keep the request log from growing without bound.
setInterval(() => server.requests.splice(0), 1000).unref();
process.stdout.write(`${JSON.stringify({ ranged: server.urlOf(PACKAGE_PATH), plain })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
