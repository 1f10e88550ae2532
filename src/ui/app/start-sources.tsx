/*
 * Connects the start-up sequence to the app's real pieces. `configureRemoteConfig` hands
 * RemoteConfig its fetch, engine, address and dialog callbacks, and the dialog callback builds its
 * dependencies through `startupDialogDeps` for the page at hand. One confirm function bound to
 * that page serves both the notices and the update prompt.
 */
import { host } from '../bridge/bridge-client';
import { ApiService } from '../service/api-service';
import { ApiUrls } from '../service/api-urls';
import { showConfirmDialog } from '../common/dialogs/confirm-dialog';
import { NavigationUtils } from '../common/navigation/navigation-utils';
import { SettingsStore } from '../common/settings-store';
import { ToastUtils } from '../common/toast-utils';
import type { ViewContext } from '../common/view-context';
import { APP_BUILD_NUMBER } from '../config/app-build';
import { RemoteConfig } from '../config/remote-config';
import type { RemoteConfigRecord } from '../config/remote-config-records';
import { UpdatePage } from '../pages/update/update-page';
import { promptUpdate } from '../pages/update/update-prompt';
import { exitApp } from '../common/root/exit-app';
import { StartMarks } from './start-marks';
import { showStartupDialogs, type StartupConfirmOptions, type StartupDialogDeps } from './startup-dialogs';

/**
 * Binds the page first and takes the options later, which gives the one-argument shape
 * `StartupDialogDeps` asks for.
 */
const confirm = (context: ViewContext) => (o: StartupConfirmOptions) =>
  showConfirmDialog(context, o.title, o.message, {
    confirmText: o.confirmText,
    cancelText: o.cancelText,
    showCancel: o.showCancel,
    forced: o.forced,
    onConfirm: o.onConfirm,
  });

/** The start-up dialogs over the real dialog, navigation, toasts and settings. */
export function startupDialogDeps(context: ViewContext): StartupDialogDeps {
  // Shared with the update prompt below, so both open their dialogs on the same page.
  const showDialog = confirm(context);
  return {
    showConfirmDialog: showDialog,
    promptUpdate: (ctx, config) =>
      promptUpdate(ctx, config, {
        installedBuildNumber: () => APP_BUILD_NUMBER,
        showConfirmDialog: showDialog,
        openUpdatePage: (args) => NavigationUtils.navigateTo(<UpdatePage {...args} />, 'update-page'),
      }),
    toastInfo: (message) => void ToastUtils.info(message),
    exitApp,
    getString: (key, def) => SettingsStore.getString(key, def),
    setString: (key, value) => SettingsStore.setString(key, value),
    // Real time here; the tests replace it with a virtual clock.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => new Date(),
  };
}

/**
 * Module-wide, so it holds across every start page created in this run.
 */
let configured = false;

/** Points RemoteConfig at the service client and the script engine (once). */
export function configureRemoteConfig(): void {
  if (configured) return;
  // Set before the call, so a second call returns at once even if `configure` throws.
  configured = true;
  RemoteConfig.configure({
    // `finally` sets the mark on failure as well and passes the result or error through unchanged.
    fetchRemoteConfig: () => ApiService.fetchRemoteConfig().finally(() => StartMarks.mark('config')),
    initEngine: () => host.scripts.init().finally(() => StartMarks.mark('engine')),
    // Copies into the existing object, so modules that already hold `ApiUrls` see the new
    // addresses.
    setUrls: (urls) => Object.assign(ApiUrls, urls),
    // Returns without waiting for the dialogs, and a failure in them is logged and does not reach
    // RemoteConfig.
    showStartupDialogs: (context: ViewContext, config: RemoteConfigRecord) =>
      void showStartupDialogs(context, config, startupDialogDeps(context)).catch((error) =>
        console.error('[StartPage] 启动对话框失败', error),
      ),
  });
}
