import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./src/ui', import.meta.url));

export default defineConfig({
  root,
  base: '/',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./dist/ui', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // kit: the component gallery, for development and the browser tests (never linked from the app).
      // app-under-test: the app with the browser tests' hooks (test/support/app-under-test).
      input: { main: `${root}/index.html`, kit: `${root}/kit/gallery.html`, test: `${root}/kit/app-under-test.html` },
    },
  },
});
