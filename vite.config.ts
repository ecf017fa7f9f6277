import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    outDir: process.env.ZAVRO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
