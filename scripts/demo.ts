// The demo: the local test back end and the app against it, in one process.
import { join } from 'node:path';
import { main } from '../src/host/main';
import { TEST_CA_FILE, TestBackend } from '../test/support/backend/test-backend';

const backend = await TestBackend.start();
console.log(`本地测试后端: ${backend.url}`);
const passThrough = process.argv.slice(2);
const app = await main([
  '--backend',
  backend.url,
  '--ca-file',
  TEST_CA_FILE,
  '--allow-loopback',
  ...(passThrough.includes('--data-dir') ? [] : ['--data-dir', join(process.cwd(), '.data', 'demo')]),
  ...(passThrough.includes('--open') || process.env.CI ? [] : ['--open']),
  ...passThrough,
]);
if (!app) await backend.close().then(() => process.exit(0));
const stop = () => void Promise.all([app?.close(), backend.close()]).finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
