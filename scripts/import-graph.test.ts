import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Graph, importsOf, layerOf, rings, upwardImports } from './import-graph';

// Vitest runs from the project's root.
const SCRIPT = path.resolve('scripts/import-graph.ts');
const TSX = path.resolve('node_modules/.bin/tsx');

describe('reading imports', () => {
  it('finds every relative form, type-only and multi-line ones too, and no package', () => {
    const text = [
      "import './style.css';",
      "import { a } from '../core/ops';",
      'import type { B } from "./b";',
      'import {',
      '  c,',
      '  d,',
      "} from './cd';",
      "export { e } from './e';",
      "export * from './f';",
      "const g = await import('./g');",
      "import { createClient } from '@supabase/supabase-js';",
      "declare module '../core/ops' { interface Ops {} }",
      'const text = \'import x from "./not-code"\';',
    ].join('\n');
    expect(importsOf(text).sort()).toEqual(['../core/ops', './b', './cd', './e', './f', './g', './style.css'].sort());
  });
});

describe('layers', () => {
  it.each([
    ['src/core/ops.ts', 'core', 0],
    ['src/cloud/companies/form.ts', 'cloud', 1],
    ['src/accounting/book.ts', 'accounting', 6],
    ['src/assist/help/view.ts', 'assist', 6],
    ['src/network/index.ts', 'network', 7],
  ])('%s stands in %s', (file, folder, rank) => {
    expect(layerOf(file)).toEqual({ folder, rank });
  });

  it.each(['src/main.ts', 'server/db.ts', 'src/styles/base.css'])('%s stands in no layer', (file) => {
    expect(layerOf(file)).toBeNull();
  });

  it('refuses an import up, across a row and of the boot manifest, and lets down and within a folder through', () => {
    const graph: Graph = new Map([
      ['src/core/dashboard.ts', ['src/receivables/customers.ts', 'src/core/ops.ts']],
      ['src/accounting/book.ts', ['src/assist/help/view.ts', 'src/stock/items.ts', 'src/accounting/chart.ts']],
      ['src/network/index.ts', ['src/main.ts', 'src/core/ops.ts']],
      ['src/main.ts', ['src/network/index.ts']],
      ['src/core/settings/index.test.ts', ['src/cloud/client.ts']],
    ]);
    expect(upwardImports(graph)).toEqual([
      'src/accounting/book.ts -> src/assist/help/view.ts (accounting may not import assist)',
      'src/core/dashboard.ts -> src/receivables/customers.ts (core may not import receivables)',
      'src/network/index.ts -> src/main.ts (the boot manifest stands above every layer)',
    ]);
  });
});

describe('rings', () => {
  it('names two files that import each other, a longer ring and a file importing itself', () => {
    const graph: Graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['a.ts', 'c.ts']],
      ['c.ts', ['d.ts']],
      ['d.ts', ['e.ts']],
      ['e.ts', ['c.ts']],
      ['f.ts', ['f.ts']],
      ['g.ts', ['a.ts']],
    ]);
    expect(rings(graph).sort()).toEqual([['a.ts', 'b.ts'], ['c.ts', 'd.ts', 'e.ts'], ['f.ts']]);
  });

  it('finds none in a tree that only points one way', () => {
    const graph: Graph = new Map([
      ['a.ts', ['b.ts', 'c.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', []],
    ]);
    expect(rings(graph)).toEqual([]);
  });
});

// Each case starts tsx, which takes seconds on a busy machine.
describe('the check as npm test runs it', { timeout: 60_000 }, () => {
  /** Runs the script in a throw-away tree of the given files; its exit code and what it printed. */
  function check(files: Record<string, string>): { status: number | null; out: string } {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'import-graph-'));
    try {
      for (const [file, text] of Object.entries(files)) {
        mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
        writeFileSync(path.join(dir, file), text);
      }
      const res = spawnSync(TSX, [SCRIPT], { cwd: dir, encoding: 'utf8' });
      return { status: res.status, out: res.stdout + res.stderr };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  const tree = {
    'src/core/ops.ts': 'export const ops = {};\n',
    'src/sales/invoice.ts': "import { ops } from '../core/ops';\nexport const inv = ops;\n",
    'src/reports/gst.ts': "import { inv } from '../sales/invoice';\nexport const gst = inv;\n",
  };

  it('passes a tree whose imports only point down', () => {
    const res = check(tree);
    expect(res.out).toContain('0 upward, 0 rings');
    expect(res.status).toBe(0);
  });

  it('fails once a lower folder imports a higher one, naming the import', () => {
    const res = check({ ...tree, 'src/core/dashboard.ts': "import { gst } from '../reports/gst';\nexport { gst };\n" });
    expect(res.out).toContain(
      'upward import: src/core/dashboard.ts -> src/reports/gst.ts (core may not import reports)',
    );
    expect(res.status).toBe(1);
  });

  it('fails on two files that import each other', () => {
    const res = check({
      ...tree,
      'server/a.ts': "import { b } from './b';\nexport const a = b;\n",
      'server/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
    });
    expect(res.out).toContain('files importing each other: server/a.ts <-> server/b.ts');
    expect(res.status).toBe(1);
  });
});
