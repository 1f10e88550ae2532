/*
 * Checks where downloads go by default, using a throwaway home so the real user's folders and
 * settings play no part.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDownloadsDir } from './platform-dirs';

describe('defaultDownloadsDir', () => {
  let home: string;
  let savedHome: string | undefined;
  beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), 'lj-home-'));
    savedHome = process.env.HOME;
    // homedir() reads HOME on each call, so this redirects the lookup.
    process.env.HOME = home;
  });
  afterEach(() => {
    process.env.HOME = savedHome;
    rmSync(home, { recursive: true, force: true });
  });
  // Carries no XDG_DOWNLOAD_DIR, which would win over the dirs file.
  const env = () => ({ XDG_CONFIG_HOME: join(home, '.config') });

  it('is ~/Downloads even before that folder exists', () => {
    expect(defaultDownloadsDir(env())).toBe(join(home, 'Downloads'));
  });

  it("follows the XDG download directory of the user's dirs file", () => {
    mkdirSync(join(home, '.config'));
    // The folder must exist, or the entry is passed over for ~/Downloads.
    mkdirSync(join(home, '下载'));
    writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/下载"\n');
    expect(defaultDownloadsDir(env())).toBe(join(home, '下载'));
  });
});
