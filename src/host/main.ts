import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { HostApp } from './host-app';
import { defaultDataDir } from './platform/platform-dirs';
import { certificateTrustArgs, chromiumAppArgs, findChromium, writeLaunchPage } from './platform/chromium';

const here = dirname(fileURLToPath(import.meta.url));
/** dist/host/main.js and src/host/main.ts both find the built UI at <root>/dist/ui. */
const projectRoot = resolve(here, '..', '..');

export async function main(argv = process.argv.slice(2)): Promise<HostApp> {
  const { values } = parseArgs({
    args: argv,
    options: {
      'data-dir': { type: 'string' },
      port: { type: 'string' },
      backend: { type: 'string' },
      open: { type: 'boolean', default: false },
      'ca-file': { type: 'string' },
      'allow-loopback': { type: 'boolean', default: false },
      'ui-dir': { type: 'string' },
    },
    strict: true,
  });
  const extraCaPem = values['ca-file'] ? readFileSync(values['ca-file'], 'utf8') : null;
  const app = await HostApp.start({
    dataDir: resolve(values['data-dir'] ?? defaultDataDir()),
    uiDir: resolve(values['ui-dir'] ?? join(projectRoot, 'dist', 'ui')),
    port: values.port ? Number(values.port) : undefined,
    backend: values.backend,
    extraCaPem,
    allowLoopback: values['allow-loopback'],
  });
  console.log(`岚迹 已启动: ${app.appUrl}`);

  let stopping = false;
  const stop = (status: number) => {
    if (stopping) return;
    stopping = true;
    void app.close().finally(() => process.exit(status));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  if (values.open) {
    const chromium = findChromium();
    if (chromium) {
      // The window's address goes through a private launch page: a command line is readable by every local user.
      const dataDir = resolve(values['data-dir'] ?? defaultDataDir());
      let launch: Awaited<ReturnType<typeof writeLaunchPage>> | null = null;
      const windowUrl = app.uiServer.issueAppUrl('/', () => void launch?.remove());
      launch = await writeLaunchPage(join(dataDir, 'browser-launch'), windowUrl);
      const args = chromiumAppArgs(launch.url, join(dataDir, 'browser'), certificateTrustArgs(extraCaPem));
      const child = spawn(chromium, args, {
        stdio: 'ignore',
        detached: false,
      });
      // Closing the window ends the app; a browser that could not start (no display) leaves the host serving.
      child.on('exit', (code) => {
        void launch?.remove();
        if (code === 0) stop(0);
        else console.log(`Chromium 未能打开窗口 (退出码 ${code})，请在浏览器中打开上面的地址`);
      });
    } else {
      console.log('未找到 Chromium，请在浏览器中打开上面的地址');
    }
  }
  return app;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

