import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DebugLog } from '../shared/debug-log';
import { HostApp, type HostOptions } from './host-app';
import { printLine, setHostOutput } from './host-output';
import { STANDARD_SSDP } from './cast/ssdp';
import { CliError, HOST_USAGE, parseHostArgs } from './host-cli';
import { widenHeapGrowth } from './platform/heap-growth';
import { defaultDataDir } from './platform/platform-dirs';
import { certificateTrustArgs, chromiumAppArgs, findChromium, writeLaunchPage } from './platform/chromium';

const here = dirname(fileURLToPath(import.meta.url));
/** dist/host/main.js and src/host/main.ts both find the built UI at <root>/dist/ui. */
const projectRoot = resolve(here, '..', '..');

function readCaFile(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    throw new CliError(`--ca-file ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`);
  }
}

/** `overrides`: options a launcher sets itself (the demo points casting at its own renderers). */
export async function main(
  argv = process.argv.slice(2),
  overrides: Pick<HostOptions, 'cast'> = {},
): Promise<HostApp | null> {
  const values = parseHostArgs(argv, process.env);
  if (!values) {
    printLine(HOST_USAGE);
    return null;
  }
  DebugLog.setEnabled(values.debug);
  setHostOutput(values.debug);
  widenHeapGrowth();
  const dataDir = resolve(values.dataDir ?? defaultDataDir());
  const extraCaPem = values.caFile ? readCaFile(values.caFile) : null;
  const app = await HostApp.start({
    dataDir,
    uiDir: resolve(values.uiDir ?? join(projectRoot, 'dist', 'ui')),
    port: values.port,
    backend: values.backend,
    extraCaPem,
    allowLoopback: values.allowLoopback,
    cast: STANDARD_SSDP,
    ...overrides,
    scriptEngine: { warm: true },
  });
  let stopping = false;
  const stop = (status: number) => {
    if (stopping) return;
    stopping = true;
    void app.close().finally(() => process.exit(status));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  const chromium = values.open ? findChromium() : null;
  if (!chromium) {
    printLine(`岚迹 已启动: ${app.appUrl}`);
    if (values.open) printLine('未找到 Chromium，请在浏览器中打开上面的地址');
    return app;
  }
  // The window spends the only ticket; the printed address carries none, so a terminal or a log
  // opens no session.
  printLine(`岚迹 已启动: ${app.uiServer.origin}/`);
  printLine('要再开一个窗口：在岚迹窗口中按 Ctrl+N，再打开上面的地址');
  // The window's address goes through a private launch page: a command line is readable by every local user.
  let launch: Awaited<ReturnType<typeof writeLaunchPage>> | null = null;
  const windowUrl = app.uiServer.issueAppUrl('/', () => void launch?.remove());
  launch = await writeLaunchPage(join(dataDir, 'browser-launch'), windowUrl);
  const args = chromiumAppArgs(launch.url, join(dataDir, 'browser'), certificateTrustArgs(extraCaPem));
  const child = spawn(chromium, args, {
    stdio: 'ignore',
    detached: false,
  });
  // Closing the window ends the app; a browser that could not start (no display) leaves the host
  // serving, with an address that opens it elsewhere.
  child.on('exit', (code) => {
    void launch?.remove();
    if (code === 0) stop(0);
    else printLine(`Chromium 未能打开窗口 (退出码 ${code})，请在浏览器中打开: ${app.appUrl}`);
  });
  return app;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    // Command-line mistakes are one line; anything else keeps its stack.
    console.error(error instanceof CliError ? `岚迹: ${error.message}` : error);
    process.exit(error instanceof CliError ? 2 : 1);
  });
}
