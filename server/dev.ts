// Work on the page: the backend on 8787, Vite's dev server on 5173 passing backend paths through.
import path from 'node:path';
import { createServer } from 'vite';
import { startServer } from './app';

const backend = await startServer({
  port: Number(process.env.PORT ?? 8787),
  dataDir: path.resolve(process.env.ZAVRO_DATA_DIR ?? '.data'),
  databaseUrl: process.env.ZAVRO_DATABASE_URL || null,
  // Mail links and Google sign-in may lead back to the dev server's page.
  auth: { redirectAllowList: ['http://localhost:5173', 'http://127.0.0.1:5173'] },
});
const target = backend.url;
const vite = await createServer({
  server: {
    proxy: {
      '/auth/v1': target,
      '/rest/v1': target,
      '/functions/v1': target,
      '/config.json': target,
      '/realtime/v1': { target, ws: true },
    },
  },
});
await vite.listen();
vite.printUrls();
