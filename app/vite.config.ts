import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

export default defineConfig({
  // The server sends these gzip and brotli copies to clients that accept them, instead of 2 MB of plain script.
  plugins: [react(), compression({ algorithms: ['gzip', 'brotliCompress'], threshold: 1024 })],
  base: './',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's component modules only define their element when the React wrapper asks; without
      // this every component of the library, used or not, lands in the first screen's script.
      treeshake: {
        moduleSideEffects: (id) => !/node_modules\/(@ionic\/core|ionicons)\/components\//.test(id),
      },
    },
  },
});
