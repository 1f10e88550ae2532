// `npm start`: rebuilds whatever is older than its sources, then starts the host. `npm run demo`: the
// same against the local test back end. Options go to the host (`npm start -- --help` lists them).
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const demo = args.includes('--demo');
const rest = args.filter((a) => a !== '--demo');
const helpOnly = rest.includes('--help') || rest.includes('-h');

/** Newest modification time (ms) of a file or of every file below a folder; 0 when missing. */
function newest(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** The build output is missing or older than one of its sources. */
const stale = (output, sources) => {
  const built = newest(output);
  return built === 0 || sources.some((source) => newest(source) > built);
};

const run = (cmd, argv, what) => {
  console.log(`正在构建${what}…`);
  const r = spawnSync(cmd, argv, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`构建${what}失败`);
    process.exit(r.status ?? 1);
  }
};

const shared = ['src/shared', 'package-lock.json'];
const uiSources = ['src/ui', 'vite.config.ts', ...shared];
const hostSources = ['src/host', 'scripts/build-host.mjs', ...shared];

if (!helpOnly && stale('dist/ui/index.html', uiSources))
  run('npx', ['vite', 'build', '--logLevel', 'warn'], '界面');
if (!demo && stale('dist/host/main.js', hostSources))
  run(process.execPath, ['scripts/build-host.mjs'], '主机');

const child = demo
  ? spawn('npx', ['tsx', 'scripts/demo.ts', ...rest], { stdio: 'inherit' })
  : spawn(process.execPath, ['--enable-source-maps', 'dist/host/main.js', ...rest], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
