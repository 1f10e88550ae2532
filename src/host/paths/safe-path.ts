import { isAbsolute, relative, resolve, sep } from 'node:path';

/** Error for a path built from outside text that would leave its directory. */
export class UnsafePathError extends Error {
  override readonly name = 'UnsafePathError';
}

/** A single path segment from outside text: no separators, no "." / "..", no NUL, bounded length. */
export function assertSafeSegment(name: string): string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\\0]/.test(name) ||
    Buffer.byteLength(name) > 255
  ) {
    throw new UnsafePathError(`不安全的文件名: ${JSON.stringify(name)}`);
  }
  return name;
}

/** True when `candidate` resolves inside `dir` (or is `dir` itself when allowSelf). */
export function isInside(dir: string, candidate: string, allowSelf = false): boolean {
  const rel = relative(resolve(dir), resolve(candidate));
  if (rel === '') return allowSelf;
  return !rel.startsWith('..') && !isAbsolute(rel) && !rel.split(sep).includes('..');
}

/** Joins outside text under `dir`, refusing anything that escapes it. */
export function joinInside(dir: string, ...parts: string[]): string {
  const full = resolve(dir, ...parts);
  if (!isInside(dir, full)) throw new UnsafePathError(`路径越界: ${parts.join('/')}`);
  return full;
}
