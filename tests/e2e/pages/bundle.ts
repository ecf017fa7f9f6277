import path from 'node:path';
import { build, type Rollup } from 'vite';

/**
 * A module of the page built as one script that sets `window[name]`, for code that lays sheets out
 * and so has to run inside Chromium.
 */
export async function moduleBundle(entry: string, name: string): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(entry), formats: ['iife'], name },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out[0]?.output[0];
  if (chunk?.type !== 'chunk') throw new Error(`The bundle of ${entry} was not built`);
  return chunk.code;
}
