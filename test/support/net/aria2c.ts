import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const ARIA2C = '/usr/bin/aria2c';

/**
 * aria2c with four connections on one URL (pieces of `pieceSize`, e.g. "1M"), the file written to
 * dir/name: its exit code, its time and the bytes it wrote.
 */
export function aria2cFourWay(
  url: string,
  dir: string,
  name: string,
  pieceSize: string,
): Promise<{ code: number; ms: number; bytes: Buffer | null }> {
  return aria2cParallel(url, dir, name, pieceSize, 4);
}

/** aria2c with `connections` connections on one URL (-x and -s), otherwise as `aria2cFourWay`. */
export async function aria2cParallel(
  url: string,
  dir: string,
  name: string,
  pieceSize: string,
  connections: number,
): Promise<{ code: number; ms: number; bytes: Buffer | null }> {
  const started = performance.now();
  const child = spawn(
    ARIA2C,
    [
      '-q',
      `-x${connections}`,
      `-s${connections}`,
      `-k${pieceSize}`,
      '--file-allocation=none',
      '--allow-overwrite=true',
      '-d',
      dir,
      '-o',
      name,
      url,
    ],
    { stdio: 'ignore' },
  );
  const [code] = (await once(child, 'exit')) as [number];
  const ms = performance.now() - started;
  return { code, ms, bytes: code === 0 ? await readFile(join(dir, name)) : null };
}
