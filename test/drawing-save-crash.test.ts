// The real host process saving drawing-board pictures is killed with SIGKILL at ten random moments of
// a save and started again each time: every picture under a final name is whole, and the partial
// files of the interrupted saves are gone after the restart.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connectUiStandIn, redeemAppUrl, type UiSession, type UiStandIn } from './support/ui-stand-in';

const root = fileURLToPath(new URL('../', import.meta.url));
const KILLS = 10;
/** Under the upload route's 8 MiB limit. */
const SIZE = 8_000_000;

let work: string;
let pictures: string;
let host: ChildProcess | null = null;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'lanji-drawing-crash-'));
  pictures = join(work, 'Pictures');
  mkdirSync(pictures);
  mkdirSync(join(work, 'ui'));
  writeFileSync(join(work, 'ui', 'index.html'), '<!doctype html><title>岚迹</title>');
});
afterAll(() => {
  host?.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});

async function startHost(): Promise<{ ui: UiStandIn; session: UiSession }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/host/main.ts',
      '--data-dir',
      join(work, 'data'),
      '--ui-dir',
      join(work, 'ui'),
      '--backend',
      'https://127.0.0.1:9',
    ],
    {
      cwd: root,
      env: { ...process.env, HOME: work, XDG_PICTURES_DIR: pictures, XDG_DOWNLOAD_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  host = child;
  child.stderr!.on('data', () => {});
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const match = /已启动: (\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`host exited ${code}`)));
  });
  const session = await redeemAppUrl(url);
  return { ui: await connectUiStandIn(session), session };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** A picture the saver takes as PNG: the signature, then bytes of its own. */
const picture = (): Buffer =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(SIZE - 8)]);
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function upload(session: UiSession, bytes: Buffer): Promise<string> {
  const reply = await session.request('/upload/', {
    method: 'POST',
    headers: { 'Content-Type': 'image/png' },
    body: bytes,
  });
  expect(reply.status).toBe(201);
  return (JSON.parse(reply.body.toString()) as { id: string }).id;
}

/** Resolves when the next file appears in the pictures folder (the save's first write). */
function nextFileInPictures(): Promise<number> {
  return new Promise((resolve) => {
    const watcher = watch(pictures, () => {
      watcher.close();
      resolve(performance.now());
    });
  });
}

it('ten kills during drawing saves leave no truncated picture under a final name after restart', async () => {
  const saved = new Map<string, string>();
  // One whole save first: the time from its first file to its answer bounds the random kill moments.
  let { ui, session } = await startHost();
  const first = picture();
  const id0 = await upload(session, first);
  const appeared = nextFileInPictures();
  const whole = await ui.call('drawings.savePng', id0, 'drawing_0');
  const writeMs = performance.now() - (await appeared);
  expect(whole).toMatchObject({ isSuccess: true, filePath: join(pictures, 'drawing_0.png') });
  saved.set(sha(first), 'drawing_0.png');

  let partialsSeen = 0;
  for (let round = 1; round <= KILLS; round++) {
    const bytes = picture();
    saved.set(sha(bytes), `drawing_${round}.png`);
    const id = await upload(session, bytes);
    const writing = nextFileInPictures();
    void ui.call('drawings.savePng', id, `drawing_${round}`).catch(() => {});
    await writing;
    // A random moment between the save's first file and the time a whole save took.
    await new Promise((r) => setTimeout(r, Math.random() * writeMs));
    host!.kill('SIGKILL');
    await new Promise((r) => host!.once('exit', r));
    ui.close();
    if (readdirSync(pictures).some((name) => name.startsWith('.'))) partialsSeen++;
    ({ ui, session } = await startHost());
    const names = readdirSync(pictures);
    expect(
      names.filter((name) => name.startsWith('.')),
      `round ${round}`,
    ).toEqual([]);
    for (const name of names) {
      const content = readFileSync(join(pictures, name));
      expect(saved.get(sha(content)), `round ${round}: ${name} (${content.length} bytes)`).toBe(name);
    }
  }
  ui.close();
  await kill(host!);
  host = null;
  console.log(
    `drawing save kills: ${partialsSeen} of ${KILLS} cut a save short (write ${writeMs.toFixed(1)} ms)`,
  );
}, 120_000);
