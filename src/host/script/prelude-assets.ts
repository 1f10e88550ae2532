import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRIDGE_SCRIPT } from './bridge-script';

/**
 * The library assets of the prelude, in prelude order. Each is an esbuild IIFE bundle of the npm
 * package, built on first use in a process (a few hundred milliseconds) and kept in memory, so a
 * clean clone needs no generated file; the bridge asset is our own source.
 */
export const LIBRARY_ASSETS = [
  {
    name: 'assets/js/crypto-js.min.js',
    entry: `import CryptoJS from 'crypto-js'; globalThis.CryptoJS = CryptoJS;`,
  },
  {
    name: 'assets/js/jsencrypt.min.js',
    entry: `import { JSEncrypt } from 'jsencrypt'; globalThis.JSEncrypt = JSEncrypt;`,
  },
  {
    name: 'assets/js/cheerio.min.js',
    entry: `import * as cheerio from 'cheerio/slim'; globalThis.cheerio = cheerio;`,
  },
  {
    name: 'assets/js/xpath.min.js',
    entry:
      `import * as xpath from 'xpath'; import { DOMParser, XMLSerializer } from '@xmldom/xmldom';` +
      ` globalThis.xpath = xpath; globalThis.DOMParser = DOMParser; globalThis.XMLSerializer = XMLSerializer;`,
  },
] as const;

export const BRIDGE_ASSET = 'assets/js/bridge.js';

/** The project root (the folder of package.json), from src/host/script or from a bundle in dist/host. */
export function projectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && existsSync(join(dir, 'src', 'host', 'script'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error('找不到项目目录');
    dir = parent;
  }
}

let libraries: Promise<Map<string, string>> | null = null;

async function buildLibraries(): Promise<Map<string, string>> {
  const { build } = await import('esbuild');
  const root = projectRoot();
  const texts = await Promise.all(
    LIBRARY_ASSETS.map(async (asset) => {
      const result = await build({
        stdin: { contents: asset.entry, resolveDir: root, loader: 'js', sourcefile: asset.name },
        bundle: true,
        format: 'iife',
        platform: 'browser',
        conditions: ['browser'],
        target: 'es2020',
        minify: true,
        legalComments: 'none',
        write: false,
        logLevel: 'silent',
      });
      return [asset.name, result.outputFiles[0]!.text] as const;
    }),
  );
  return new Map(texts);
}

/** Reads one prelude asset as UTF-8 text. */
export async function loadAsset(name: string): Promise<string> {
  if (name === BRIDGE_ASSET) return BRIDGE_SCRIPT;
  libraries ??= buildLibraries().catch((error: unknown) => {
    libraries = null;
    throw error;
  });
  const text = (await libraries).get(name);
  if (text === undefined) throw new Error(`没有这个脚本资源: ${name}`);
  return text;
}

let workerFile: Promise<string> | null = null;

/**
 * The engine worker as one ESM file (dependencies stay in node_modules), written under
 * node_modules/.cache by content hash so parallel processes never see a half-written file.
 */
export function engineWorkerFile(): Promise<string> {
  workerFile ??= bundledWorkerFile(join('src', 'host', 'script', 'engine-worker.ts')).catch(
    (error: unknown) => {
      workerFile = null;
      throw error;
    },
  );
  return workerFile;
}

/**
 * A worker entry of the project (its path from the project root) bundled as one ESM file, its
 * dependencies left to node_modules, written under node_modules/.cache by content hash.
 */
export async function bundledWorkerFile(entry: string): Promise<string> {
  const { build } = await import('esbuild');
  const root = projectRoot();
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  });
  const text = result.outputFiles[0]!.text;
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 16);
  const dir = join(root, 'node_modules', '.cache', 'lanji-script-engine');
  const file = join(dir, `${basename(entry, extname(entry))}-${hash}.mjs`);
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
    await mkdir(dir, { recursive: true });
    const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
    await writeFile(temp, text);
    await rename(temp, file);
  }
  return file;
}
