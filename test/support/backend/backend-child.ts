// The local test back end as a process of its own: prints its URL, serves until its stdin closes.
import { TestBackend } from './test-backend';

const backend = await TestBackend.start();
process.stdout.write(`${backend.url}\n`);
process.stdin.on('end', () => void backend.close().finally(() => process.exit(0)));
process.stdin.resume();
