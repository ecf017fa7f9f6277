import path from 'node:path';
import { startServer } from './app';

const port = Number(process.env.PORT ?? 8787);
const server = await startServer({ port, staticDir: path.resolve('dist') });
console.log(`Zavro Billing is running at ${server.url}`);
