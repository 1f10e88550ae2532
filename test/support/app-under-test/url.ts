/** The app address of a harness, opened on the app-under-test entry (the app plus `window.__ljTest`). */
export function appUnderTestUrl(appUrl: string): string {
  const url = new URL(appUrl);
  url.pathname = '/kit/app-under-test.html';
  return url.href;
}
