import { createHash, X509Certificate } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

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

/** Base64 SHA-256 of each certificate's public key (SPKI) in a PEM bundle. */
export function spkiHashes(pem: string): string[] {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return blocks.map((block) =>
    createHash('sha256')
      .update(new X509Certificate(block).publicKey.export({ type: 'spki', format: 'der' }))
      .digest('base64'),
  );
}

/**
 * Switches that make a Chromium we start trust the extra certificate authority (tests and the demo)
 * and nothing else: a chain that carries one of its keys is accepted, every other error stays.
 */
export function certificateTrustArgs(extraCaPem: string | null | undefined): string[] {
  const hashes = extraCaPem ? spkiHashes(extraCaPem) : [];
  return hashes.length > 0 ? [`--ignore-certificate-errors-spki-list=${hashes.join(',')}`] : [];
}

/**
 * Cookies bound to the port (and scheme) that set them: the session cookie of the app's host name
 * then never goes to another listener on that name at another port. Browsers bind cookies to the
 * host name only unless told so; a browser the user opens the printed address in is not.
 */
export const PORT_BOUND_COOKIES = '--enable-features=EnablePortBoundCookies,EnableSchemeBoundCookies';

/** Arguments for an app-mode window; --no-sandbox only when running as root. */
export function chromiumAppArgs(url: string, userDataDir: string, extra: readonly string[] = []): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${userDataDir}`,
    '--window-size=390,760',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The player starts videos without a tap, as the app's own player does.
    '--autoplay-policy=no-user-gesture-required',
    PORT_BOUND_COOKIES,
    ...extra,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * Hands the app's single-use address to the window without putting it on the command line (which
 * every local user can read): a page readable only by us, in a folder only we can enter, that moves
 * on to the address. Returns its file: URL; `remove` deletes it once the address was used.
 */
export async function writeLaunchPage(
  dir: string,
  appUrl: string,
): Promise<{ url: string; remove: () => Promise<void> }> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  const file = join(dir, 'open.html');
  await rm(file, { force: true });
  const target = JSON.stringify(appUrl).replace(/</g, '\\u003c');
  await writeFile(
    file,
    `<!doctype html><meta charset="utf-8"><title>岚迹</title><script>location.replace(${target})</script>`,
    {
      mode: 0o600,
      flag: 'wx',
    },
  );
  return { url: pathToFileURL(file).href, remove: () => rm(file, { force: true }) };
}
