// 清理缓存 on the whole host with an entry in the temporary folder that cannot be removed, in a
// process of its own: the tests run it as an unprivileged user when they run as root (root removes
// whatever the permissions say). Prints one JSON line: the locked path and the clearing's error.
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startHarness } from '../app-harness';

const harness = await startHarness();
const paths = harness.host.paths;
const locked = join(paths.temporaryDir, 'locked');
await mkdir(join(locked, 'inner'), { recursive: true });
await writeFile(join(locked, 'inner', 'f'), 'x');
await writeFile(join(paths.musicDir, 'song.mp3'), 'x');
await chmod(join(locked, 'inner'), 0o500);
let error: string | null = null;
try {
  await paths.clearAllData();
} catch (e) {
  error = (e as Error).message;
}
const musicLeft = await paths.directorySize(paths.musicDir);
await chmod(join(locked, 'inner'), 0o700);
await harness.close();
process.stdout.write(`${JSON.stringify({ uid: process.getuid?.(), locked, error, musicLeft })}\n`);
process.exit(0);
