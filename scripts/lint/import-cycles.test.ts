/*
 * Runs the import cycle finder on small source trees written to a temporary folder. Each table row
 * gives the files and the cycles expected of them; `cyclesOf` writes the files, calls
 * `importCycles` and cuts the paths down to file names, and the test turns each cycle to a fixed
 * start before comparing. The folder's path is shared through `dir`, so the hook after each test
 * can delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles } from './import-cycles.mjs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Writes a small source tree and returns its cycles as file names without the folder. */
function cyclesOf(files: Record<string, string>): string[][] {
  dir = mkdtempSync(join(tmpdir(), 'lj-cycles-'));
  for (const [name, code] of Object.entries(files)) {
    // A name such as x/index.ts needs its subfolder first; `recursive` also accepts one that
    // already exists.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), code);
  }
  return importCycles([dir]).map((cycle) => cycle.map((f) => basename(f)));
}

describe('import cycles', () => {
  it.each([
    ['a chain without a way back', { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': 'export {};' }, []],
    ['a value cycle', { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" }, [['a.ts', 'b.ts', 'a.ts']]],
    ['a type-only cycle', { 'a.ts': "import type { B } from './b';", 'b.tsx': "import type { A } from './a';" }, [['a.ts', 'b.tsx', 'a.ts']]],
    ['a cycle through a re-export and an index', { 'x/index.ts': "export * from './y';", 'x/y.ts': "export { z } from '../z';", 'z.ts': "const x = () => import('./x');" }, [['index.ts', 'y.ts', 'z.ts', 'index.ts']]],
    ['a module that imports itself', { 'a.ts': "import './a';" }, [['a.ts', 'a.ts']]],
    ['packages are not followed', { 'a.ts': "import 'react';" }, []],
  ])('%s', (_name, files, expected) => {
    const cycles = cyclesOf(files as Record<string, string>);
    // A cycle may be reported from any of its modules: compare it rotated to start at its least name.
    const canonical = (cycle: string[]) => {
      // A cycle repeats its start at the end: b, a, b is cut to the ring b, a, turned to a, b and
      // closed again as a, b, a.
      const ring = cycle.slice(0, -1);
      const start = ring.indexOf([...ring].sort()[0]);
      const turned = [...ring.slice(start), ...ring.slice(0, start)];
      return [...turned, turned[0]];
    };
    expect(cycles.map(canonical)).toEqual(expected);
  });
});
