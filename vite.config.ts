import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./src/ui', import.meta.url));

// The app's one entry. The browser tests build the gallery and the test-hook entry beside it with
// this config and two more inputs (test/support/test-ui/test-ui-build.ts).
export default defineConfig({
  root,
  base: '/',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./dist/ui', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: { main: `${root}/index.html` } },
  },
});
