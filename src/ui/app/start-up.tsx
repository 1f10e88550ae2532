/*
 * Brings the app up in a fixed order and then renders it into the given container. Each awaited
 * step must finish before the next begins, and one that rejects ends the start before anything is
 * rendered. The marks follow their awaits, so each records a completed step.
 */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectBridge } from '../bridge/bridge-client';
import { initPathsOnce } from '../common/path-utils';
import { RootOverlays } from '../common/root/root-overlays';
import { SettingsStore } from '../common/settings-store';
import { loadApiUrls } from '../service/api-urls';
import { installServiceClient } from '../service/service-client';
import { AppRestartScope } from '../common/root/app-restart-scope';
import { installAreas } from './area-registry';
import { ConnectionBar } from './connection-bar';
import { startServices } from './process-services';
import { RootApp } from './root-app';
import { StartMarks } from './start-marks';
import { putSession, UserController } from '../service/user-controller';

/**
 * Start-up: the areas' table, bind, settings, directories (awaited in turn), session, services (not awaited), root view.
 * `besideApp` is rendered inside the restart scope next to the app (the browser tests' hooks).
 */
export async function main(container: HTMLElement, options: { besideApp?: ReactNode } = {}): Promise<void> {
  installAreas();
  await connectBridge();
  StartMarks.mark('bridge');
  await loadApiUrls();
  await SettingsStore.init();
  StartMarks.mark('settings');
  await initPathsOnce();
  StartMarks.mark('paths');
  // One controller serves both the service client and the session, and both have it before the
  // services start and the first render.
  const user = new UserController();
  installServiceClient(user);
  putSession(user);
  // Runs beside the first render; a failure is logged and the app still appears.
  void startServices().catch((error) => console.error('❌ startServices 失败:', error));
  // The process overlays and the connection bar are siblings of the restart scope, not children of
  // it.
  createRoot(container).render(
    <>
      <AppRestartScope>
        <RootApp />
        {options.besideApp}
      </AppRestartScope>
      <RootOverlays layer="process" />
      <ConnectionBar />
    </>,
  );
}
