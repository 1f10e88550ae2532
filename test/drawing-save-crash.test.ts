// The real host process saving drawing-board pictures is killed with SIGKILL at ten random moments of
// a save and started again each time: every picture under a final name is whole, and the partial
// files of the interrupted saves are gone after the restart.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, watch } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { crashWorkFolder, endCrashTest, startHostProcess, type HostProcess } from './support/host-process';
import type { UiSession } from './support/ui-stand-in';

const KILLS = 10;
/** Under the upload route's 8 MiB limit. */
const SIZE = 8_000_000;

let work: string;
let pictures: string;
let host: HostProcess | null = null;

beforeAll(() => {
  work = crashWorkFolder('lanji-drawing-crash-');
  pictures = join(work, 'Pictures');
  mkdirSync(pictures);
});
afterAll(() => endCrashTest(host, work));

const startHost = async (): Promise<HostProcess> =>
  (host = await startHostProcess({
    dataDir: join(work, 'data'),
    uiDir: join(work, 'ui'),
    home: work,
    env: { XDG_PICTURES_DIR: pictures },
  }));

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
    await host!.kill();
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
  await host!.kill();
  host = null;
  console.log(
    `drawing save kills: ${partialsSeen} of ${KILLS} cut a save short (write ${writeMs.toFixed(1)} ms)`,
  );
}, 240_000);
