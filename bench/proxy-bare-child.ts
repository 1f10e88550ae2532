/**
 * The bare pass-through hop of bench/proxy.ts in a process of its own, in front of the origin given
 * as its argument. Prints {"url": "http://127.0.0.1:N"} and serves until stdin closes.
 */
import { startBareHop } from '../test/support/net/bare-hop';

const hop = await startBareHop(process.argv[2]!);
process.stdout.write(`${JSON.stringify({ url: hop.url })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void hop.close().then(() => process.exit(0)));
