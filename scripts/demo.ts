// The demo: the local test back end and the app against it, in one process.
import { join } from 'node:path';
import { main } from '../src/host/main';
import { TEST_CA_FILE, TestBackend } from '../test/support/backend/test-backend';
import { FakeRenderer } from '../test/support/dlna/fake-renderer';

const backend = await TestBackend.start();
console.log(`本地测试后端: ${backend.url}`);
// Renderers on 127.0.0.1 for the casting page: the demo never searches the real network.
const tv = await FakeRenderer.start({ friendlyName: '客厅的电视' });
tv.companions.push(
  await FakeRenderer.start({ friendlyName: '卧室投影仪', deviceType: 'urn:schemas-upnp-org:device:TV:1' }),
  await FakeRenderer.start({ friendlyName: '书房音箱', deviceType: 'urn:schemas-upnp-org:device:Speaker:1' }),
);
const passThrough = process.argv.slice(2);
const app = await main(
  [
    '--backend',
    backend.url,
    '--ca-file',
    TEST_CA_FILE,
    '--allow-loopback',
    ...(passThrough.includes('--data-dir') ? [] : ['--data-dir', join(process.cwd(), '.data', 'demo')]),
    ...(passThrough.includes('--open') || process.env.CI ? [] : ['--open']),
    ...passThrough,
  ],
  { cast: { groupAddress: '127.0.0.1', port: tv.ssdpPort } },
);
if (!app) await backend.close().then(() => process.exit(0));
const stop = () => void Promise.all([app?.close(), backend.close()]).finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
