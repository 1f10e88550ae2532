// Loaded into a host process with --import; LANJI_HOLD_AT names a moment at which the process stops
// for good, after writing "HOLD <moment>" to stderr, so a test can kill it exactly there:
// - "meta-write": the first write of a music cache meta file;
// - "complete-mark": the write of a meta that marks its song complete (after the last data byte).
// A meta is caught both when it is renamed into place and when it is opened for writing in place.
import { readFileSync } from 'node:fs';
import { createRequire, syncBuiltinESMExports } from 'node:module';

const fsp = createRequire(import.meta.url)('node:fs/promises');
const moment = process.env.LANJI_HOLD_AT;

if (moment === 'meta-write' || moment === 'complete-mark') {
  const { open, rename } = fsp;
  let held = false;
  const wanted = (text) => !held && (moment === 'meta-write' || text === undefined || text.endsWith('\ntrue'));
  const hold = () => {
    held = true;
    process.stderr.write(`HOLD ${moment}\n`);
    return new Promise(() => {});
  };
  fsp.open = async (path, flags, ...rest) => {
    const handle = await open(path, flags, ...rest);
    if (!String(path).endsWith('.meta') || !String(flags).startsWith('w')) return handle;
    if (moment === 'meta-write') return wanted() ? hold() : handle;
    const writeFile = handle.writeFile.bind(handle);
    handle.writeFile = (data, ...more) => (wanted(String(data)) ? hold() : writeFile(data, ...more));
    return handle;
  };
  fsp.rename = (from, to) =>
    String(to).endsWith('.meta') && wanted(readFileSync(from, 'utf8')) ? hold() : rename(from, to);
  syncBuiltinESMExports();
}
