// `npm start`: the page and the local backend on one address; data in .data/ unless ZAVRO_DATA_DIR says otherwise,
// or on the PostgreSQL server of ZAVRO_DATABASE_URL.
import path from 'node:path';
import { startServer } from './app';

const port = Number(process.env.PORT ?? 8787);
const dataDir = path.resolve(process.env.ZAVRO_DATA_DIR ?? '.data');
try {
  const server = await startServer({
    port,
    host: process.env.HOST ?? '127.0.0.1',
    staticDir: path.resolve('dist'),
    dataDir,
    databaseUrl: process.env.ZAVRO_DATABASE_URL || null,
  });
  console.log(`Zavro Billing is running at ${server.url}`);
  console.log(`Anonymous key: ${server.anonKey}`);
  console.log(`Data folder: ${dataDir} (keys in keys.json there)`);
  if (server.db.kind === 'server') console.log('Database: the PostgreSQL server of ZAVRO_DATABASE_URL');
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
