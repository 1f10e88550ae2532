// `npm start`: builds what is missing, then starts the host. `npm run demo`: the same against the local test back end.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const args = process.argv.slice(2);
const demo = args.includes('--demo');
const rest = args.filter((a) => a !== '--demo');

const run = (cmd, argv) => {
  const r = spawnSync(cmd, argv, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
if (!existsSync('dist/ui/index.html')) run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (!demo && !existsSync('dist/host/main.js')) run('node', ['scripts/build-host.mjs']);

const child = demo
  ? spawn('npx', ['tsx', 'scripts/demo.ts', ...rest], { stdio: 'inherit' })
  : spawn(process.execPath, ['dist/host/main.js', ...rest], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
