import type { Page } from '@playwright/test';

const MARK = '[policy-violation]';

/**
 * Chromium checks markup against the policy as soon as it is parsed, even in the inert document a
 * sanitiser parses into, and reports each inline handler, script or style of hostile markup there
 * though nothing of it would run or apply: those reports, from the sanitiser's own chunk, are the
 * policy and the sanitiser at work on hostile markup, not a fault of the app.
 */
const SANITISER_CHUNK = /\/assets\/purify[^/]*\.js/;

/**
 * Every content-policy violation a page reports from now on, as text: the `securitypolicyviolation`
 * events of each document (listened to before any of its scripts run) and the browser's own console
 * lines about refused loads, scripts and styles.
 */
export async function watchPolicyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`${mark} ${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  }, MARK);
  page.on('console', (message) => {
    const text = message.text();
    // A marked line reads: mark, directive, what was blocked, where.
    const [, , blocked, source] = text.startsWith(MARK) ? text.split(' ') : [];
    const fromSanitiser =
      SANITISER_CHUNK.test(message.location().url) ||
      (blocked === 'inline' && SANITISER_CHUNK.test(source ?? ''));
    if (fromSanitiser) return;
    if (
      text.startsWith(MARK) ||
      /Content Security Policy|Refused to (load|execute|apply|connect|frame|create)/.test(text)
    )
      seen.push(text);
  });
  return seen;
}
