import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostApp, type HostOptions } from '../../src/host/host-app';
import { desktopDirs } from '../../src/host/platform/platform-dirs';
import { TEST_CA_PEM, TestBackend, type TestBackendOptions } from './backend/test-backend';
import { TEST_UI_DIR } from './test-ui/test-ui-dir';

/** The built test UI; LJ_UI_DIR points a test run at its own build (parallel builds must not share one folder). */
export const UI_DIR = TEST_UI_DIR;

export interface Harness {
  host: HostApp;
  backend: TestBackend;
  dataDir: string;
  /** A fresh single-use address of the app on every read. */
  readonly appUrl: string;
  exits: number[];
  close(): Promise<void>;
}

/** The whole app for a test: the local test back end and a host on a fresh data directory. */
export async function startHarness(
  options: { backend?: TestBackendOptions; host?: Partial<HostOptions>; dataDir?: string } = {},
): Promise<Harness> {
  const backend = await TestBackend.start(options.backend);
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'lanji-')));
  const exits: number[] = [];
  const host = await HostApp.start({
    dataDir,
    uiDir: UI_DIR,
    backend: backend.url,
    extraCaPem: TEST_CA_PEM,
    allowLoopback: true,
    platformDirs: desktopDirs({
      dataDir,
      downloadsDir: join(dataDir, 'Downloads'),
      publicDownloadCandidates: [],
    }),
    connectivity: () => ['ethernet'],
    exit: (status) => exits.push(status),
    ...options.host,
  });
  // Start-up is over once the task files are loaded (their first task list is published then).
  await host.downloads.ready;
  return {
    host,
    backend,
    dataDir,
    get appUrl() {
      return host.appUrl;
    },
    exits,
    async close() {
      await host.close();
      await backend.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
