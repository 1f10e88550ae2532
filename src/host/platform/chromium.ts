import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium on PATH (or $CHROMIUM_PATH), or null. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = env.CHROMIUM_PATH ? [env.CHROMIUM_PATH] : [];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name));
  }
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

/** Arguments for an app-mode window; --no-sandbox only when running as root. */
export function chromiumAppArgs(url: string, userDataDir: string): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${userDataDir}`,
    '--window-size=390,760',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
