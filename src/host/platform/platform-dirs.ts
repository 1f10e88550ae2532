import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the Android app would get its directories, mapped onto a Linux desktop. */
export interface PlatformDirs {
  /** The Android public download directories, probed in order. */
  readonly publicDownloadCandidates: readonly string[];
  /** The app's temporary directory. */
  temporaryDir(): Promise<string>;
  /** The application support directory (base of the app's own files). */
  supportDir(): Promise<string>;
  /** The platform downloads directory (it may not exist yet), or null when there is none. */
  downloadsDir(): Promise<string | null>;
}

export const ANDROID_PUBLIC_DOWNLOADS = ['/storage/emulated/0/Download', '/storage/emulated/0/Downloads'] as const;

/** Default data directory: $XDG_DATA_HOME/lanji, else ~/.local/share/lanji. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/') ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(base, 'lanji');
}

/** The XDG user directory of a kind ("DOWNLOAD", "PICTURES"), or null when it does not exist. */
export function xdgUserDir(kind: 'DOWNLOAD' | 'PICTURES', env: NodeJS.ProcessEnv = process.env): string | null {
  const fromEnv = env[`XDG_${kind}_DIR`];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const home = homedir();
  const configHome = env.XDG_CONFIG_HOME || join(home, '.config');
  try {
    const text = readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8');
    const match = new RegExp(`^XDG_${kind}_DIR="(.*)"$`, 'm').exec(text);
    if (match) {
      const dir = match[1].replace(/^\$HOME/, home);
      if (existsSync(dir)) return dir;
    }
  } catch {}
  const fallback = join(home, kind === 'DOWNLOAD' ? 'Downloads' : 'Pictures');
  return existsSync(fallback) ? fallback : null;
}

/** The XDG download directory, else ~/Downloads (created by whoever saves into it). */
export function defaultDownloadsDir(env: NodeJS.ProcessEnv = process.env): string {
  return xdgUserDir('DOWNLOAD', env) ?? join(homedir(), 'Downloads');
}

export interface DesktopDirsOptions {
  dataDir: string;
  /** Overrides the downloads directory (tests); null means none. */
  downloadsDir?: string | null;
  publicDownloadCandidates?: readonly string[];
}

/** Desktop stand-in: support and temporary directories live under the data directory. */
export function desktopDirs(options: DesktopDirsOptions): PlatformDirs {
  return {
    publicDownloadCandidates: options.publicDownloadCandidates ?? ANDROID_PUBLIC_DOWNLOADS,
    temporaryDir: async () => join(options.dataDir, 'tmp'),
    supportDir: async () => join(options.dataDir, 'support'),
    downloadsDir: async () => (options.downloadsDir !== undefined ? options.downloadsDir : defaultDownloadsDir()),
  };
}

export { tmpdir };
