import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/app';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    /** Keys of the in-memory backend that serves the page (the service key only for seeding in tests). */
    anonKey: string;
    serviceKey: string;
  }
}

// Builds the page once per run into its own folder, so parallel runs never share a dist/;
// the real backend serves it from memory.
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'zavro-e2e-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, staticDir: outDir, dataDir: null });
  project.provide('baseUrl', server.url);
  project.provide('anonKey', server.anonKey);
  project.provide('serviceKey', server.serviceKey);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
