// Bundles the host for `npm start`: one ESM file per entry, dependencies left to node_modules.
import { build } from 'esbuild';

await build({
  entryPoints: { main: 'src/host/main.ts' },
  outdir: 'dist/host',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
