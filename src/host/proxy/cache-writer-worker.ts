/**
 * The segment cache writer thread. It runs as an eval'd worker (so it needs no separate build
 * output): it gets the client's port in workerData, answers with its own port, and handles the
 * open / chunk / finish / cancel / delete requests one at a time, writing synchronously. A chunk
 * message carries one or more blocks, each with how many of its bytes are used; finished jobs hand
 * their blocks back for reuse (up to eight).
 */
export const CACHE_WRITER_WORKER_SOURCE = String.raw`
const { workerData, MessageChannel } = require('node:worker_threads');
const fs = require('node:fs');

const reply = workerData.port;
const own = new MessageChannel();
const jobs = new Map();

function removeQuietly(path) {
  try { fs.rmSync(path, { force: true }); } catch {}
}

function open(msg) {
  try {
    fs.mkdirSync(msg.directory, { recursive: true });
    removeQuietly(msg.tempPath);
    const fd = fs.openSync(msg.tempPath, 'w');
    jobs.set(msg.id, { fd, written: 0, tempPath: msg.tempPath, finalPath: msg.finalPath, blocks: [] });
  } catch (error) {
    reply.postMessage({ type: 'result', id: msg.id, ok: false, bytes: 0, error: String(error && error.message || error) });
  }
}

function chunk(msg) {
  const job = jobs.get(msg.id);
  if (!job) return;
  for (let i = 0; i < msg.blocks.length; i++) writeBlock(job, msg.blocks[i], msg.lengths[i]);
}

function writeBlock(job, buffer, used) {
  const bytes = new Uint8Array(buffer, 0, used);
  let offset = 0;
  while (offset < bytes.length) offset += fs.writeSync(job.fd, bytes, offset, bytes.length - offset);
  job.written += bytes.length;
  // Given back with the result, for the client to fill again.
  if (job.blocks.length < 8) job.blocks.push(buffer);
}

function cancel(msg) {
  const job = jobs.get(msg.id);
  jobs.delete(msg.id);
  if (job) { try { fs.closeSync(job.fd); } catch {} removeQuietly(job.tempPath); }
}

function finish(msg) {
  const job = jobs.get(msg.id);
  jobs.delete(msg.id);
  if (!job) { reply.postMessage({ type: 'result', id: msg.id, ok: false, bytes: 0, error: '无效任务' }); return; }
  const result = (ok, error) =>
    reply.postMessage({ type: 'result', id: msg.id, ok, bytes: job.written, error: error ?? null, blocks: job.blocks }, job.blocks);
  try {
    // No fsync: the cache is emptied at every new session, so it needs no durability across crashes.
    fs.closeSync(job.fd);
    let size = 0;
    try { size = fs.statSync(job.tempPath).size; } catch {}
    if (size <= 0) { removeQuietly(job.tempPath); result(false, '文件过小'); return; }
    try {
      fs.renameSync(job.tempPath, job.finalPath);
    } catch {
      try {
        fs.copyFileSync(job.tempPath, job.finalPath);
        removeQuietly(job.tempPath);
      } catch (copyError) {
        removeQuietly(job.tempPath);
        result(false, String(copyError && copyError.message || copyError));
        return;
      }
    }
    result(true);
  } catch (error) {
    try { fs.closeSync(job.fd); } catch {}
    removeQuietly(job.tempPath);
    result(false, String(error && error.message || error));
  }
}

function remove(msg) {
  for (const path of msg.paths) removeQuietly(path);
}

const handlers = { open, chunk, finish, cancel, delete: remove };
own.port1.on('message', (msg) => {
  const handler = msg && handlers[msg.type];
  if (handler) handler(msg);
});
reply.postMessage({ type: 'port', port: own.port2 }, [own.port2]);
`;
