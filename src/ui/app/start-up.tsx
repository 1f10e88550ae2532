import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectBridge } from '../bridge/bridge-client';
import { initPathsOnce } from '../common/path-utils';
import { Registry } from '../common/registry';
import { RootOverlays } from '../common/root/root-overlays';
import { SettingsStore } from '../common/settings-store';
import { loadApiUrls } from '../service/api-urls';
import { installServiceClient } from '../service/service-client';
import { AppRestartScope } from './app-restart-scope';
import { ConnectionBar } from './connection-bar';
import { startServices } from './process-services';
import { RootApp } from './root-app';
import { StartMarks } from './start-marks';
import { UserController } from './user-controller';
// The section shells register their page hooks (the discover tiles open them).
import './sections/section-tab-shells';
import '../download';
import '../player';
import '../pages';

/**
 * Start-up: bind, settings, directories (awaited in turn), session, services (not awaited), root view.
 * `besideApp` is rendered inside the restart scope next to the app (the browser tests' hooks).
 */
export async function main(container: HTMLElement, options: { besideApp?: ReactNode } = {}): Promise<void> {
  await connectBridge();
  StartMarks.mark('bridge');
  await loadApiUrls();
  await SettingsStore.init();
  StartMarks.mark('settings');
  await initPathsOnce();
  StartMarks.mark('paths');
  const user = new UserController();
  installServiceClient(user);
  Registry.put(UserController, user, { permanent: true });
  void startServices().catch((error) => console.error('❌ startServices 失败:', error));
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
