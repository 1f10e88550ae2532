import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./src/ui', import.meta.url));

/** Every browser the app runs in reads woff2: the font packages' woff fallbacks stay out of the build. */
const woff2Only = (): Plugin => ({
  name: 'lj-woff2-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/\/node_modules\/.+\.css$/.test(id)) return null;
    return code.replace(/,\s*url\([^)]*\.woff['"]?\)\s*format\(['"]woff['"]\)/g, '');
  },
});

// The app's one entry. The browser tests build the gallery and the test-hook entry beside it with
// this config and two more inputs (test/support/test-ui/test-ui-build.ts).
export default defineConfig({
  root,
  base: '/',
  plugins: [react(), woff2Only()],
  build: {
    outDir: fileURLToPath(new URL('./dist/ui', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // Fonts stay files of the app's origin: the page policy takes fonts from 'self' only, not data: URLs.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rollupOptions: { input: { main: `${root}/index.html` } },
  },
});
