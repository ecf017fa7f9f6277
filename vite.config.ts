import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';

export default defineConfig({
  plugins: [precompress()],
  build: {
    outDir: process.env.ZAVRO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Maps for the developer's tools only: the page does not point at them and the server does not serve them.
    sourcemap: 'hidden',
  },
  server: { host: '127.0.0.1', port: 5173 },
});
