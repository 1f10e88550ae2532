import { BridgeStatus, host } from '../../bridge/bridge-client';

/** Shown once the host has ended when the window may not close (a browser tab the page did not open). */
function showEndedNotice(): void {
  if (document.querySelector('[data-testid="app-ended"]')) return;
  document.getElementById('root')?.setAttribute('inert', '');
  const notice = document.createElement('div');
  notice.className = 'lj-app-ended lj-stack lj-center';
  notice.dataset.testid = 'app-ended';
  notice.setAttribute('role', 'alert');
  const title = document.createElement('strong');
  title.textContent = '岚迹已退出';
  const hint = document.createElement('span');
  hint.textContent = '可以关闭此页面了';
  notice.append(title, hint);
  document.body.append(notice);
}

/** Ends the process: the host exits with status 0 and the window closes (or says that the app has ended). */
export function exitApp(): void {
  BridgeStatus.expectEnd();
  // The host must hear the call before the window may go (closing it drops the bridge).
  const told = host.app.exitApp().catch(() => {});
  const waited = new Promise((resolve) => setTimeout(resolve, 1000));
  void Promise.race([told, waited]).then(() => {
    showEndedNotice();
    window.close();
  });
}
